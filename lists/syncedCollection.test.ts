/*
 * Exercises the synced collection, configured for checklists, against a real SQLite file in a
 * temporary directory that is new for each test. Most tests start from `open`, which waits for the
 * load and returns the collection with its clock, its reported error kinds and the log of its
 * writes. Changes show in the snapshot at once but reach the database later, so a test flushes or
 * awaits `saved()` before it looks at the log or reads the file through `inner`. Tests that need a
 * failing load, a wrapped store or an unreadable file build the collection themselves.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listsCollectionConfig, type SyncedChecklist } from './listsCollection';
import { createSyncedCollection, NotLoadedError, parseSyncMeta } from '../core/collection';
import { IMPORT_STEP_RECORDS } from '../core/importSteps';
import { createMemoryKeyValueStore } from '../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, openRecordStore, type RecordStore } from '../core/records';
import { nodeDatabaseOpener, openNodeDatabase } from '../core/testSupport/sqliteNode';
import { createListsStore, notifyStorageErrors } from './listsStore';
import { translate } from './testSupport/listsStoreHarness';
import { flush, manualClock, newList } from './testSupport/syncHarness';

/**
 * Holds ids rather than whole records: the log tells which records a write touched, and the stored
 * contents are read back through `inner`. An omitted `replace` option is logged as false.
 */
type Write = { upserts: string[]; deletes: string[]; replace: boolean };

/** A record store on a real database file that logs writes and can fail the next ones. */
function recordingStore(directory: string) {
  // Returned to the tests as well, so they can read what is on disk without adding to the log or
  // running into the failures set in `control`.
  const inner = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), 'tickora.lists.v1');
  const writes: Write[] = [];
  // `failWrites` is a count that each failure uses up, so 1 fails just the next write. `failLoad`
  // stays in force until it is set back.
  const control = { failWrites: 0, failLoad: false };
  const store: RecordStore = {
    load: () => (control.failLoad ? Promise.reject(new Error('disk gone')) : inner.load()),
    write: (upserts, deletes, options) => {
      // Logged before the failure check, so a rejected write also has an entry and counts towards
      // `writes.length`. The ids are copied into new arrays, which keeps the entry as it was at
      // the time of the call.
      writes.push({ upserts: upserts.map((r) => r.id), deletes: [...deletes], replace: options?.replace === true });
      // The rejection comes before `inner` is called, so a failed write leaves the database as it
      // was.
      if (control.failWrites > 0) {
        control.failWrites -= 1;
        return Promise.reject(new Error('disk full'));
      }
      return inner.write(upserts, deletes, options);
    },
  };
  return { store, inner, writes, control };
}

let directory: string;
// The path stays the same within a test, so opening a second collection there reads what the first
// one stored.
beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-collection-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Months count from zero in Date.UTC, so the default is 1 January 2026. Timestamps in the tests
 * are chosen relative to this start.
 */
async function open(start = Date.UTC(2026, 0, 1)) {
  const recording = recordingStore(directory);
  const clock = manualClock(start);
  const errors: string[] = [];
  const config = listsCollectionConfig((kind) => errors.push(kind));
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => config,
    store: recording.store,
    keyValue: createMemoryKeyValueStore(),
    randomId: randomUUID,
    clock,
  });
  // Loading can itself cause a write, the deletion of unusable rows. The flush lets that write
  // reach the log before the test begins its own changes.
  await collection.loaded();
  await flush();
  return { collection, clock, errors, ...recording };
}

