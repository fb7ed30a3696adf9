/*
 * The in-memory home of one synced collection: loads it once from the record
 * store, takes local changes, writes each change back as a difference, and
 * decides when a sync pass runs. It composes four parts, each in a module of
 * its own: the state and its bookkeeping (collectionState), the pass scheduler
 * (passScheduler), the filter of the notices that echo the device's own writes
 * (noticeFilter) and the account follower (accountFollower).
 *
 *   loading ──load ok──► ready ──(account loaded + signed in + metadata read)──► active
 *      │                   ▲                                                     │
 *      └──load failed──► never writes, never syncs          sign-out / user change
 *
 * While active: a pass starts at once, 500 ms after the last local change
 * that left something to push, 300 ms after the last server notice, when the
 * channel comes back, when the app returns to the foreground, when the
 * network connection returns, and on syncNow; after a failed pass, again
 * with growing waits while something is left to push.
 * One pass at a time; requests during a pass fold into it (re-run flag). A pass
 * with something to push first gives a channel that is still joining up to a
 * second, so that its own writes come back as notices.
 */
import { releaseAccount, type RecordMap, type SyncedRecord } from './bookkeeping';
import { createAccountFollower, type AccountView } from './sync/accountFollower';
import { systemClock, type Clock } from './clock';
import { createCollectionState, type LocalOperations, type WaitingIds } from './sync/collectionState';
import type { KeyValueStore } from './keyValueStore';
import { createNoticeFilter } from './sync/noticeFilter';
import { createPassScheduler } from './sync/passScheduler';
import type { RecordStore } from './records';
import { report } from './report';
import { generationCheck, LISTING_THRESHOLD, PULL_OVERLAP_MS, syncPass } from './sync/syncPass';
import type { CollectionConfig, PassContext, PassRecords, PassStatusSink, RefusedRecord, SyncProblem, SyncStatus } from './syncTypes';

export { type Clock } from './clock';
export { parseSyncMeta } from './sync/syncMeta';
export { type AccountView } from './sync/accountFollower';
export { NotLoadedError, type RecordChange, type WaitingIds } from './sync/collectionState';
export { NOTICE_DELAY_MS, PUSH_DELAY_MS } from './sync/passScheduler';

export type CollectionOptions<R extends SyncedRecord> = {
  /** Gives the newest configuration; read at every step that uses it. */
  config(): CollectionConfig<R>;
  store: RecordStore;
  keyValue: KeyValueStore | Promise<KeyValueStore>;
  randomId(): string;
  clock?: Clock;
  /**
   * How far before its cursor a pull starts; the default covers rows that commit up to a minute
   * after they were stamped. Tests on a database that commits one transaction at a time set 0,
   * so that a cursor saved too early shows instead of being covered by the overlap.
   */
  pullOverlapMs?: number;
  /** How many held versions make a pull list ids and versions first; tests set 1 to take that way always. */
  listingThreshold?: number;
};

export type CollectionSnapshot<R extends SyncedRecord> = {
  items: RecordMap<R>;
  /** The user signed in now, or null: records kept for another account are not this user's to see. */
  userId: string | null;
  loading: boolean;
  ready: boolean;
  sync: SyncStatus;
  /**
   * The records with changes that have not reached the server and that the server has not
   * refused as they stand; a new view only when they change.
   */
  waiting: WaitingIds;
  /** The records that the last pass could not sync, by id; a new map only when they change. */
  refused: ReadonlyMap<string, RefusedRecord>;
};

export type SyncedCollection<R extends SyncedRecord> = LocalOperations<R> & {
  getSnapshot(): CollectionSnapshot<R>;
  subscribe(listener: () => void): () => void;
  /**
   * Completes once every change made so far is in the record store: true then, false when a
   * write failed and nothing made up for it (the storage notice has told the user).
   */
  saved(): Promise<boolean>;
  requestSync(force?: boolean): Promise<string | null>;
  /** Follows the account session. */
  setAccount(account: AccountView): void;
  /** The app came to the foreground. */
  appBecameActive(): void;
  /** The device's network connection came back. */
  connectionReturned(): void;
  /** The account of `userId` was deleted on the server. */
  accountDeleted(userId: string): void;
  /** Replaces the configuration that later steps read. */
  setConfig(next: CollectionConfig<R>): void;
  /** Completes once the first load has finished, successfully or not. */
  loaded(): Promise<void>;
  /**
   * Stops syncing, writes every change made so far and then takes no more writes, so that the
   * database can be closed; gives what `saved` gives.
   */
  release(): Promise<boolean>;
  dispose(): void;
};

function sameStatus(a: SyncStatus, b: SyncStatus): boolean {
  return (
    a.state === b.state &&
    a.lastSyncedAt?.getTime() === b.lastSyncedAt?.getTime() &&
    a.error === b.error &&
    a.problem === b.problem &&
    a.syncNow === b.syncNow
  );
}

