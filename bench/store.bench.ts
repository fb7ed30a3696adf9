// Times the lists store over the synced collection on better-sqlite3, with 5,000 checklists of 20
// items: one toggleItem until its record is written (and that it writes exactly one row, and in
// it the one item, with the write's size beside the row's), one moveItem likewise (one row, one
// item changed), the
// store's derived lists after it, exportJson of all 5,000, and importJson of that file into the
// same device (nothing new) and into an empty one until everything is written (the import
// completes once its last step is stored). Then a larger file of 10,000 lists (about 50 MB), read
// and imported into an empty device.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createSyncedCollection } from '../core/collection';
import { createMemoryKeyValueStore } from '../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordStore } from '../core/records';
import { nodeDatabaseOpener } from '../core/testSupport/sqliteNode';
import { LISTS_STORAGE_KEY, listsCollectionConfig, type SyncedChecklist } from '../lists/listsCollection';
import { createListsStore, type ListsStore } from '../lists/listsStore';

const LISTS = 5000;
const LARGE_FILE_LISTS = 10000;
const ITEMS_PER_LIST = 20;
const WORDS = ['milk', 'eggs', 'bread', 'tent', 'sleeping bag', 'charger', 'passport', 'sunscreen', 'coffee', 'batteries'];

function stamp(offset: number): string {
  return new Date(Date.UTC(2025, 0, 1) + offset * 1000).toISOString();
}

function checklist(index: number): SyncedChecklist {
  const items = Array.from({ length: ITEMS_PER_LIST }, (_, n) => ({
    id: randomUUID(),
    text: `${WORDS[(index + n) % WORDS.length]} for list ${index}, item ${n + 1}`,
    checked: n % 3 === 0,
    updated_at: stamp(index + n),
    deleted_at: null,
  }));
  return {
    id: randomUUID(),
    title: `Checklist number ${index}`,
    items,
    pinned: index % 10 === 0,
    created_at: stamp(index),
    updated_at: stamp(index + ITEMS_PER_LIST),
    deleted_at: null,
  };
}

type Write = {
  upserts: number;
  /** Records changed in place, and the array elements those changes replace. */
  edits: number;
  elements: number;
  deletes: number;
  replace: boolean;
  /** The characters of what the write hands the database, measured after the timing. */
  size: () => number;
};

/** The records' rows one write touches: those written whole and those edited in place. */
const rowsOf = (write: Write) => write.upserts + write.edits;

/** A record store that tells of each write once it has finished. */
function watched(inner: RecordStore) {
  const writes: Write[] = [];
  let waiting: ((write: Write) => void) | null = null;
  const store: RecordStore = {
    load: () => inner.load(),
    async write(upserts, deletes, options) {
      await inner.write(upserts, deletes, options);
      const edits = options?.edits ?? [];
      const write: Write = {
        upserts: upserts.length,
        edits: edits.length,
        elements: edits.reduce((sum, edit) => sum + edit.elements.length, 0),
        deletes: deletes.length,
        replace: options?.replace === true,
        size: () => JSON.stringify({ upserts, deletes, edits, patches: options?.patches ?? [] }).length,
      };
      writes.push(write);
      waiting?.(write);
      waiting = null;
    },
  };
  /** Completes with the next write, once it has finished. */
  const nextWrite = () => new Promise<Write>((resolve) => (waiting = resolve));
  return { store, writes, nextWrite };
}

async function openDevice(directory: string, seed: readonly SyncedChecklist[] = []) {
  const inner = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);
  if (seed.length > 0) await inner.write(seed, [], { replace: true });
  const recording = watched(inner);
  const config = listsCollectionConfig();
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => config,
    store: recording.store,
    keyValue: createMemoryKeyValueStore(),
    randomId: randomUUID,
  });
  await collection.loaded();
  const lists: ListsStore = createListsStore(collection, { randomId: randomUUID, invalid: () => "This file isn't a Tickora backup." });
  return { lists, collection, ...recording };
}

type Figures = { median: number; min: number };

function figuresOf(times: readonly number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0] };
}

async function timed(runs: number, work: (run: number) => Promise<unknown> | unknown): Promise<Figures> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  return figuresOf(times);
}

function report(what: string, detail: string, figures: Figures, runs: number): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `${what.padEnd(44)} ${detail.padEnd(30)} median ${ms(figures.median).padStart(12)}   best ${ms(figures.min).padStart(12)}   (${runs} runs)`,
  );
}

/**
 * Imports `text` into a new empty device per run: the time until its first step is stored and
 * counted, and until importJson completes with every step stored; gives the number of steps too.
 */
async function importIntoEmpty(folder: () => string, text: string, expected: number, runs: number) {
  const first: number[] = [];
  const written: number[] = [];
  let steps = 0;
  for (let run = 0; run < runs; run += 1) {
    const empty = await openDevice(folder());
    const start = performance.now();
    let firstAt = 0;
    const result = await empty.lists.importJson(text, ({ done }) => {
      if (done > 0 && firstAt === 0) firstAt = performance.now();
    });
    written.push(performance.now() - start);
    first.push(firstAt - start);
    if (result.added !== expected) throw new Error(`Expected ${expected} added, got ${result.added}.`);
    const rows = empty.writes.reduce((sum, write) => sum + rowsOf(write), 0);
    if (rows !== expected) throw new Error(`Expected ${expected} rows written, got ${rows}.`);
    if (empty.lists.getState().count !== expected) throw new Error(`Expected ${expected} lists counted.`);
    steps = empty.writes.length;
    empty.collection.dispose();
  }
  return { first: figuresOf(first), written: figuresOf(written), steps };
}