describe('local changes', () => {
  test('two edits in one millisecond are a millisecond apart, and a clock behind the record counts on from it', async () => {
    const { collection, clock } = await open();
    // The list carries the very time at which the clock starts, so the clock alone could not give
    // the edits a later stamp. They count on from the record: .000 becomes .001 with the first
    // edit and .002 with the second.
    const list = newList({}, '2026-01-01T00:00:00.000Z');
    collection.insert(list);
    collection.edit(list.id, { title: 'a' });
    collection.edit(list.id, { title: 'b' });
    expect(collection.getSnapshot().items.get(list.id)?.updated_at).toBe('2026-01-01T00:00:00.002Z');

    const ahead = newList({}, '2027-06-01T00:00:00.000Z');
    collection.insert(ahead);
    // The clock now stands more than a year behind the record's stamp of June 2027. Taking the
    // clock's time would make the edit look older than what it changes, so the result is the
    // record's stamp plus one millisecond.
    clock.time = Date.UTC(2026, 0, 2);
    // The function form receives the current record and the stamp this edit will carry, so the
    // title can quote the same time that ends up in `updated_at`.
    collection.edit(ahead.id, (current, updatedAt) => ({ title: `${current.title} at ${updatedAt}` }));
    expect(collection.getSnapshot().items.get(ahead.id)).toMatchObject({
      updated_at: '2027-06-01T00:00:00.001Z',
      title: `${ahead.title} at 2027-06-01T00:00:00.001Z`,
      dirty: true,
    });
  });

  test('remove leaves a dirty tombstone with the erased fields, keeping id and creation time', async () => {
    const { collection } = await open();
    // Title, pin and items are all given values that differ from the erased ones, so each
    // assertion below shows a real change.
    const list = newList({
      title: 'Packing',
      pinned: true,
      items: [{ id: 'i', text: 'socks', checked: false, updated_at: '', deleted_at: null }],
    });
    collection.insert(list);
    collection.remove(list.id);
    const tombstone = collection.getSnapshot().items.get(list.id)!;
    expect(tombstone).toMatchObject({
      id: list.id,
      created_at: list.created_at,
      title: '(deleted)',
      items: [],
      pinned: false,
      dirty: true,
    });
    // Both fields come from one stamp, so the time of deletion is also the time of the last
    // change.
    expect(tombstone.deleted_at).toBe(tombstone.updated_at);
  });

  // Every case runs against a list that has already been inserted and removed. The tombstone cases
  // act on its id, and the unknown-id cases ignore it.
  test.each([
    ['editing a tombstone', (c: Collection, id: string) => c.edit(id, { title: 'back' })],
    ['removing a tombstone', (c: Collection, id: string) => c.remove(id)],
    ['editing an unknown id', (c: Collection) => c.edit('nope', { title: 'x' })],
    ['removing an unknown id', (c: Collection) => c.remove('nope')],
  ])('%s changes nothing and writes nothing', async (_name, act) => {
    const { collection, writes } = await open();
    const list = newList();
    collection.insert(list);
    collection.remove(list.id);
    // Lets the write of the insert and the removal finish first; otherwise it would be counted
    // against the action under test.
    await flush();
    const before = collection.getSnapshot().items;
    const writesBefore = writes.length;
    act(collection, list.id);
    await flush();
    // Compares identity, not contents: a change without effect must leave the same map object in
    // the snapshot.
    expect(collection.getSnapshot().items).toBe(before);
    expect(writes).toHaveLength(writesBefore);
  });

  test('changes of one turn are written together as one difference', async () => {
    const { collection, writes } = await open();
    const a = newList();
    const b = newList();
    collection.insert(a);
    collection.insert(b);
    collection.edit(a.id, { title: 'changed' });
    await flush();
    // Three changes give one write with two ids. The list that was inserted and then edited
    // appears once, since the write reflects the end state of the turn and not its single steps.
    expect(writes).toEqual([{ upserts: [a.id, b.id], deletes: [], replace: false }]);
    collection.edit(b.id, { title: 'again' });
    await flush();
    // The list `a` is absent because it has not changed since the last successful write.
    expect(writes[1]).toEqual({ upserts: [b.id], deletes: [], replace: false });
  });

  test('after a failed save the next change rewrites the whole collection', async () => {
    const { collection, writes, control, errors } = await open();
    const a = newList();
    collection.insert(a);
    await flush();
    control.failWrites = 1;
    collection.edit(a.id, { title: 'lost write' });
    await flush();
    expect(errors).toEqual(['save']);
    const b = newList();
    collection.insert(b);
    await flush();
    // After a failure the collection cannot rely on a difference: writing `b` alone would leave
    // the failed edit of `a` out of the database. Hence both ids are written, with `replace` set.
    expect(writes.at(-1)).toEqual({ upserts: [a.id, b.id], deletes: [], replace: true });
  });

  test('a failed save with writes queued behind it is repaired at once by a rewrite', async () => {
    const { collection, writes, control, inner } = await open();
    const a = newList();
    collection.insert(a);
    await flush();
    control.failWrites = 1;
    collection.edit(a.id, { title: 'first' });
    // Two microtasks are let through instead of a full flush, so that the second edit follows
    // close behind the failing save instead of after everything has settled.
    await Promise.resolve();
    await Promise.resolve();
    collection.edit(a.id, { title: 'second' });
    // Waits longer than elsewhere, because the failed write, what is queued behind it and the
    // rewrite all have to run. No further change is made to trigger the repair.
    await flush(20);
    expect(writes.at(-1)?.replace).toBe(true);
    const stored = (await inner.load()) as SyncedChecklist[];
    expect(stored.map((list) => list.title)).toEqual(['second']);
  });

  test('insertIfAbsentAndSave writes first, and refuses an id held even as a tombstone', async () => {
    const { collection, inner, control } = await open();
    const list = newList();
    expect(await collection.insertIfAbsentAndSave(list)).toBe(true);
    // There is no flush before this read: when the promise gives true, the record is already in
    // the database.
    expect((await inner.load()).map((r) => (r as SyncedChecklist).id)).toEqual([list.id]);
    collection.remove(list.id);
    expect(await collection.insertIfAbsentAndSave({ ...list, title: 'again' })).toBe(false);

    const concurrent = newList();
    // Left pending on purpose, so the second call meets an id whose write is still under way. One
    // of the two calls must win, and it is the first.
    const first = collection.insertIfAbsentAndSave(concurrent);
    expect(await collection.insertIfAbsentAndSave(concurrent)).toBe(false);
    expect(await first).toBe(true);

    control.failWrites = 1;
    const failing = newList();
    await expect(collection.insertIfAbsentAndSave(failing)).rejects.toThrow('disk full');
    // The list enters the map after its write succeeds, so a rejected write leaves no trace of it
    // in the snapshot.
    expect(collection.getSnapshot().items.has(failing.id)).toBe(false);
  });

  test('import merges by the import rules and counts what it added and updated', async () => {
    const { collection } = await open();
    const old = newList({ title: 'old' }, '2026-01-01T00:00:00.000Z');
    collection.insert(old);
    // The first record has a known id and a stamp of 1 February against the stored 1 January, so
    // it counts as updated. The second has an unknown id and counts as added.
    const result = collection.importRecords([
      { ...old, title: 'newer', updated_at: '2026-02-01T00:00:00.000Z' },
      newList({ title: 'brand new' }),
    ]);
    expect(result).toEqual({ added: 1, updated: 1 });
    // The updated list keeps its old place in the map, and the new one follows it.
    expect([...collection.getSnapshot().items.values()].map((list) => list.title)).toEqual(['newer', 'brand new']);
  });

  test('saved completes once an import is in the database, and says false after a failed write', async () => {
    const { collection, inner, control, errors } = await open();
    const imported = Array.from({ length: 200 }, (_, index) => newList({ title: `imported ${index}` }));
    collection.importRecords(imported);
    // Asked in the same turn as the import, before the collection's own save has been issued.
    expect(await collection.saved()).toBe(true);
    expect(await inner.load()).toHaveLength(200);

    control.failWrites = 1;
    collection.importRecords([newList({ title: 'lost' })]);
    // A failed write makes `saved` resolve to false rather than reject. The failure itself is
    // reported through the error callback.
    expect(await collection.saved()).toBe(false);
    expect(errors).toContain('save');
    // The next change rewrites the whole collection, which stores the list the failure left out.
    collection.insert(newList({ title: 'later' }));
    expect(await collection.saved()).toBe(true);
    expect((await inner.load()).map((r) => (r as SyncedChecklist).title)).toEqual(expect.arrayContaining(['lost', 'later']));
  });
});