export function createSyncedCollection<R extends SyncedRecord>(options: CollectionOptions<R>): SyncedCollection<R> {
  const clock = options.clock ?? systemClock;
  let config = options.config;
  const listeners = new Set<() => void>();
  let snapshot: CollectionSnapshot<R>;

  const state = createCollectionState<R>({
    config: () => config(),
    store: options.store,
    keyValue: options.keyValue,
    // The metadata key is fixed for the life of the collection; an owner with
    // another storage or sync key makes another collection.
    syncKey: config().syncKey,
    clock,
    replaced() {
      scheduler.mapChanged();
      publish();
    },
    loadEnded(ok) {
      publish();
      if (ok) follower.follow();
    },
    metaRead() {
      publish();
      follower.follow();
    },
    signedIn: () => follower.account().userId,
  });

  const scheduler = createPassScheduler(clock, {
    isActive,
    needsPush: () => state.needsPush(),
    runPass() {
      const pass = passContext();
      return pass ? syncPass(pass) : Promise.resolve({ text: null, failed: false });
    },
    // A pass cleans records batch by batch; their bookkeeping goes to the store in one write
    // when the pass has pulled (before its cursor is saved) or ends, not once per batch.
    passScheduled: () => state.holdPatches(true),
    passesEnded() {
      state.holdPatches(false);
      state.flush();
    },
  });

  const notices = createNoticeFilter<R>({
    config: () => config(),
    items: () => state.items(),
    heldVersions: () => state.heldVersions(),
  });

  const follower = createAccountFollower(clock, {
    isActive,
    table: () => config().table,
    noticed(row) {
      if (!notices.holds(row)) scheduler.noticed();
    },
    channelClosed: () => scheduler.channelClosed(),
    syncDue: () => void scheduler.request(),
    inactive: () => scheduler.stopWaits(),
    followed: () => scheduler.refresh(),
  });

  // The pass that answers has set the status last: its problem is the one to give.
  const syncNow = (): Promise<SyncProblem | null> =>
    scheduler.request(true).then((text) => (text === null ? null : (state.status().problem ?? { code: 'server' })));

  function isActive(): boolean {
    return follower.signedIn() && state.canSync();
  }

  function publish(): void {
    const status = state.status();
    const sync: SyncStatus = {
      state: isActive() ? status.state : 'off',
      lastSyncedAt: status.lastSyncedAt,
      error: status.error,
      problem: status.problem,
      syncNow,
    };
    // The status as it was while it stays the same: what shows it is not drawn again for each
    // change of a record (a check of one item).
    const last = (snapshot as CollectionSnapshot<R> | undefined)?.sync;
    snapshot = {
      items: state.items(),
      userId: follower.account().userId,
      loading: state.isLoading(),
      ready: state.isReady(),
      sync: last !== undefined && sameStatus(last, sync) ? last : sync,
      waiting: state.waiting(),
      refused: state.refused(),
    };
    for (const listener of [...listeners]) listener();
  }

  const passRecords: PassRecords<R> = {
    map: () => state.items(),
    apply: (change) => state.replaceMap(change(state.items())),
    heldVersions: () => state.heldVersions(),
    refused: () => state.refused(),
    setRefused(records) {
      state.setRefused(records);
      scheduler.refresh();
      publish();
    },
    saved: () => state.saved(),
    writeBack: () => state.flush(),
    saveMeta: (meta) => state.saveMeta(meta),
  };

  const passStatus: PassStatusSink = {
    setState(next, error, problem) {
      // The server's or the network's words go to the diagnostics; the screens show the problem.
      if (error) report('sync pass', error);
      state.setSyncState(next, error, problem);
      publish();
    },
    setLastSyncedAt: (at) => state.setLastSyncedAt(at),
  };

  /** What a pass starting now works with; none while the collection is not active. */
  function passContext(): PassContext<R> | null {
    const { client, userId } = follower.account();
    if (!isActive() || client === null || userId === null) return null;
    return {
      client,
      userId,
      config: config(),
      meta: state.meta(),
      check: generationCheck(() => scheduler.generation()),
      pullOverlapMs: options.pullOverlapMs ?? PULL_OVERLAP_MS,
      listingThreshold: options.listingThreshold ?? LISTING_THRESHOLD,
      records: passRecords,
      requests: scheduler,
      notices: { ready: () => follower.noticesReady(), pullStarting: () => follower.pullStarting() },
      status: passStatus,
      now: () => clock.now(),
      randomId: () => options.randomId(),
      accountInDoubt() {
        follower
          .account()
          .checkAccount?.()
          .catch(() => undefined);
      },
    };
  }

  function setAccount(next: AccountView): void {
    if (follower.setAccount(next)) {
      state.resetForNewUser();
      scheduler.nextGeneration();
    }
    follower.follow();
    publish();
  }

  function accountDeleted(userId: string): void {
    scheduler.nextGeneration();
    state.forgetVersions();
    state.saveMeta({ userId: null, cursor: null });
    state.replaceMap(releaseAccount(state.items(), userId) as RecordMap<R>);
    publish();
  }

  function appBecameActive(): void {
    if (isActive()) void scheduler.request();
  }

  // What waited through an outage goes out at once, not at the next retry.
  function connectionReturned(): void {
    if (isActive()) void scheduler.request();
  }

  state.start();
  publish();

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    insert: state.insert,
    insertIfAbsentAndSave: state.insertIfAbsentAndSave,
    edit: state.edit,
    remove: state.remove,
    editDeleted: state.editDeleted,
    forget: state.forget,
    importRecords: state.importRecords,
    importInSteps: state.importInSteps,
    saved: state.saved,
    requestSync: scheduler.request,
    setAccount,
    appBecameActive,
    connectionReturned,
    accountDeleted,
    loaded: () => state.loaded(),
    async release() {
      // A new generation stops a pass under way at its next step; without an account none starts.
      scheduler.nextGeneration();
      follower.letGo();
      follower.follow();
      await scheduler.settled();
      const stored = await state.saved();
      // No later change is written, and no account change starts a pass again.
      state.close();
      follower.stop();
      return stored;
    },
    setConfig(next) {
      config = () => next;
    },
    dispose() {
      state.close();
      scheduler.stopWaits();
      follower.dispose();
      listeners.clear();
    },
  };
}
