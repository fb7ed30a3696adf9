import type { WhenIdle } from './whenIdleTypes';

export type { WhenIdle } from './whenIdleTypes';

export const whenIdle: WhenIdle = (task) => {
  if (typeof window.requestIdleCallback !== 'function') {
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  }
  const handle = window.requestIdleCallback(task);
  return () => window.cancelIdleCallback(handle);
};
