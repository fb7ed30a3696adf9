import type { WhenIdle } from './whenIdleTypes';

export type { WhenIdle } from './whenIdleTypes';

// A device's app has no idle callback to lean on everywhere: the task waits for what is queued now.
export const whenIdle: WhenIdle = (task) => {
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
};
