import type { TabChannel, TabLocks } from '../tabOwnership';

/**
 * Node has no lock manager: this is a small one with the browser's rules for one exclusive lock,
 * granted in request order, refused at once to a request that asks only if it is free, and let go
 * when its holder's callback completes or its tab closes.
 */
export function lockManager() {
  type Request = { tab: string; run: () => void };
  let holder: string | null = null;
  const queue: Request[] = [];

  function grantNext(): void {
    const next = queue.shift();
    if (next) next.run();
  }

  function forTab(tab: string): TabLocks {
    return {
      request(_name, options, callback) {
        return new Promise((resolve) => {
          const run = () => {
            holder = tab;
            void Promise.resolve(callback({ name: 'lock' })).then(() => {
              if (holder !== tab) return;
              holder = null;
              resolve(undefined);
              grantNext();
            });
          };
          if (holder === null && queue.length === 0) run();
          else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve);
          else queue.push({ tab, run });
        });
      },
    };
  }

  /** The tab goes away: its lock is let go and its requests are dropped. */
  function close(tab: string): void {
    for (let index = queue.length - 1; index >= 0; index -= 1) if (queue[index].tab === tab) queue.splice(index, 1);
    if (holder === tab) {
      holder = null;
      grantNext();
    }
  }

  return { forTab, close };
}

/**
 * A broadcast channel between tabs in one process, for test environments without Node's own:
 * each message reaches every other tab's listeners in a later task, as the browser delivers it.
 */
export function messageBus() {
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  return function channelFor(tab: string): TabChannel {
    return {
      post(message) {
        for (const [other, set] of listeners) {
          if (other === tab) continue;
          for (const listener of set) setTimeout(() => listener(message), 0);
        }
      },
      listen(listener) {
        const set = listeners.get(tab) ?? new Set();
        listeners.set(tab, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  };
}
