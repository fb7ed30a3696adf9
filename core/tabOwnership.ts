/*
 * Which browser tab holds the database. Only one tab at a time may open it, so the tabs of one
 * site share one lock: the tab that holds it owns the database, every other tab waits in the
 * lock's queue and shows that the app is open elsewhere.
 *
 *   claiming ──lock free──► owner ──another tab asks──► releasing ──written, closed──► elsewhere
 *      │                      ▲                                                        │
 *      └──lock held─────────► elsewhere ──the owner lets go (handed over or closed)────┘
 *
 * A tab that asks for the database tells the others on a broadcast channel. The owner finishes
 * its writes, closes the database and lets the lock go; the lock then goes to the next tab in
 * its queue, and a waiting tab that is not the one that asked gives way to it once. A closed
 * tab lets its lock go by itself, so the first waiting tab takes over without being asked.
 */

import { reported } from './report';

export type TabOwnershipState = 'claiming' | 'owner' | 'releasing' | 'elsewhere';

/** The part of the browser's lock manager that ownership needs. */
export type TabLocks = {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
};

/** A channel to every other tab of the site. */
export type TabChannel = {
  post(message: OwnershipMessage): void;
  listen(listener: (message: unknown) => void): () => void;
};

export type OwnershipMessage = { type: 'take'; tab: string } | { type: 'owned'; tab: string };

export type TabOwnership = {
  getState(): TabOwnershipState;
  subscribe(listener: () => void): () => void;
  /** Starts claiming the lock; later calls do nothing. */
  start(): void;
  /** Asks the tab that owns the database to hand it over to this one. */
  takeOver(): void;
  /**
   * Work to finish before the database is handed over, such as writes still on their way; they
   * run in the order they were added. Gives back the removal.
   */
  beforeRelease(task: () => Promise<unknown>): () => void;
  /** Whether this tab may open the database: it owns it, or it has never asked. */
  mayOpen(): boolean;
};

export type TabOwnershipOptions = {
  locks: TabLocks;
  channel: TabChannel;
  /** This tab's name on the channel. */
  tab: string;
  /** Closes the database once the release tasks have run. */
  closeDatabase(): Promise<void>;
  /** Waits until the screens have gone, so that what they held is handed to the stores first. */
  screensGone?: () => Promise<void>;
  /**
   * Ends this tab's hold once the database is written and closed; without it the lock is let go
   * and the tab waits for it again. A browser page reloads instead, since its database worker
   * keeps the file open until the page goes, and the page going lets the lock go.
   */
  leave?: () => void;
};

export const DATABASE_LOCK = 'tickora.database';

function isMessage(value: unknown): value is OwnershipMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, tab } = value as Record<string, unknown>;
  return (type === 'take' || type === 'owned') && typeof tab === 'string';
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createTabOwnership(options: TabOwnershipOptions): TabOwnership {
  const { locks, channel, tab } = options;
  let state: TabOwnershipState = 'claiming';
  let started = false;
  // The tab that asked for the database last, while nobody has taken it since.
  let askedBy: string | null = null;
  let letGo: (() => void) | null = null;
  // From the moment the database closes for another tab, nothing here may open it again.
  let closing = false;
  const tasks: (() => Promise<unknown>)[] = [];
  const listeners = new Set<() => void>();

  function setState(next: TabOwnershipState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  /** Holds the lock until this tab lets it go. */
  function hold(): Promise<void> {
    askedBy = null;
    closing = false;
    channel.post({ type: 'owned', tab });
    setState('owner');
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  }

  function wait(): void {
    void locks
      .request(DATABASE_LOCK, {}, () => {
        // The owner let go for another tab: give way to it once, and queue up behind it again.
        if (askedBy !== null && askedBy !== tab) {
          askedBy = null;
          wait();
          return;
        }
        return hold();
      })
      .catch(() => setState('elsewhere'));
  }

  async function release(): Promise<void> {
    setState('releasing');
    if (options.screensGone) await options.screensGone();
    else await nextTurn();
    for (const task of [...tasks]) {
      // A task that fails has told the user already; the database is handed over all the same.
      await task().catch(reported('tab: task before handover'));
    }
    closing = true;
    await options.closeDatabase().catch(reported('tab: close database'));
    setState('elsewhere');
    if (options.leave) {
      options.leave();
      return;
    }
    // Queued before the lock goes, so that this tab takes over again once the other one closes.
    wait();
    const release = letGo;
    letGo = null;
    release?.();
  }

  channel.listen((message) => {
    if (!isMessage(message) || message.tab === tab) return;
    if (message.type === 'owned') {
      askedBy = null;
      return;
    }
    askedBy = message.tab;
    if (state === 'owner') void release();
  });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      void locks
        .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
          if (lock !== null) return hold();
          setState('elsewhere');
          wait();
          return undefined;
        })
        .catch(() => setState('elsewhere'));
    },
    takeOver() {
      if (state !== 'elsewhere') return;
      askedBy = tab;
      channel.post({ type: 'take', tab });
    },
    beforeRelease(task) {
      tasks.push(task);
      return () => {
        const index = tasks.indexOf(task);
        if (index >= 0) tasks.splice(index, 1);
      };
    },
    mayOpen: () => !started || state === 'owner' || (state === 'releasing' && !closing),
  };
}

/** Ownership where one process is the only one: a device's app owns its database from the start. */
export function soleOwnership(): TabOwnership {
  return {
    getState: () => 'owner',
    subscribe: () => () => undefined,
    start: () => undefined,
    takeOver: () => undefined,
    beforeRelease: () => () => undefined,
    mayOpen: () => true,
  };
}
