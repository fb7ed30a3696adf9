import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PageStore } from './pageStoreTypes';
import type { DatabaseOpener } from './database';
import type { StoredRecord } from './records';
import { nodeDatabaseOpener } from './testSupport/sqliteNode';

const LISTS = 'tickora.lists.v1';

let directory: string;
const toClose: { close(): unknown }[] = [];

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-journal-'));
});

afterEach(async () => {
  for (const handle of toClose.splice(0)) await handle.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

/** A page's synchronous storage, which outlives the page; `limit` caps one value's length. */
function pageStorage(limit = Infinity) {
  const values = new Map<string, string>();
  const store: PageStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      // A full browser store refuses the value and keeps what it had.
      if (value.length > limit) return false;
      values.set(key, value);
      return true;
    },
    removeItem: (key) => void values.delete(key),
  };
  return { store, values };
}

/** A database opener for one page, on the test's file. */
function page() {
  const inner = nodeDatabaseOpener(directory);
  return async (name: string) => {
    const db = await inner(name);
    toClose.push(db);
    return db;
  };
}

/** A database whose statements never answer, as a worker torn down with its closing page. */
const hangingDatabase: DatabaseOpener = async () => {
  const never = () => new Promise<never>(() => undefined);
  return { execBatch: never, run: never, prepare: never, queryRows: never, close: async () => undefined };
};

/** The record store module as a page loads it: with a queue of its own, which a closing page's hanging writes do not hold up. */
function nextPage(): typeof import('./records') {
  let records: typeof import('./records') | undefined;
  jest.isolateModules(() => {
    records = jest.requireActual<typeof import('./records')>('./records');
  });
  return records!;
}

const list = (id: string, title: string): StoredRecord => ({ id, title, items: [] });

describe('writes a closing page leaves unfinished', () => {
  test('are done again by the next start, in order, and then forgotten', async () => {
    const { store: storage, values } = pageStorage();
    await nextPage()
      .openRecordStore(LISTS, page(), storage)
      .write([list('a', 'Groceries')], []);
    expect(values.size).toBe(0);

    // The page closes while these are on their way: the database never sees them.
    const closing = nextPage().openRecordStore(LISTS, hangingDatabase, storage);
    void closing.write([list('b', 'Packing')], []);
    void closing.write([list('b', 'Packing for two')], ['a']);

    const next = nextPage().openRecordStore(LISTS, page(), storage);
    expect(await next.load()).toEqual([list('b', 'Packing for two')]);
    expect(values.size).toBe(0);
  });

  test('a write that finished before the page closed changes nothing when done again', async () => {
    const { store: storage } = pageStorage();
    const first = nextPage().openRecordStore(LISTS, page(), storage);
    await first.write([list('a', 'Groceries'), list('b', 'Packing')], [], { replace: true });
    // As if the page closed between the commit and forgetting the copy.
    const kept = JSON.stringify({ upserts: [list('b', 'Packing')], deletes: [], options: { replace: false } });
    storage.setItem(`${LISTS}.unfinished.x`, kept);
    storage.setItem(`${LISTS}.unfinished`, JSON.stringify([`${LISTS}.unfinished.x`]));
    const next = nextPage().openRecordStore(LISTS, page(), storage);
    const loaded = (await next.load()) as StoredRecord[];
    expect(loaded.map((record) => record.id).sort()).toEqual(['a', 'b']);
  });

  test.each([
    ['a copy that is not JSON', 'not json'],
    ['a copy of another shape', JSON.stringify({ upserts: [{ title: 'no id' }], deletes: [], options: { replace: false } })],
    ['a copy that would empty the collection without saying so', JSON.stringify({ upserts: [], deletes: 'a', options: {} })],
  ])('%s is skipped', async (_name, text) => {
    const { store: storage } = pageStorage();
    await nextPage()
      .openRecordStore(LISTS, page(), storage)
      .write([list('a', 'Groceries')], []);
    storage.setItem(`${LISTS}.unfinished.x`, text);
    storage.setItem(`${LISTS}.unfinished`, JSON.stringify([`${LISTS}.unfinished.x`]));
    expect(await nextPage().openRecordStore(LISTS, page(), storage).load()).toEqual([list('a', 'Groceries')]);
  });

  test('a write too large for the page storage goes to the database all the same, without a copy', async () => {
    const { store: storage, values } = pageStorage(200);
    const store = nextPage().openRecordStore(LISTS, page(), storage);
    const large = Array.from({ length: 20 }, (_, index) => list(`id${index}`, 'a long enough title'));
    await store.write(large, []);
    expect(values.size).toBe(0);
    expect(await nextPage().openRecordStore(LISTS, page(), storage).load()).toHaveLength(20);
  });

  test('an unjournaled write, which its caller counts only once stored, is lost with the page and leaves no copy', async () => {
    const { store: storage, values } = pageStorage();
    await nextPage()
      .openRecordStore(LISTS, page(), storage)
      .write([list('a', 'Groceries')], []);
    const closing = nextPage().openRecordStore(LISTS, hangingDatabase, storage);
    void closing.write([list('b', 'Imported')], [], { unjournaled: true });
    expect(values.size).toBe(0);
    void closing.write([list('c', 'Saved')], []);
    expect(values.size).toBeGreaterThan(0);
    const loaded = (await nextPage().openRecordStore(LISTS, page(), storage).load()) as StoredRecord[];
    expect(loaded.map((record) => record.id).sort()).toEqual(['a', 'c']);
  });

  test('each record of a journaled write is serialized once, for its copy and for the database', async () => {
    const { store: storage, values } = pageStorage();
    let serialized = 0;
    const stored = { id: 'a', title: 'Groceries', items: [] };
    const record: StoredRecord = {
      ...stored,
      toJSON() {
        serialized += 1;
        return stored;
      },
    };
    const pending = nextPage().openRecordStore(LISTS, page(), storage).write([record], ['gone']);
    // The copy is there before the database has the write, and holds the record as stored.
    const copies = [...values.entries()].filter(([key]) => key !== `${LISTS}.unfinished`);
    expect(copies.map(([, text]) => JSON.parse(text))).toEqual([{ upserts: [stored], deletes: ['gone'], options: { replace: false } }]);
    await pending;
    expect(serialized).toBe(1);
    expect(await nextPage().openRecordStore(LISTS, page(), storage).load()).toEqual([stored]);
  });

  test('a write that hands the upserts’ texts along stores those texts', async () => {
    const { store: storage } = pageStorage();
    const store = nextPage().openRecordStore(LISTS, page(), storage);
    const record = list('a', 'Groceries');
    await store.write([record], [], { unjournaled: true, texts: [JSON.stringify({ ...record, title: 'as handed' })] });
    expect(await store.load()).toEqual([{ ...record, title: 'as handed' }]);
  });

  test('a failed write is not done again: the collection rewrites itself after a failure', async () => {
    const { store: storage, values } = pageStorage();
    const failing = nextPage().openRecordStore(LISTS, async () => Promise.reject(new Error('disk gone')), storage);
    await expect(failing.write([list('a', 'Groceries')], [])).rejects.toThrow('disk gone');
    expect(values.size).toBe(0);
  });
});
