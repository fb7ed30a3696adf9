import type { ConnectionWatch } from '../syncTypes';

/** The browser's `online` event: it has a network connection again. */
export const onConnectionReturns: ConnectionWatch = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
