/**
 * Actions waiting for something to finish (a row folding away), each run exactly once: by the
 * first `run`, whoever calls it first (the end of the fold, or the row going away).
 */
export type PendingActions = {
  add(action: () => void): void;
  /** Runs every waiting action, in the order added, and forgets them; later calls find none. */
  run(): void;
  readonly isPending: boolean;
};

export function createPendingActions(): PendingActions {
  let waiting: (() => void)[] = [];
  return {
    add(action) {
      waiting.push(action);
    },
    run() {
      // Taken before running, so that an action that leads back here (a removal unmounting the row) finds none.
      const taken = waiting;
      waiting = [];
      for (const action of taken) action();
    },
    get isPending() {
      return waiting.length > 0;
    },
  };
}