const megabytes = (text: string) => `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-store-bench-'));
  let folders = 0;
  const folder = () => {
    const directory = path.join(root, String((folders += 1)));
    fs.mkdirSync(directory);
    return directory;
  };
  try {
    const seed = Array.from({ length: LISTS }, (_, index) => checklist(index));
    const device = await openDevice(folder(), seed);
    console.log(`${device.lists.getState().count} checklists of ${ITEMS_PER_LIST} items on SQLite`);

    const toggleRuns = 300;
    const toggleWrites: Write[] = [];
    const toggle = await timed(toggleRuns, async (run) => {
      const list = seed[(run * 17) % LISTS];
      const written = device.nextWrite();
      device.lists.toggleItem(list.id, list.items[run % ITEMS_PER_LIST].id);
      toggleWrites.push(await written);
    });
    const oneItem = (write: Write) =>
      write.upserts === 0 && write.edits === 1 && write.elements === 1 && write.deletes === 0 && !write.replace;
    const wrong = toggleWrites.find((write) => !oneItem(write));
    if (wrong) throw new Error(`A toggle wrote more than its one item in its one row: ${JSON.stringify(wrong)}`);
    report('toggleItem until its record is written', 'exactly 1 row, 1 item each', toggle, toggleRuns);
    const sizes = toggleWrites.map((write) => write.size()).sort((a, b) => a - b);
    const rowSize = JSON.stringify(device.lists.byId(seed[0].id)).length;
    console.log(
      `${'  the write of one toggle'.padEnd(44)} ${`${sizes[Math.floor(sizes.length / 2)]} characters (median), the list's record ${rowSize}`}`,
    );

    const moveRuns = 300;
    const moveWrites: Write[] = [];
    const changedItems: number[] = [];
    const move = await timed(moveRuns, async (run) => {
      const list = seed[(run * 23) % LISTS];
      const before = device.lists.byId(list.id)!.items;
      const written = device.nextWrite();
      // The first unchecked item to the end of the unchecked ones: a place that needs no other
      // item keyed, in lists made before items had keys as in any.
      const movable = before.filter((item) => !item.checked);
      device.lists.moveItem(list.id, movable[0].id, movable.length - 1);
      moveWrites.push(await written);
      changedItems.push(device.lists.byId(list.id)!.items.filter((item) => !before.includes(item)).length);
    });
    if (
      !moveWrites.every((write) => rowsOf(write) === 1 && write.deletes === 0 && !write.replace) ||
      changedItems.some((count) => count !== 1)
    )
      throw new Error(`A move wrote more than its one row and its one item: ${JSON.stringify({ moveWrites, changedItems })}`);
    report('moveItem until its record is written', 'exactly 1 row, 1 item changed', move, moveRuns);

    const deriveRuns = 100;
    const derive = await timed(deriveRuns, (run) => {
      const list = seed[(run * 31) % LISTS];
      device.lists.toggleItem(list.id, list.items[0].id);
      return device.lists.getState().lists.length;
    });
    report('toggleItem and the sorted lists after it', `${LISTS} lists sorted`, derive, deriveRuns);
    const stateTimes: number[] = [];
    for (let run = 0; run < deriveRuns; run += 1) {
      const list = seed[(run * 13) % LISTS];
      device.lists.toggleItem(list.id, list.items[1].id);
      const start = performance.now();
      device.lists.getState();
      stateTimes.push(performance.now() - start);
      await Promise.resolve();
    }
    report('  of which the sorted lists alone', `${LISTS} lists sorted`, figuresOf(stateTimes), deriveRuns);
    await device.nextWrite();

    const exportRuns = 10;
    let exported = '';
    const exporting = await timed(exportRuns, () => {
      exported = device.lists.exportJson();
    });
    report('exportJson of every list', megabytes(exported), exporting, exportRuns);

    const sameRuns = 5;
    await device.collection.saved();
    const writesBefore = device.writes.length;
    const same = await timed(sameRuns, async () => {
      const result = await device.lists.importJson(exported);
      if (result.added + result.updated !== 0) throw new Error('The device already holds every list of its own export.');
    });
    if (device.writes.length !== writesBefore) throw new Error('Importing lists the device holds wrote to the store.');
    report('importJson of it into the same device', '0 added, 0 updated, no write', same, sameRuns);

    const freshRuns = 5;
    const fresh = await importIntoEmpty(folder, exported, LISTS, freshRuns);
    report('importJson into an empty device, first step', `${LISTS} added`, fresh.first, freshRuns);
    report('importJson into an empty device, written', `${LISTS} rows in ${fresh.steps} steps`, fresh.written, freshRuns);

    const large = JSON.stringify(
      {
        format: 'tickora-backup',
        version: 1,
        exported_at: stamp(0),
        lists: Array.from({ length: LARGE_FILE_LISTS }, (_, index) => checklist(index)).map(({ deleted_at: _deleted, ...list }) => list),
      },
      null,
      2,
    );
    const largeRuns = 3;
    const largeFile = await importIntoEmpty(folder, large, LARGE_FILE_LISTS, largeRuns);
    report(
      `importJson of ${LARGE_FILE_LISTS} lists (${megabytes(large)}), first step`,
      `${LARGE_FILE_LISTS} added`,
      largeFile.first,
      largeRuns,
    );
    report(
      `importJson of ${LARGE_FILE_LISTS} lists, written`,
      `${LARGE_FILE_LISTS} rows in ${largeFile.steps} steps`,
      largeFile.written,
      largeRuns,
    );
    device.collection.dispose();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
