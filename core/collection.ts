/*
 * The in-memory home of one synced collection: loads it once from the record
 * store, takes local changes, writes each change back as a difference, and
 * decides when a sync pass runs.
 *
 *   loading ──load ok──► ready ──(account loaded + signed in + metadata read)──► active
 *      │                   ▲                                                     │
 *      └──load failed──► never writes, never syncs          sign-out / user change
 *
 * While active: a pass starts at once, 500 ms after the last local change
 * that left something to push, 300 ms after the last server notice, when the
 * channel comes back, when the app returns to the foreground, and on syncNow.
 * One pass at a time; requests during a pass fold into it (re-run flag). A pass
 * with something to push first gives a channel that is still joining up to a
 * second, so that its own writes come back as notices.
 */
import {
  BOOKKEEPING_MEMBERS,
  mergeImported,
  releaseAccount,
  sameRow,
  toMap,
  withBookkeeping,
  type ImportProgress,
  type ImportResult,
  type RecordMap,
  type SyncedRecord,
} from './bookkeeping';
import { channelKey, openChangeChannel, type ChangeChannel } from './changeChannel';
import { createJoinGate } from './joinGate';
import { isLive } from './liveness';
import { isPlainObject, ownMember } from './objects';
import { sameValue } from './sameValue';
import { createCollectionWriter } from './collectionWriter';
import { IMPORT_STEP_CHARS, IMPORT_STEP_RECORDS, importSteps } from './importSteps';
import { changesBetween } from './mapChanges';
import { withValue, withValues } from './patchedMap';
import type { KeyValueStore } from './keyValueStore';
import { formatTimestamp, readTime } from './timestamps';
import type { RecordStore, StoredRecord } from './records';
import { systemClock, type Clock } from './clock';
import { restartableTimer } from './restartableTimer';
import { LISTING_THRESHOLD, PULL_OVERLAP_MS, rowVersion, syncPass } from './sync';
import { readSyncMeta, writeSyncMeta } from './syncMeta';
import type {
  CloudClient,
  CollectionConfig,
  PassHost,
  RefusedRecord,
  SyncMeta,
  SyncState,
  SyncStatus,
} from './syncTypes';

export { type Clock } from './clock';
export { parseSyncMeta } from './syncMeta';

export const PUSH_DELAY_MS = 500;
export const NOTICE_DELAY_MS = 300;
/** How long a pass that has something to push waits for a channel that is still joining. */
export const CHANNEL_JOIN_WAIT_MS = 1000;

/** What the collection needs to know of the account session. */
export type AccountView = { loaded: boolean; userId: string | null; client: CloudClient | null };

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

export type RecordChange<R> = Partial<R> | ((current: R, updatedAt: string) => Partial<R>);

export type CollectionSnapshot<R extends SyncedRecord> = {
  items: RecordMap<R>;
  loading: boolean;
  ready: boolean;
  sync: SyncStatus;
};

