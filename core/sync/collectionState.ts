/*
 * What a synced collection holds and how it keeps it: the map of records, loaded once from the
 * record store and written back as differences; the local operations on it; and the bookkeeping
 * the sync needs: the metadata, the records the server refused, the server versions folded in,
 * the records waiting for a push, and the status of the last pass. It knows nothing of passes,
 * timers or the account; it tells its owner when the map was replaced and when the load and the
 * metadata are in.
 */
import {
  forgetRecords,
  heldForOtherAccount,
  mergeImported,
  toMap,
  withBookkeeping,
  type ImportProgress,
  type ImportResult,
  type RecordMap,
  type SyncedRecord,
} from '../bookkeeping';
import type { Clock } from '../clock';
import { createCollectionWriter } from './collectionWriter';
import { IMPORT_STEP_CHARS, IMPORT_STEP_RECORDS, importSteps } from '../importSteps';
import type { KeyValueStore } from '../keyValueStore';
import { isLive } from '../liveness';
import { changesBetween } from '../mapChanges';
import { isPlainObject } from '../objects';
import { withValue, withValues } from '../patchedMap';
import type { RecordStore, StoredRecord } from '../records';
import { readSyncMeta, writeSyncMeta } from './syncMeta';
import type { CollectionConfig, RefusedRecord, SyncMeta, SyncProblem, SyncState } from '../syncTypes';
import { FUTURE_TOLERANCE_MS, nextUpdatedAt } from '../timestamps';

export type RecordChange<R> = Partial<R> | ((current: R, updatedAt: string) => Partial<R>);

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

/** The status of the passes as the collection keeps it; "off" is the owner's to say. */
export type PassStatus = {
  state: Exclude<SyncState, 'off'>;
  lastSyncedAt: Date | null;
  error: string | null;
  problem: SyncProblem | null;
};

export type CollectionStateOptions<R extends SyncedRecord> = {
  config(): CollectionConfig<R>;
  store: RecordStore;
  keyValue: KeyValueStore | Promise<KeyValueStore>;
  /** Key of the sync metadata, fixed for the life of the collection. */
  syncKey: string;
  clock: Clock;
  /** The map was replaced (after its write is scheduled and the records waiting for a push noted). */
  replaced(): void;
  /** The first load ended; `ok` when it succeeded. */
  loadEnded(ok: boolean): void;
  /** The sync metadata has been read. */
  metaRead(): void;
  /** The user signed in now, or null; a record kept for another account waits for that one. */
  signedIn(): string | null;
};

export type CollectionState<R extends SyncedRecord> = {
  items(): RecordMap<R>;
  isLoading(): boolean;
  /** Loaded without failure. */
  isReady(): boolean;
  /** Loaded, still writing, and the metadata read: all that syncing needs of the state. */
  canSync(): boolean;
  /** Starts the load and the read of the metadata; once. */
  start(): void;
  /** Completes once the first load has finished, successfully or not. */
  loaded(): Promise<void>;
  /** Takes no more writes from now on. */
  close(): void;

  /**
   * Makes `next` the collection's map. `changedIds`, when given, are the ids whose records may
   * differ from the current map; without them the note that the operation which made `next`
   * left is used, and without either the writer compares the whole map and the records waiting
   * for a push are found again from every record.
   */
  replaceMap(next: RecordMap<R>, changedIds?: ReadonlySet<string>): void;
  /** Writes everything that changed, waiting bookkeeping patches included, and waits for the store. */
  saved(): Promise<boolean>;
  /** Writes everything that changed, waiting bookkeeping patches included, unless writing is over. */
  flush(): void;
  /** While held, bookkeeping patches wait for the next write of whole records. */
  holdPatches(held: boolean): void;

  meta(): SyncMeta;
  saveMeta(next: SyncMeta): void;
  refused(): ReadonlyMap<string, RefusedRecord>;
  setRefused(records: readonly RefusedRecord[]): void;
  /**
   * The server versions (id to `synced_at`, in the cursor's form) whose content the device has
   * folded into its records; kept in memory only, so that after a restart a pull reads its whole
   * range once.
   */
  heldVersions(): Map<string, string>;
  forgetVersions(): void;
  /** Whether some record is dirty and not refused as it stands. */
  needsPush(): boolean;
  /** The records that are dirty and not refused as they stand; a new view whenever they change. */
  waiting(): WaitingIds;

  status(): Readonly<PassStatus>;
  setSyncState(state: PassStatus['state'], error?: string | null, problem?: SyncProblem | null): void;
  setLastSyncedAt(at: Date): void;
  /** Another user: no status, refusals or versions of the one before. */
  resetForNewUser(): void;
} & LocalOperations<R>;