describe('an import in steps', () => {
  // Sets make the comparison independent of the order in which records come back from the
  // database.
  const ids = (values: readonly unknown[]) => new Set(values.map((value) => (value as SyncedChecklist).id));

  /** Opens the collection again on the same database file, as a reload does, and gives what it loaded. */
  async function reloaded() {
    // This opens a recording store of its own, so loading here adds nothing to the write log of
    // the test that calls it.
    const again = await open();
    const loaded = [...again.collection.getSnapshot().items.values()];
    again.collection.dispose();
    return loaded;
  }

  test('each step is one write of a bounded size, and the map counts a step only once it is on disk', async () => {
    const { collection, store, writes } = await open();
    const stored = new Set<string>();
    // Notes what the database holds as each write completes.
    const watched: RecordStore = {
      load: () => store.load(),
      write: async (upserts, deletes, options) => {
        await store.write(upserts, deletes, options);
        // Runs after the awaited write, so an id is in `stored` once the database has it, and a
        // rejected write adds none.
        for (const record of upserts) stored.add(record.id);
      },
    };
    // Built by hand instead of through `open`, because its store has to be the watching wrapper.
    // That wrapper passes writes on to the recording store, so `writes` still logs them.
    const stepped = createSyncedCollection<SyncedChecklist>({
      config: () => listsCollectionConfig(),
      store: watched,
      keyValue: createMemoryKeyValueStore(),
      randomId: randomUUID,
    });
    collection.dispose();
    await stepped.loaded();
    // Two full steps and a rest of 200 give three writes. The expectations below hold as long as a
    // step takes at least 200 records.
    const total = IMPORT_STEP_RECORDS * 2 + 200;
    const lists = Array.from({ length: total }, (_, index) => newList({ title: `imported ${index}` }));
    const seen: { done: number; counted: number; unstored: number }[] = [];
    const result = await stepped.importInSteps(lists, ({ done }) => {
      const held = [...stepped.getSnapshot().items.keys()];
      // `unstored` counts ids that the map shows but the database does not hold yet. It must be 0
      // at each progress call, or the map would have run ahead of the disk.
      seen.push({ done, counted: held.length, unstored: held.filter((id) => !stored.has(id)).length });
    });
    expect(result).toEqual({ added: total, updated: 0 });
    // Progress is reported once before the first step, with `done` at 0, and then after each
    // completed step.
    expect(seen).toEqual([
      { done: 0, counted: 0, unstored: 0 },
      { done: IMPORT_STEP_RECORDS, counted: IMPORT_STEP_RECORDS, unstored: 0 },
      { done: IMPORT_STEP_RECORDS * 2, counted: IMPORT_STEP_RECORDS * 2, unstored: 0 },
      { done: total, counted: total, unstored: 0 },
    ]);
    expect(writes.map((write) => write.upserts.length)).toEqual([IMPORT_STEP_RECORDS, IMPORT_STEP_RECORDS, 200]);
    // The steps were stored: the collection has nothing of its own left to write.
    expect(await stepped.saved()).toBe(true);
    expect(writes).toHaveLength(3);
    const loaded = await reloaded();
    expect(loaded).toHaveLength(total);
    expect(loaded.every((list) => list.dirty === true)).toBe(true);
    stepped.dispose();
  });

  test('a failed step ends the import with its failure; the steps before it stay, and importing the file again completes the rest', async () => {
    const { collection, control, writes } = await open();
    const kept = newList({ title: 'mine' });
    collection.insert(kept);
    await collection.saved();
    const total = IMPORT_STEP_RECORDS * 2 + 100;
    const lists = Array.from({ length: total }, (_, index) => newList({ title: `imported ${index}` }));
    await expect(
      collection.importInSteps(lists, ({ done }) => {
        // This progress call comes between the first step and the write of the second, so the
        // failure set here hits the second step.
        if (done === IMPORT_STEP_RECORDS) control.failWrites = 1;
      }),
    ).rejects.toThrow('disk full');
    const first = lists.slice(0, IMPORT_STEP_RECORDS);
    // The extra one is the list inserted before the import. The failed step adds nothing to the
    // map, and the reload below shows the same for the file.
    expect(collection.getSnapshot().items.size).toBe(IMPORT_STEP_RECORDS + 1);
    const afterFailure = await reloaded();
    expect(ids(afterFailure)).toEqual(new Set([kept.id, ...first.map((list) => list.id)]));

    const writesBefore = writes.length;
    // The total is two steps plus 100, and the first step is already stored, so one step plus 100
    // are added. Unchanged records count neither as added nor as updated.
    expect(await collection.importInSteps(lists)).toEqual({ added: total - IMPORT_STEP_RECORDS, updated: 0 });
    // What the first import stored is passed over, not written again.
    expect(writes.slice(writesBefore).flatMap((write) => write.upserts)).toEqual(lists.slice(IMPORT_STEP_RECORDS).map((list) => list.id));
    const complete = await reloaded();
    expect(complete).toHaveLength(total + 1);
    expect(ids(complete)).toEqual(new Set([kept.id, ...lists.map((list) => list.id)]));
    expect(await collection.importInSteps(lists)).toEqual({ added: 0, updated: 0 });
  });

  test('an id in two steps counts once, the newer entry wins, and a list edited during a step keeps its edit', async () => {
    // The edit is made in June, after the file's copy of the list was changed.
    const { collection, clock } = await open(Date.UTC(2026, 5, 1));
    const lists = Array.from({ length: IMPORT_STEP_RECORDS + 10 }, (_, index) => newList({ title: `imported ${index}` }));
    // Placed after more than a full step of entries, this copy falls in the second step, while the
    // original entry with the same id falls in the first.
    const again = { ...lists[0], title: 'newer copy', updated_at: '2026-03-01T00:00:00.000Z' };
    const local = newList({ title: 'local' }, '2026-01-01T00:00:00.000Z');
    collection.insert(local);
    await collection.saved();
    const older = { ...local, title: 'file', updated_at: '2026-02-01T00:00:00.000Z' };
    // Guards the premise of the test: the edit takes its stamp from this clock, and it has to be
    // later than the file's copy of 1 February to win over it.
    expect(clock.now()).toBeGreaterThan(Date.parse(older.updated_at));
    const result = await collection.importInSteps([...lists, again, older], ({ done }) => {
      // Between the steps, while the next one is on its way to the database.
      if (done === IMPORT_STEP_RECORDS) queueMicrotask(() => collection.edit(local.id, { title: 'edited meanwhile' }));
    });
    // The id that occurs in both steps counts once, as added. The single update is the file's copy
    // of the local list, although the edit made meanwhile decides its final title.
    expect(result).toEqual({ added: lists.length, updated: 1 });
    expect(collection.getSnapshot().items.get(lists[0].id)?.title).toBe('newer copy');
    expect(await collection.saved()).toBe(true);
    const loaded = await reloaded();
    expect(loaded.find((list) => list.id === lists[0].id)?.title).toBe('newer copy');
    expect(loaded.find((list) => list.id === local.id)?.title).toBe('edited meanwhile');
  });

  test('a collection that could not load refuses an import and writes nothing', async () => {
    // `open` starts loading before it returns, so a failing load has to be set on a recording
    // store made here, ahead of the collection.
    const recording = recordingStore(directory);
    recording.control.failLoad = true;
    const collection = createSyncedCollection<SyncedChecklist>({
      config: () => listsCollectionConfig(),
      store: recording.store,
      keyValue: createMemoryKeyValueStore(),
      randomId: randomUUID,
    });
    await expect(collection.importInSteps([newList()])).rejects.toBeInstanceOf(NotLoadedError);
    expect(recording.writes).toEqual([]);
    collection.dispose();
  });
});

