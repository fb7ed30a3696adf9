import type { Clock } from '../clock';

/**
 * Lets a pass hold its first upsert until the change channel has joined: the server sends a
 * change only to channels joined when it commits, and a write whose notice never comes has to
 * be read back whole by the pull. The wait is bounded, and ends at once while there is no
 * channel or it has failed, so that a pass never waits on realtime to reach the tables.
 */
export type JoinGate = {
  /** A channel is being opened, or opened again: waits hold until it joins. */
  opening(): void;
  /** The channel joined. */
  joined(): void;
  /** The channel failed or is gone; nothing waits on it until it opens again. */
  closed(): void;
  /** Completes once the channel has joined or will not soon, at the latest after the bound. */
  ready(): Promise<void>;
};

export function createJoinGate(clock: Clock, boundMs: number): JoinGate {
  let opening = false;
  let waiters: (() => void)[] = [];

  function release(): void {
    const waiting = waiters;
    waiters = [];
    for (const resolve of waiting) resolve();
  }

  // Joined or gone, the channel keeps no wait waiting.
  function settled(): void {
    opening = false;
    release();
  }

  return {
    opening() {
      opening = true;
    },
    joined: settled,
    closed: settled,
    ready() {
      if (!opening) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve();
        };
        const timer = clock.setTimeout(finish, boundMs);
        waiters.push(finish);
      });
    },
  };
}
