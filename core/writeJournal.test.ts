import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PageStore } from './pageStoreTypes';
import type { DatabaseOpener } from './database';
import type { RecordEdit, StoredRecord } from './records';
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
    [
      'a copy of an edit that names its element by index',
      JSON.stringify({
        upserts: [],
        deletes: [],
        options: { replace: false, edits: [{ id: 'a', remove: [], set: [], elements: [['items', 0, {}]] }] },
      }),
    ],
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

  describe('edits', () => {
    const items = Array.from({ length: 10 }, (_, index) => ({ id: `i${index}`, text: `item ${index}`, checked: false }));
    const trip = { id: 'a', title: 'Trip', items, dirty: false };
    const checked = { ...items[3], checked: true };
    const edit: RecordEdit = { id: 'a', remove: ['dirty'], set: [['dirty', true]], elements: [['items', 'i3', checked]] };
    const edited = { id: 'a', title: 'Trip', items: items.map((item) => (item.id === 'i3' ? checked : item)), dirty: true };

    /** The row's text as the database holds it. */
    async function rowOf(id: string): Promise<unknown> {
      const db = await page()('norvane.db');
      const [row] = await db.queryRows('SELECT data FROM records WHERE collection = ? AND id = ?', [LISTS, id]);
      return row?.data;
    }

    test('an edit cut short by a closing page is kept as the edit alone and done again at the next start', async () => {
      const { store: storage, values } = pageStorage();
      await nextPage().openRecordStore(LISTS, page(), storage).write([trip], []);
      const closing = nextPage().openRecordStore(LISTS, hangingDatabase, storage);
      void closing.write([], [], { edits: [edit] });
      const copies = [...values.entries()].filter(([key]) => key !== `${LISTS}.unfinished`).map(([, text]) => text);
      expect(copies.map((text) => JSON.parse(text))).toEqual([{ upserts: [], deletes: [], options: { replace: false, edits: [edit] } }]);
      // The copy holds the one item changed, none of the others.
      expect(copies[0]).not.toContain('item 4');

      expect(await nextPage().openRecordStore(LISTS, page(), storage).load()).toEqual([edited]);
      expect(await rowOf('a')).toBe(JSON.stringify(edited));
      expect(values.size).toBe(0);
    });

    const doneAgain: [string, RecordEdit, boolean, unknown[]][] = [
      ['an edit that had reached the database before the page closed changes nothing more', edit, true, [edited]],
      [
        'an edit of a record that an earlier failure kept from the disk is left out, and the start goes on',
        { ...edit, id: 'gone' },
        false,
        [trip],
      ],
    ];

    test.each(doneAgain)('%s', async (_name, kept, reached, expected) => {
      const { store: storage, values } = pageStorage();
      const first = nextPage().openRecordStore(LISTS, page(), storage);
      await first.write([trip], []);
      if (reached) await first.write([], [], { edits: [kept] });
      storage.setItem(`${LISTS}.unfinished.x`, JSON.stringify({ upserts: [], deletes: [], options: { replace: false, edits: [kept] } }));
      storage.setItem(`${LISTS}.unfinished`, JSON.stringify([`${LISTS}.unfinished.x`]));
      expect(await nextPage().openRecordStore(LISTS, page(), storage).load()).toEqual(expected);
      expect(values.size).toBe(0);
    });
  });

  test('a failed write is not done again: the collection rewrites itself after a failure', async () => {
    const { store: storage, values } = pageStorage();
    const failing = nextPage().openRecordStore(LISTS, async () => Promise.reject(new Error('disk gone')), storage);
    await expect(failing.write([list('a', 'Groceries')], [])).rejects.toThrow('disk gone');
    expect(values.size).toBe(0);
  });
});