export type SyncedCollection<R extends SyncedRecord> = {
  getSnapshot(): CollectionSnapshot<R>;
  subscribe(listener: () => void): () => void;
  /** Gives false when the collection refuses the change: its load failed. */
  insert(record: R): boolean;
  /** Fails with `NotLoadedError` when the load failed. */
  insertIfAbsentAndSave(record: R): Promise<boolean>;
  edit(id: string, change: RecordChange<R>): void;
  remove(id: string): void;
  /** Fails with `NotLoadedError` when the load failed. */
  importRecords(records: readonly R[]): ImportResult;
  /**
   * Imports records as `importRecords` does, in steps of bounded size: each step is written to
   * the record store in one transaction and joins the map (and so the counts) only once it is
   * stored. A failed step ends the import with its failure; the steps before it stay. Importing
   * the same records again passes over what is stored already and completes the rest.
   */
  importInSteps(records: readonly R[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult>;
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

/**
 * A change refused because the collection could not be loaded: with nothing loaded, storing it
 * could overwrite what the device holds, and keeping it only in memory would lose it.
 */
export class NotLoadedError extends Error {
  constructor(readonly reason: unknown) {
    const message = isPlainObject(reason) && typeof reason.message === 'string' ? reason.message : '';
    super(message === '' ? 'The records could not be loaded.' : message);
    this.name = 'NotLoadedError';
  }
}

type Run = { generation: number; done: Promise<string | null> };

/** Whether a time from the server reads as the given Timestamp. */
function sameTime(value: unknown, timestamp: string): boolean {
  if (value === timestamp) return true;
  if (typeof value !== 'string') return false;
  const time = readTime(value);
  try {
    return time !== null && formatTimestamp(time) === timestamp;
  } catch {
    return false;
  }
}

// Columns the server stamps on its own.
const SERVER_COLUMNS: ReadonlySet<string> = new Set(['synced_at', 'user_id']);
// Members that the server keeps as timestamps and writes back in its own notation.
const TIME_MEMBERS: ReadonlySet<string> = new Set(['created_at', 'updated_at', 'deleted_at']);

/** The columns a notice is compared by; `updated_at` is left to the cheaper check made first. */
function columnsOf(columns: string): string[] {
  return columns
    .split(',')
    .map((column) => column.trim())
    .filter((column) => column !== '' && column !== 'updated_at' && !SERVER_COLUMNS.has(column));
}

/**
 * Whether a row, as it came from the server, carries exactly what the device holds in `columns`
 * (its time of change compared already): times by the instant they name, everything else as it
 * stands. The device's own write comes back so, and this spares building a record of the row to
 * compare. A row that fails it may still hold the same content in another form.
 */
function rowAsHeld(row: Record<string, unknown>, record: SyncedRecord, columns: readonly string[]): boolean {
  for (const column of columns) {
    const held = ownMember(record, column);
    const value = ownMember(row, column);
    const same = TIME_MEMBERS.has(column) && typeof held === 'string' ? sameTime(value, held) : sameValue(value, held);
    if (!same) return false;
  }
  for (const key of Object.keys(record)) {
    if (BOOKKEEPING_MEMBERS.has(key) || key === 'updated_at' || columns.includes(key)) continue;
    if ((record as Record<string, unknown>)[key] != null) return false;
  }
  return true;
}

function isObjectWithId(value: unknown): value is { id: string } {
  return isPlainObject(value) && typeof value.id === 'string';
}

/** The later of now and one millisecond after the current time; now alone when that is unreadable. */
function nextUpdatedAt(current: string, now: number): string {
  const previous = readTime(current);
  return formatTimestamp(previous === null ? now : Math.max(now, previous + 1));
}

export function createSyncedCollection<R extends SyncedRecord>(options: CollectionOptions<R>): SyncedCollection<R> {
  const clock = options.clock ?? systemClock;
  let config = options.config;
  // The metadata key is fixed for the life of the collection; an owner with
  // another storage or sync key makes another collection.
  const syncKey = config().syncKey;

  let items: RecordMap<R> = new Map();
  let loading = true;
  let loadFailed = false;
  let loadFailure: unknown = null;
  let saveScheduled = false;
  const pendingInserts = new Set<string>();

  let meta: SyncMeta | null = null;
  let syncState: Exclude<SyncState, 'off'> = 'idle';
  let lastSyncedAt: Date | null = null;
  let error: string | null = null;
  let refused = new Map<string, RefusedRecord>();
  // The server versions the device has folded in, for the current user; kept in memory only,
  // so that after a restart a pull reads its whole range once.
  let heldVersions = new Map<string, string>();
  let rerun = false;
  let force = false;
  let generation = 0;
  let run: Run | null = null;

  let account: AccountView = { loaded: false, userId: null, client: null };
  let wasActive = false;
  let channel: ChangeChannel | null = null;
  // Whether a pull has started since the channel was opened: a change made before the channel's
  // first "SUBSCRIBED" and after that pull read is neither heard nor pulled.
  let pulledSinceChannelOpened = false;
  let disposed = false;

  const listeners = new Set<() => void>();
  let snapshot: CollectionSnapshot<R>;

  const syncNow = () => requestSync(true);

  function isActive(): boolean {
    return (
      account.loaded && !loading && !loadFailed && !disposed && meta !== null && account.client !== null && account.userId !== null
    );
  }

  function publish(): void {
    snapshot = {
      items,
      loading,
      ready: !loading && !loadFailed,
      sync: { state: isActive() ? syncState : 'off', lastSyncedAt, error, syncNow },
    };
    for (const listener of [...listeners]) listener();
  }

  // ── storage ────────────────────────────────────────────────────────────

  function reportStorage(kind: 'load' | 'save', failure: unknown): void {
    config().onStorageError?.(kind, failure);
  }

  const writer = createCollectionWriter<R>(options.store, () => items, (failure) => reportStorage('save', failure));

  /** Writes everything that changed, waiting bookkeeping patches included, and waits for the store. */
  function saved(): Promise<boolean> {
    if (!loading && !loadFailed && !disposed) {
      saveScheduled = false;
      writer.flush();
    }
    return writer.settled();
  }

  function scheduleSave(): void {
    if (saveScheduled) return;
    saveScheduled = true;
    // Changes made in one turn are written together.
    queueMicrotask(() => {
      saveScheduled = false;
      if (!loading && !loadFailed && !disposed) writer.save();
    });
  }

  /**
   * Makes `next` the collection's map. `changedIds`, when given, are the ids whose records may
   * differ from the current map; without them the note that the operation which made `next`
   * left is used, and without either the writer compares the whole map and the push timer
   * looks at every record.
   */
  function replaceMap(next: RecordMap<R>, changedIds?: ReadonlySet<string>): void {
    if (next === items) return;
    const ids = changedIds ?? changesBetween(items, next);
    items = next;
    writer.changed(ids);
    scheduleSave();
    notePushable(ids);
    updatePushTimer(true);
    publish();
  }

  async function load(): Promise<void> {
    let values: unknown[];
    try {
      values = await options.store.load();
    } catch (failure) {
      loadFailed = true;
      loadFailure = failure;
      loading = false;
      reportStorage('load', failure);
      publish();
      return;
    }
    const { fromStored } = config();
    const records: R[] = [];
    for (const value of values) {
      const record = fromStored(value);
      if (record) records.push(withBookkeeping(record, value) as R);
    }
    const map = toMap(records, clock.now()) as RecordMap<R>;
    const unusable = values.filter(isObjectWithId).map((value) => value.id).filter((id) => !map.has(id));
    items = map;
    writer.loaded(map);
    notePushable(null);
    loading = false;
    if (unusable.length > 0) {
      options.store.write([], unusable).catch((failure: unknown) => reportStorage('save', failure));
    }
    publish();
    follow();
  }

  async function readMeta(): Promise<void> {
    meta = await readSyncMeta(options.keyValue, syncKey);
    publish();
    follow();
  }

  function saveMeta(next: SyncMeta): void {
    meta = next;
    writeSyncMeta(options.keyValue, syncKey, next);
  }

  // ── local operations ──────────────────────────────────────────────────

  /**
   * Whether a change must be refused because the load failed; tells the user so with the
   * load-failure notice, since the change will not be kept.
   */
  function refusedUnloaded(): boolean {
    if (!loadFailed) return false;
    reportStorage('load', loadFailure);
    return true;
  }

  function insert(record: R): boolean {
    if (refusedUnloaded()) return false;
    replaceMap(withValue(items, record.id, { ...record, dirty: true }), new Set([record.id]));
    return true;
  }

  async function insertIfAbsentAndSave(record: R): Promise<boolean> {
    if (loadFailed) throw new NotLoadedError(loadFailure);
    if (items.has(record.id) || pendingInserts.has(record.id)) return false;
    pendingInserts.add(record.id);
    const stored = { ...record, dirty: true } as R;
    try {
      await options.store.write([stored as StoredRecord], []);
      if (!items.has(record.id)) replaceMap(withValue(items, record.id, stored), new Set([record.id]));
      return true;
    } finally {
      pendingInserts.delete(record.id);
    }
  }

  function edit(id: string, change: RecordChange<R>): void {
    const current = items.get(id);
    if (!current || !isLive(current) || refusedUnloaded()) return;
    const updatedAt = nextUpdatedAt(current.updated_at, clock.now());
    const fields = typeof change === 'function' ? change(current, updatedAt) : change;
    replaceMap(withValue(items, id, { ...current, ...fields, updated_at: updatedAt, dirty: true }), new Set([id]));
  }

  function remove(id: string): void {
    edit(id, (_current, updatedAt) => ({ ...config().erased, deleted_at: updatedAt }) as Partial<R>);
  }

  function importRecords(records: readonly R[]): ImportResult {
    if (loadFailed) throw new NotLoadedError(loadFailure);
    const { map, result } = mergeImported(items, records);
    replaceMap(map as RecordMap<R>);
    return result;
  }

  /**
   * Makes the records of a stored import step part of the map. A record whose entry changed
   * while the step was being written (an edit, a pull) is merged again with what is there now,
   * and that goes to the store the usual way.
   */
  function adoptStored(written: readonly R[], base: RecordMap<R>): void {
    const taken = new Map<string, R>();
    const overtaken: R[] = [];
    for (const record of written) {
      if (items.get(record.id) === base.get(record.id)) taken.set(record.id, record);
      else overtaken.push(record);
    }
    if (taken.size > 0) {
      writer.stored(taken);
      replaceMap(withValues(items, taken) as RecordMap<R>, new Set(taken.keys()));
    }
    if (overtaken.length > 0) replaceMap(mergeImported(items, overtaken).map as RecordMap<R>);
  }

  async function importInSteps(records: readonly R[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    await loadDone;
    if (loadFailed || disposed) throw new NotLoadedError(loadFailure);
    const total = records.length;
    const counted = new Set<string>();
    let added = 0;
    let updated = 0;
    let done = 0;
    onProgress?.({ done, total });
    for (let start = 0; start < total; start += IMPORT_STEP_RECORDS) {
      const batch = records.slice(start, start + IMPORT_STEP_RECORDS);
      const base = items;
      const { map, result } = mergeImported(base, batch, counted);
      // Only what the merge takes is written (a record the device holds as new passes), each
      // text made once: it sizes the steps and goes to the database as it is.
      const written: { record: R; text: string }[] = [];
      for (const id of new Set(batch.map((record) => record.id))) {
        const record = map.get(id);
        if (record !== undefined && record !== base.get(id)) written.push({ record: record as R, text: JSON.stringify(record) });
      }
      const steps = importSteps(written, (entry) => entry.text.length, IMPORT_STEP_RECORDS, IMPORT_STEP_CHARS);
      for (const [index, step] of steps.entries()) {
        const stepRecords = step.map((entry) => entry.record);
        // The step is counted only once it is stored, so a page closed meanwhile needs no copy of it.
        await options.store.write(stepRecords as StoredRecord[], [], { unjournaled: true, texts: step.map((entry) => entry.text) });
        if (disposed) throw new NotLoadedError(loadFailure);
        adoptStored(stepRecords, base);
        if (index < steps.length - 1) onProgress?.({ done: done + Math.round((batch.length * (index + 1)) / steps.length), total });
      }
      added += result.added;
      updated += result.updated;
      done += batch.length;
      onProgress?.({ done, total });
    }
    return { added, updated };
  }

  // ── scheduling ────────────────────────────────────────────────────────

  function needsPushOf(record: R | undefined): boolean {
    if (record?.dirty !== true) return false;
    const before = refused.get(record.id);
    return !before || before.updated_at !== record.updated_at;
  }

  // The ids of the records that need a push, kept up to date with each change of the map or of
  // the refused records, so that the push timer never walks the whole map for a small change.
  let pushable = new Set<string>();

  /** Brings `pushable` up to date for the given ids, or for every record when null. */
  function notePushable(ids: Iterable<string> | null): void {
    if (ids === null) {
      pushable = new Set();
      for (const record of items.values()) if (needsPushOf(record)) pushable.add(record.id);
      return;
    }
    for (const id of ids) {
      if (needsPushOf(items.get(id))) pushable.add(id);
      else pushable.delete(id);
    }
  }

  function needsPush(): boolean {
    return pushable.size > 0;
  }

  const pushTimer = restartableTimer(clock, PUSH_DELAY_MS, () => void requestSync());
  const noticeTimer = restartableTimer(clock, NOTICE_DELAY_MS, () => void requestSync());
  const joinGate = createJoinGate(clock, CHANNEL_JOIN_WAIT_MS);

  function updatePushTimer(restart: boolean): void {
    if (!isActive() || !needsPush()) pushTimer.cancel();
    else if (restart || !pushTimer.isRunning()) pushTimer.restart();
  }

  function updateChannel(): void {
    const table = config().table;
    const wanted = isActive() && account.client && account.userId ? { client: account.client, userId: account.userId } : null;
    const key = wanted ? channelKey(table, wanted.userId) : null;
    if (channel && (channel.key !== key || channel.client !== wanted?.client)) {
      channel.remove();
      channel = null;
      noticeTimer.cancel();
      joinGate.closed();
    }
    if (!wanted || channel) return;
    pulledSinceChannelOpened = false;
    joinGate.opening();
    channel = openChangeChannel(wanted.client, table, wanted.userId, {
      changed: (row) => {
        if (!holds(row)) noticeTimer.restart();
      },
      subscribed: (first) => {
        joinGate.joined();
        if (!first || pulledSinceChannelOpened) void requestSync();
      },
      failed: () => joinGate.closed(),
    });
  }

  // The columns a notice's row is compared by, worked out again only when the configuration changes.
  let knownColumns: { text: string; list: string[] } | null = null;
  function rowColumns(): string[] {
    const text = config().columns;
    if (knownColumns?.text !== text) knownColumns = { text, list: columnsOf(text) };
    return knownColumns.list;
  }

  /**
   * Whether the device already holds the content of a noticed row: its own write coming back, or
   * a change it already pulled. A notice without a readable row counts as news.
   */
  function holds(row: Record<string, unknown> | null): boolean {
    if (row === null) return false;
    const local = items.get(row.id as string);
    if (local === undefined) return false;
    // Most notices of news differ in their time already, which is cheaper to tell.
    if (!sameTime(row.updated_at, local.updated_at)) return false;
    if (!rowAsHeld(row, local, rowColumns())) {
      let incoming: R;
      try {
        incoming = config().fromRow(row);
      } catch {
        return false;
      }
      if (incoming.updated_at !== local.updated_at || !sameRow(incoming, local)) return false;
    }
    const version = rowVersion(row);
    if (version !== null) heldVersions.set(local.id, version);
    return true;
  }

  function follow(): void {
    if (disposed) return;
    const active = isActive();
    updateChannel();
    if (!active) {
      pushTimer.cancel();
      noticeTimer.cancel();
    }
    if (active && !wasActive) {
      wasActive = true;
      void requestSync();
    } else if (!active) {
      wasActive = false;
    }
    updatePushTimer(false);
  }

  function requestSync(forced = false): Promise<string | null> {
    if (!isActive()) return Promise.resolve(null);
    if (forced) force = true;
    if (run && run.generation === generation) {
      rerun = true;
      return run.done;
    }
    const waitFor = run?.done ?? Promise.resolve(null);
    const started: Run = {
      generation,
      done: waitFor.then(
        () => syncPass(host),
        () => syncPass(host),
      ),
    };
    run = started;
    // A pass cleans records batch by batch; their bookkeeping goes to the store in one write
    // when the pass has pulled (before its cursor is saved) or ends, not once per batch.
    writer.holdPatches(true);
    void started.done.then(() => {
      if (run !== started) return;
      run = null;
      writer.holdPatches(false);
      if (!loading && !loadFailed && !disposed) writer.flush();
    });
    return started.done;
  }

  const host: PassHost<R> = {
    isActive,
    client: () => account.client,
    userId: () => account.userId,
    meta: () => meta ?? { userId: null, cursor: null },
    saveMeta,
    recordsSaved: saved,
    pullOverlapMs: () => options.pullOverlapMs ?? PULL_OVERLAP_MS,
    pullStarting: () => {
      pulledSinceChannelOpened = true;
    },
    heldVersions: () => heldVersions,
    noticesReady: () => joinGate.ready(),
    listingThreshold: () => options.listingThreshold ?? LISTING_THRESHOLD,
    config: () => config(),
    generation: () => generation,
    map: () => items,
    apply: (change) => replaceMap(change(items)),
    refused: () => refused,
    setRefused: (records) => {
      const before = refused;
      refused = new Map(records.map((record) => [record.id, record]));
      notePushable([...before.keys(), ...refused.keys()]);
      updatePushTimer(false);
    },
    takeRerun: () => {
      const was = rerun;
      rerun = false;
      return was;
    },
    takeForce: () => {
      const was = force;
      force = false;
      return was;
    },
    setSyncState: (state, text) => {
      syncState = state;
      if (text !== undefined) error = text;
      publish();
    },
    setLastSyncedAt: (at) => {
      lastSyncedAt = at;
    },
    now: () => clock.now(),
    randomId: () => options.randomId(),
  };

  function setAccount(next: AccountView): void {
    const userChanged = next.userId !== account.userId;
    account = next;
    if (userChanged) {
      error = null;
      lastSyncedAt = null;
      const wasRefused = [...refused.keys()];
      refused = new Map();
      notePushable(wasRefused);
      heldVersions = new Map();
      generation++;
      // Another user is a new start, even without a signed-out moment between.
      wasActive = false;
    }
    follow();
    publish();
  }

  function accountDeleted(userId: string): void {
    generation++;
    heldVersions = new Map();
    saveMeta({ userId: null, cursor: null });
    replaceMap(releaseAccount(items, userId) as RecordMap<R>);
    publish();
  }

  function appBecameActive(): void {
    if (isActive()) void requestSync();
  }

  const loadDone = load();
  void readMeta();
  publish();

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    insert,
    insertIfAbsentAndSave,
    edit,
    remove,
    importRecords,
    importInSteps,
    saved,
    requestSync,
    setAccount,
    appBecameActive,
    accountDeleted,
    loaded: () => loadDone,
    async release() {
      // A new generation stops a pass under way at its next step; without an account none starts.
      generation++;
      account = { loaded: false, userId: null, client: null };
      follow();
      await run?.done.catch(() => undefined);
      const stored = await saved();
      // No later change is written, and no account change starts a pass again.
      disposed = true;
      return stored;
    },
    setConfig(next) {
      config = () => next;
    },
    dispose() {
      disposed = true;
      pushTimer.cancel();
      noticeTimer.cancel();
      channel?.remove();
      channel = null;
      joinGate.closed();
      listeners.clear();
    },
  };
}