/** The changes that the device makes itself, as the collection offers them to its owner. */
export type LocalOperations<R extends SyncedRecord> = {
  /** Gives false when the collection refuses the change: its load failed. */
  insert(record: R): boolean;
  /** Fails with `NotLoadedError` when the load failed. */
  insertIfAbsentAndSave(record: R): Promise<boolean>;
  edit(id: string, change: RecordChange<R>): void;
  remove(id: string): void;
  /**
   * Changes a deleted record as `edit` changes a live one (a new `updated_at`, dirty): to bring
   * it back or to empty it. Nothing for a live or unknown record.
   */
  editDeleted(id: string, change: RecordChange<R>): void;
  /** Takes the record off the device without a deletion that a push would carry: the server's copy is not the user's to delete. */
  forget(id: string): void;
  /** Fails with `NotLoadedError` when the load failed. */
  importRecords(records: readonly R[]): ImportResult;
  /**
   * Imports records as `importRecords` does, in steps of bounded size: each step is written to
   * the record store in one transaction and joins the map (and so the counts) only once it is
   * stored. A failed step ends the import with its failure; the steps before it stay. Importing
   * the same records again passes over what is stored already and completes the rest.
   */
  importInSteps(records: readonly R[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult>;
};

const NO_META: SyncMeta = { userId: null, cursor: null };

/**
 * The ids of the records waiting for a push, as they are now. A view is replaced by a new one
 * whenever the ids change, and reads what is current: hold on to the newest one only.
 */
export type WaitingIds = { has(id: string): boolean; readonly size: number };

function viewOf(ids: ReadonlySet<string>): WaitingIds {
  return {
    has: (id) => ids.has(id),
    get size() {
      return ids.size;
    },
  };
}

function sameRefusal(before: RefusedRecord | undefined, record: RefusedRecord): boolean {
  return before !== undefined && before.updated_at === record.updated_at && before.reason === record.reason;
}

function isObjectWithId(value: unknown): value is { id: string } {
  return isPlainObject(value) && typeof value.id === 'string';
}

export function createCollectionState<R extends SyncedRecord>(options: CollectionStateOptions<R>): CollectionState<R> {
  const { config, store, clock } = options;

  let items: RecordMap<R> = new Map();
  let loading = true;
  let loadFailed = false;
  let loadFailure: unknown = null;
  let closed = false;
  let saveScheduled = false;
  const pendingInserts = new Set<string>();

  let meta: SyncMeta | null = null;
  let refused = new Map<string, RefusedRecord>();
  let heldVersions = new Map<string, string>();
  // The ids of the records that need a push, kept up to date with each change of the map or of
  // the refused records, so that the push timer never walks the whole map for a small change.
  let pushable = new Set<string>();
  // What the owner hands out: a new view whenever the members change, so that a change shows by
  // identity without copying the set (an edit of a clean record among thousands stays cheap).
  let waiting: WaitingIds = viewOf(pushable);
  const status: PassStatus = { state: 'idle', lastSyncedAt: null, error: null, problem: null };

  function reportStorage(kind: 'load' | 'save', failure: unknown): void {
    config().onStorageError?.(kind, failure);
  }

  const writer = createCollectionWriter<R>(
    store,
    () => items,
    (failure) => reportStorage('save', failure),
  );

  function writable(): boolean {
    return !loading && !loadFailed && !closed;
  }

  function saved(): Promise<boolean> {
    if (writable()) {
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
      if (writable()) writer.save();
    });
  }

  function needsPushOf(record: R | undefined): boolean {
    if (record?.dirty !== true || heldForOtherAccount(record, options.signedIn())) return false;
    const before = refused.get(record.id);
    return !before || before.updated_at !== record.updated_at;
  }

  /** Brings `pushable` up to date for the given ids, or for every record when null. */
  function notePushable(ids: Iterable<string> | null): void {
    if (ids === null) {
      pushable = new Set();
      for (const record of items.values()) if (needsPushOf(record)) pushable.add(record.id);
      waiting = viewOf(pushable);
      return;
    }
    let changed = false;
    for (const id of ids) {
      const needed = needsPushOf(items.get(id));
      if (needed === pushable.has(id)) continue;
      changed = true;
      if (needed) pushable.add(id);
      else pushable.delete(id);
    }
    if (changed) waiting = viewOf(pushable);
  }

  function replaceMap(next: RecordMap<R>, changedIds?: ReadonlySet<string>): void {
    if (next === items) return;
    const ids = changedIds ?? changesBetween(items, next);
    items = next;
    writer.changed(ids);
    scheduleSave();
    notePushable(ids);
    options.replaced();
  }

  async function load(): Promise<void> {
    let values: unknown[];
    try {
      values = await store.load();
    } catch (failure) {
      loadFailed = true;
      loadFailure = failure;
      loading = false;
      reportStorage('load', failure);
      options.loadEnded(false);
      return;
    }
    const { fromStored } = config();
    const records: R[] = [];
    for (const value of values) {
      const record = fromStored(value);
      if (record) records.push(withBookkeeping(record, value) as R);
    }
    const now = clock.now();
    const map = toMap(records, now) as RecordMap<R>;
    const unusable = values
      .filter(isObjectWithId)
      .map((value) => value.id)
      .filter((id) => !map.has(id));
    const held = heldBackOnLoad(map, now);
    items = held.map;
    writer.loaded(map);
    writer.changed(held.ids);
    notePushable(null);
    loading = false;
    if (held.ids.size > 0) scheduleSave();
    if (unusable.length > 0) {
      store.write([], unusable).catch((failure: unknown) => reportStorage('save', failure));
    }
    options.loadEnded(true);
  }

  /**
   * The loaded map with the times far in the future taken as now, as a pull takes them: a
   * copy stored with such a time (from a version that kept them) could never be changed, and
   * a change of it fails to write its time. The copies so held back are unsynced changes, so
   * that the server's row heals too.
   */
  function heldBackOnLoad(map: RecordMap<R>, now: number): { map: RecordMap<R>; ids: Set<string> } {
    const { holdBack } = config();
    const ids = new Set<string>();
    if (holdBack === undefined) return { map, ids };
    const changed = new Map<string, R>();
    for (const record of map.values()) {
      const kept = holdBack(record, now + FUTURE_TOLERANCE_MS, now);
      if (kept === record) continue;
      changed.set(record.id, { ...kept, dirty: true });
      ids.add(record.id);
    }
    return { map: changed.size === 0 ? map : (withValues(map, changed) as RecordMap<R>), ids };
  }

  async function readMeta(): Promise<void> {
    meta = await readSyncMeta(options.keyValue, options.syncKey);
    options.metaRead();
  }

  function saveMeta(next: SyncMeta): void {
    meta = next;
    writeSyncMeta(options.keyValue, options.syncKey, next);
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
      await store.write([stored as StoredRecord], []);
      if (!items.has(record.id)) replaceMap(withValue(items, record.id, stored), new Set([record.id]));
      return true;
    } finally {
      pendingInserts.delete(record.id);
    }
  }

  function edit(id: string, change: RecordChange<R>): void {
    const current = items.get(id);
    if (!current || !isLive(current)) return;
    changeRecord(current, change);
  }

  function editDeleted(id: string, change: RecordChange<R>): void {
    const current = items.get(id);
    if (!current || isLive(current)) return;
    changeRecord(current, change);
  }

  function changeRecord(current: R, change: RecordChange<R>): void {
    if (refusedUnloaded()) return;
    const id = current.id;
    const updatedAt = nextUpdatedAt(current.updated_at, clock.now());
    const fields = typeof change === 'function' ? change(current, updatedAt) : change;
    replaceMap(withValue(items, id, { ...current, ...fields, updated_at: updatedAt, dirty: true }), new Set([id]));
  }

  function remove(id: string): void {
    edit(id, (_current, updatedAt) => ({ ...config().erased, deleted_at: updatedAt }) as Partial<R>);
  }

  function forget(id: string): void {
    if (!items.has(id) || refusedUnloaded()) return;
    replaceMap(forgetRecords(items, [id]), new Set([id]));
  }

  function importRecords(records: readonly R[]): ImportResult {
    if (loadFailed) throw new NotLoadedError(loadFailure);
    const { map, result } = mergeImported(items, records, new Set(), clock.now());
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
    if (overtaken.length > 0) replaceMap(mergeImported(items, overtaken, new Set(), clock.now()).map as RecordMap<R>);
  }

  async function importInSteps(records: readonly R[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    await loadDone;
    if (loadFailed || closed) throw new NotLoadedError(loadFailure);
    const total = records.length;
    const counted = new Set<string>();
    let added = 0;
    let updated = 0;
    let done = 0;
    onProgress?.({ done, total });
    for (let start = 0; start < total; start += IMPORT_STEP_RECORDS) {
      const batch = records.slice(start, start + IMPORT_STEP_RECORDS);
      const base = items;
      const { map, result } = mergeImported(base, batch, counted, clock.now());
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
        await store.write(stepRecords as StoredRecord[], [], { unjournaled: true, texts: step.map((entry) => entry.text) });
        if (closed) throw new NotLoadedError(loadFailure);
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

  let loadDone: Promise<void> | null = null;

  return {
    start() {
      if (loadDone) return;
      loadDone = load();
      void readMeta();
    },
    items: () => items,
    isLoading: () => loading,
    isReady: () => !loading && !loadFailed,
    canSync: () => writable() && meta !== null,
    loaded: () => loadDone ?? Promise.resolve(),
    close() {
      closed = true;
    },
    replaceMap,
    saved,
    flush() {
      if (writable()) writer.flush();
    },
    holdPatches: (held) => writer.holdPatches(held),
    meta: () => meta ?? NO_META,
    saveMeta,
    refused: () => refused,
    setRefused(records) {
      // The same refusals again keep the map, so that the owner sees no change.
      if (records.length === refused.size && records.every((record) => sameRefusal(refused.get(record.id), record))) return;
      const before = refused;
      refused = new Map(records.map((record) => [record.id, record]));
      notePushable([...before.keys(), ...refused.keys()]);
    },
    heldVersions: () => heldVersions,
    forgetVersions() {
      heldVersions = new Map();
    },
    needsPush: () => pushable.size > 0,
    waiting: () => waiting,
    status: () => status,
    setSyncState(state, error, problem) {
      status.state = state;
      if (error !== undefined) status.error = error;
      if (error !== undefined || problem !== undefined) status.problem = problem ?? null;
    },
    setLastSyncedAt(at) {
      status.lastSyncedAt = at;
    },
    resetForNewUser() {
      status.error = null;
      status.problem = null;
      status.lastSyncedAt = null;
      refused = new Map();
      // Which records wait for a push depends on who is signed in.
      notePushable(null);
      heldVersions = new Map();
    },
    insert,
    insertIfAbsentAndSave,
    edit,
    remove,
    editDeleted,
    forget,
    importRecords,
    importInSteps,
  };
}
