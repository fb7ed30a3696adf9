import { performance } from 'node:perf_hooks';

/**
 * Runs queued tasks in order, a slice of time at a time, giving the event loop back between
 * slices, so that a long run of tasks (one change fanned out to thousands of channels) cannot
 * keep other requests waiting until it is done, while many small tasks still go out at once.
 */
export type SliceQueue = {
  push(task: () => void): void;
  /** Tasks queued and not yet run. */
  pending(): number;
  clear(): void;
};

export function createSliceQueue(sliceMs: number): SliceQueue {
  let tasks: (() => void)[] = [];
  let next = 0;
  let scheduled: ReturnType<typeof setImmediate> | null = null;

  function runSlice(): void {
    scheduled = null;
    const until = performance.now() + sliceMs;
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      try {
        task?.();
      } catch {
        // One failing task must not hold up the ones after it.
      }
      if (performance.now() >= until) break;
    }
    if (next >= tasks.length) {
      tasks = [];
      next = 0;
      return;
    }
    // Let go of the tasks already run when new ones keep coming.
    if (next >= 4096) {
      tasks = tasks.slice(next);
      next = 0;
    }
    scheduled = setImmediate(runSlice);
  }

  return {
    push(task) {
      tasks.push(task);
      scheduled ??= setImmediate(runSlice);
    },
    pending: () => tasks.length - next,
    clear() {
      if (scheduled) clearImmediate(scheduled);
      scheduled = null;
      tasks = [];
      next = 0;
    },
  };
}
