import { whenSettled } from './report';

export type SerialQueue = {
  /** Runs `task` once every task added before it has finished, whether that one failed or not. */
  add<T>(task: () => Promise<T>): Promise<T>;
};

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    add(task) {
      const outcome = tail.then(task);
      // The caller gets the task's failure; the queue only waits for it to end.
      tail = whenSettled(outcome);
      return outcome;
    },
  };
}
