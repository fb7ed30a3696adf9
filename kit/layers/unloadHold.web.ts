import type { HoldUnload } from './unloadHoldTypes';

export type { HoldUnload } from './unloadHoldTypes';

type UnloadTarget = {
  addEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
};

/** Holds the unloading of `target`, the page's window unless a test gives another. */
export function holdUnloadOf(target: UnloadTarget): () => void {
  // The browser shows its own question: a page may only ask for it, not word it.
  const ask = (event: Event) => event.preventDefault();
  target.addEventListener('beforeunload', ask);
  return () => target.removeEventListener('beforeunload', ask);
}

export const holdUnload: HoldUnload = () => holdUnloadOf(window);