/**
 * Derived from what `open` returns, so it follows the collection's real type. A type alias may be
 * used above its declaration, as the case table in the first group does.
 */
type Collection = Awaited<ReturnType<typeof open>>['collection'];

describe('loading', () => {
  test('drops unusable rows from the database but keeps values that are not objects', async () => {
    // The rows are inserted directly, before a collection opens the file, because they include
    // text that is not JSON. File name, table and collection key have to match what the record
    // store reads.
    const db = await openNodeDatabase(path.join(directory, 'norvane.db'));
    await db.execBatch(
      'PRAGMA journal_mode = WAL;\nCREATE TABLE IF NOT EXISTS records (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;',
    );
    const good = newList({ title: 'good' });
    // Deleted a full year before the clock's start and not dirty, so loading discards it. The next
    // record has the same age but is dirty, and that alone keeps it.
    const oldTombstone = { ...newList(), deleted_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-01-01T00:00:00.000Z', dirty: false };
    const dirtyTombstone = { ...oldTombstone, id: randomUUID(), dirty: true };
    const rows: [string, string][] = [
      [good.id, JSON.stringify({ ...good, dirty: true, account: 'u1', extra: 'dropped' })],
      ['broken', '{not json'],
      ['number', '42'],
      ['invalid', JSON.stringify({ id: 'invalid', title: null })],
      [oldTombstone.id, JSON.stringify(oldTombstone)],
      [dirtyTombstone.id, JSON.stringify(dirtyTombstone)],
    ];
    for (const [id, data] of rows)
      await db.run('INSERT INTO records (collection, id, data) VALUES (?, ?, ?)', ['tickora.lists.v1', id, data]);
    // The connection is closed before the collection opens the same file.
    await db.close();

    const { collection, writes, inner } = await open(Date.UTC(2026, 0, 1));
    const items = collection.getSnapshot().items;
    expect([...items.keys()].sort()).toEqual([good.id, dirtyTombstone.id].sort());
    // The unknown field `extra` is gone from the loaded list while `account` is kept. The row
    // itself is not rewritten for this, as the empty `upserts` below show.
    expect(items.get(good.id)).toEqual({ ...good, dirty: true, account: 'u1' });
    expect(writes).toHaveLength(1);
    // The row holding 42 is in neither place: it does not appear among the items, yet it is not
    // deleted either.
    expect(writes[0].deletes.sort()).toEqual(['broken', 'invalid', oldTombstone.id].sort());
    expect(writes[0]).toMatchObject({ upserts: [], replace: false });
    // Six rows minus three deletions leave the good list, the dirty tombstone and the number.
    expect((await inner.load()).length).toBe(3);
  });

  test('a failed load never writes and never syncs', async () => {
    const recording = recordingStore(directory);
    recording.control.failLoad = true;
    const errors: string[] = [];
    const collection = createSyncedCollection<SyncedChecklist>({
      config: () => listsCollectionConfig((kind) => errors.push(kind)),
      store: recording.store,
      keyValue: createMemoryKeyValueStore(),
      randomId: randomUUID,
      clock: manualClock(),
    });
    // Resolves even though the load failed; the failure shows in the reported error and in `ready`
    // staying false.
    await collection.loaded();
    // Refused, with the load-failure notice once more: the list would not be kept.
    expect(collection.insert(newList())).toBe(false);
    await flush();
    expect(errors).toEqual(['load', 'load']);
    expect(collection.getSnapshot().items.size).toBe(0);
    expect(recording.writes).toEqual([]);
    // Loading has ended but the collection is not ready, which sets a failed load apart from one
    // still running.
    expect(collection.getSnapshot()).toMatchObject({ loading: false, ready: false });
    expect(await collection.requestSync()).toBeNull();
  });
});

describe('a collection whose load failed on a real database file', () => {
  /** A file where the database should be that is no SQLite database: its load fails. */
  function unreadableDatabase(): Buffer {
    // Repeated to be well beyond the 100 bytes of a SQLite header. The buffer is returned so that
    // the file can later be compared with it byte for byte.
    const junk = Buffer.from('these bytes are not a database, and must stay as they are'.repeat(200));
    writeFileSync(path.join(directory, 'norvane.db'), junk);
    return junk;
  }

  async function openUnreadable() {
    const junk = unreadableDatabase();
    const notices: [string, string | undefined][] = [];
    // Turns the error kinds reported by the collection into translated notices. Here they are
    // collected as pairs of title and message instead of being shown.
    const notify = notifyStorageErrors(
      () => translate('en'),
      (title, message) => notices.push([title, message]),
    );
    const collection = createSyncedCollection<SyncedChecklist>({
      config: () => listsCollectionConfig(notify),
      store: openRecordStore('tickora.lists.v1', nodeDatabaseOpener(directory)),
      keyValue: createMemoryKeyValueStore(),
      randomId: randomUUID,
      clock: manualClock(),
    });
    await collection.loaded();
    const store = createListsStore(collection, { randomId: randomUUID, invalid: () => 'not a backup' });
    return { junk, notices, collection, store };
  }

  test('every change is refused with the load-failure notice, and nothing reaches the file', async () => {
    const { junk, notices, collection, store } = await openUnreadable();
    expect(notices).toEqual([['Could not load your lists', expect.stringMatching(/not a database/)]]);
    // Emptied in place, because the notifier keeps pushing to this same array. The next check then
    // sees just the notice caused by `add`.
    notices.length = 0;

    expect(() => store.add({ title: 'Groceries', items: ['milk'] })).toThrow(NotLoadedError);
    expect(notices).toEqual([['Could not load your lists', expect.stringMatching(/not a database/)]]);
    // Export still works without loaded data, and its output serves as a well-formed import, so
    // the rejection comes from the failed load and not from the text.
    await expect(store.importJson(store.exportJson())).rejects.toThrow(NotLoadedError);
    await expect(collection.insertIfAbsentAndSave(newList())).rejects.toThrow(NotLoadedError);
    await flush();

    expect(store.getState()).toMatchObject({ loading: false, lists: [], count: 0 });
    expect(collection.getSnapshot()).toMatchObject({ loading: false, ready: false });
    expect(readFileSync(path.join(directory, 'norvane.db')).equals(junk)).toBe(true);
  });
});

describe('release before another tab takes the database', () => {
  test('every change made before the release is on disk; a change after it is never written', async () => {
    const { collection, writes, inner } = await open();
    const kept = newList({ title: 'kept' });
    collection.insert(kept);
    collection.edit(kept.id, { title: 'kept, renamed' });
    // Without waiting for the write of the change: the release writes it.
    expect(await collection.release()).toBe(true);
    // One record with the new title: the insert and the edit were both pending when the release
    // was called, and it waited until they were stored.
    expect((await inner.load()).map((record) => (record as SyncedChecklist).title)).toEqual(['kept, renamed']);

    const writesBefore = writes.length;
    collection.insert(newList({ title: 'late' }));
    // Nor does a sign-in start a pass.
    collection.setAccount({ loaded: true, userId: 'u1', client: {} as never });
    expect(collection.getSnapshot().sync.state).toBe('off');
    await flush();
    // The late list is missing from the log altogether, so no write was even attempted after the
    // release.
    expect(writes).toHaveLength(writesBefore);
    expect((await inner.load()).map((record) => (record as SyncedChecklist).title)).toEqual(['kept, renamed']);
  });
});

describe('sync status and requests without an account', () => {
  test('requestSync while nobody is signed in completes at once with null and the state is off', async () => {
    const { collection } = await open();
    // Leaves a record that has never been synced, so the null result below is due to the missing
    // account and not to a lack of changes.
    collection.insert(newList());
    expect(await collection.requestSync()).toBeNull();
    expect(await collection.getSnapshot().sync.syncNow()).toBeNull();
    expect(collection.getSnapshot().sync).toMatchObject({ state: 'off', lastSyncedAt: null, error: null });
  });

  test('a change of the records leaves the status the very object it was, so that what shows it is not drawn again', async () => {
    const { collection } = await open();
    const list = newList();
    collection.insert(list);
    const before = collection.getSnapshot();
    collection.edit(list.id, { title: 'changed' });
    await flush();
    const after = collection.getSnapshot();
    expect(after.items).not.toBe(before.items);
    // Identity matters here: whoever compares the status by reference sees no change, while the
    // map of items was replaced by a new object.
    expect(after.sync).toBe(before.sync);
  });
});

describe('sync metadata', () => {
  // Text that is not a JSON object gives nulls instead of an error. In an object each field is
  // judged separately: a missing user id becomes null while the cursor beside it is kept. An
  // accepted cursor comes back as the same text, so its microseconds .123456 survive, which a
  // round trip through Date would cut to .123.
  test.each([
    [null, { userId: null, cursor: null }],
    ['', { userId: null, cursor: null }],
    ['not json', { userId: null, cursor: null }],
    ['[1,2]', { userId: null, cursor: null }],
    ['"text"', { userId: null, cursor: null }],
    ['{"userId":"u","cursor":"2026-01-01T00:00:00.123456Z"}', { userId: 'u', cursor: '2026-01-01T00:00:00.123456Z' }],
    ['{"userId":5,"cursor":"yesterday"}', { userId: null, cursor: null }],
    ['{"cursor":"2026-01-01 00:00:00+00"}', { userId: null, cursor: '2026-01-01 00:00:00+00' }],
  ])('parseSyncMeta(%j)', (text, expected) => {
    expect(parseSyncMeta(text)).toEqual(expected);
  });
});
