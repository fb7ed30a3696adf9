export type SerialQueue = {
  /** Runs `task` once every task added before it has finished, whether that one failed or not. */
  add<T>(task: () => Promise<T>): Promise<T>;
};

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    add(task) {
      const outcome = tail.then(task);
      tail = outcome.catch(() => undefined);
      return outcome;
    },
  };
}
