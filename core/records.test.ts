import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Database, type DatabaseOpener } from './database';
import {
  createRecordStore,
  createSqliteBackend,
  DATABASE_NAME,
  openRecordStore,
  ROWS_PER_STATEMENT,
  type RecordBackend,
  type RecordEdit,
  type StoredRecord,
} from './records';
import { nodeDatabaseOpener } from './testSupport/sqliteNode';

const LISTS = 'tickora.lists.v1';
const NOTES = 'other.notes.v1';

let directory: string;
const toClose: { close(): unknown }[] = [];

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-records-'));
});

afterEach(async () => {
  for (const handle of toClose.splice(0)) await handle.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

/** Opens the app's database file in the test folder, keeping count of opens and finalizes. */
function countingOpener(folder = directory) {
  const counts = { opens: 0, prepares: 0, finalizes: 0 };
  const inner = nodeDatabaseOpener(folder);
  const open: DatabaseOpener = async (name) => {
    counts.opens += 1;
    const db = await inner(name);
    toClose.push(db);
    const counted: Database = {
      ...db,
      async prepare(sql) {
        const statement = await db.prepare(sql);
        counts.prepares += 1;
        return {
          run: (params) => statement.run(params),
          async finalize() {
            counts.finalizes += 1;
            await statement.finalize();
          },
        };
      },
    };
    return counted;
  };
  return { open, counts };
}

/** A second connection on the same file, to look at and tamper with the rows directly. */
function rawFile(): BetterSqlite3.Database {
  const db = new BetterSqlite3(path.join(directory, DATABASE_NAME));
  toClose.push(db);
  return db;
}

function rowsOf(collection: string): { id: string; data: string }[] {
  return rawFile().prepare('SELECT id, data FROM records WHERE collection = ? ORDER BY id').all(collection) as {
    id: string;
    data: string;
  }[];
}

function setup() {
  const { open, counts } = countingOpener();
  const backend = createSqliteBackend(open);
  return { backend, counts, lists: createRecordStore(backend, LISTS), notes: createRecordStore(backend, NOTES) };
}

const rec = (id: string, extra: Record<string, unknown> = {}): StoredRecord => ({ id, ...extra });

function byId(values: unknown[]): unknown[] {
  return [...values].sort((a, b) => String((a as StoredRecord).id).localeCompare(String((b as StoredRecord).id)));
}

/** Makes every insert of `id` fail inside SQLite itself. */
function refuseInsertsOf(id: string): void {
  rawFile().exec(`CREATE TRIGGER refuse BEFORE INSERT ON records WHEN NEW.id = '${id}' BEGIN SELECT RAISE(ABORT, 'refused'); END;`);
}

describe('the database file', () => {
  test('the first operation creates the records table in WAL mode, keyed by collection and id', async () => {
    const { lists, counts } = setup();
    expect(counts.opens).toBe(0);
    await lists.load();
    const raw = rawFile();
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    const tables = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')").all();
    expect(tables).toHaveLength(1);
    const { sql } = tables[0] as { sql: string };
    expect(sql).toMatch(
      /^CREATE TABLE records \(collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY \(collection, id\)\) WITHOUT ROWID$/,
    );
  });

  test('records are stored whole as compact JSON, keys in their own order, bookkeeping included', async () => {
    const { lists } = setup();
    const record = { title: 'Trip', id: 'a', items: [{ text: 'tent', checked: false }], dirty: true, account: 'u1' };
    await lists.write([record], []);
    expect(rowsOf(LISTS)).toEqual([{ id: 'a', data: JSON.stringify(record) }]);
    expect(await lists.load()).toEqual([record]);
  });

  test('every collection shares one open of the file, also while it is pending', async () => {
    const { lists, notes, backend, counts } = setup();
    await Promise.all([backend.readAll(LISTS), backend.readAll(NOTES), lists.load(), notes.write([rec('n')], [])]);
    await lists.load();
    expect(counts.opens).toBe(1);
  });
});

describe('writing a batch', () => {
  const cases: readonly {
    name: string;
    before: StoredRecord[];
    upserts: StoredRecord[];
    deletes: string[];
    replace?: boolean;
    after: StoredRecord[];
  }[] = [
    { name: 'nothing to do changes nothing', before: [rec('a')], upserts: [], deletes: [], after: [rec('a')] },
    {
      name: 'replace without upserts or deletes empties the collection',
      before: [rec('a'), rec('b')],
      upserts: [],
      deletes: [],
      replace: true,
      after: [],
    },
    {
      name: 'replace with upserts leaves only those records',
      before: [rec('a'), rec('b', { v: 1 })],
      upserts: [rec('b', { v: 2 }), rec('c')],
      deletes: [],
      replace: true,
      after: [rec('b', { v: 2 }), rec('c')],
    },
    {
      name: 'an upsert of a stored id replaces its record',
      before: [rec('a', { v: 1 }), rec('b')],
      upserts: [rec('a', { v: 2 })],
      deletes: [],
      after: [rec('a', { v: 2 }), rec('b')],
    },
    { name: 'deleting an id that is not stored succeeds', before: [rec('a')], upserts: [], deletes: ['zz'], after: [rec('a')] },
    {
      name: 'upserting and deleting the same id leaves no row, as deletes run last',
      before: [rec('b')],
      upserts: [rec('a'), rec('b', { v: 2 })],
      deletes: ['a'],
      after: [rec('b', { v: 2 })],
    },
    {
      name: 'the same id twice among the upserts keeps the later record',
      before: [],
      upserts: [rec('a', { v: 1 }), rec('a', { v: 2 })],
      deletes: [],
      after: [rec('a', { v: 2 })],
    },
  ];

  test.each(cases.map((c) => [c.name, c] as const))('%s; other collections stay untouched', async (_name, c) => {
    const { lists, notes } = setup();
    await lists.write(c.before, []);
    await notes.write([rec('a', { note: true }), rec('x')], []);
    await lists.write(c.upserts, c.deletes, c.replace === undefined ? undefined : { replace: c.replace });
    expect(byId(await lists.load())).toEqual(c.after);
    expect(byId(await notes.load())).toEqual([rec('a', { note: true }), rec('x')]);
  });

  test('a write of many records, several per statement, stores each once with the later of an id twice, on one prepared statement', async () => {
    const { lists, counts } = setup();
    const count = ROWS_PER_STATEMENT * 2 + 22;
    const records = Array.from({ length: count }, (_, index) => rec(`r${String(index).padStart(3, '0')}`, { index }));
    records[count - 3] = rec('r010', { index: 'later' });
    await lists.write(records, ['r001', 'r002']);
    expect(counts).toMatchObject({ prepares: 1, finalizes: 1 });
    const stored = byId(await lists.load()) as StoredRecord[];
    expect(stored).toHaveLength(count - 3);
    expect(stored.find((record) => record.id === 'r010')).toEqual(rec('r010', { index: 'later' }));
    expect(stored.map((record) => record.id)).not.toContain('r001');
    expect(stored.find((record) => record.id === `r${count - 1}`)).toEqual(rec(`r${count - 1}`, { index: count - 1 }));
  });

  test('all upserts of one write share one prepared statement, finalized after the loop', async () => {
    const { lists, counts } = setup();
    await lists.write([rec('a'), rec('b'), rec('c')], ['d'], { replace: true });
    expect(counts).toMatchObject({ prepares: 1, finalizes: 1 });
    await lists.write([], ['a']);
    expect(counts).toMatchObject({ prepares: 1, finalizes: 1 });
  });
});

describe('patches', () => {
  const clean = {
    remove: ['dirty', 'account'],
    set: [
      ['dirty', false],
      ['account', 'u1'],
    ] as const,
  };

  test('a patched record loads with its members removed and set, the rest as written, and its text stays as written', async () => {
    const { lists } = setup();
    const record = { id: 'a', title: 'Trip', items: [{ text: 'tent' }], dirty: true };
    await lists.write([record, rec('b', { dirty: true })], []);
    await lists.write([], [], { patches: [{ id: 'a', ...clean }] });
    expect(byId(await lists.load())).toEqual([
      { id: 'a', title: 'Trip', items: [{ text: 'tent' }], dirty: false, account: 'u1' },
      rec('b', { dirty: true }),
    ]);
    // Member order as the record itself would have it: the ones set go last.
    expect(JSON.stringify((await lists.load()).find((value) => (value as StoredRecord).id === 'a'))).toBe(
      JSON.stringify({ ...record, dirty: false, account: 'u1' }),
    );
    expect(rowsOf(LISTS).find((row) => row.id === 'a')?.data).toBe(JSON.stringify(record));
  });

  test('a later patch takes the place of an earlier one', async () => {
    const { lists } = setup();
    await lists.write([rec('a', { dirty: true, account: 'u0' })], []);
    await lists.write([], [], { patches: [{ id: 'a', ...clean }] });
    await lists.write([], [], { patches: [{ id: 'a', remove: ['dirty', 'account'], set: [['dirty', true]] }] });
    expect(await lists.load()).toEqual([rec('a', { dirty: true })]);
  });

  const dropped: [string, (store: ReturnType<typeof setup>['lists']) => Promise<void>, unknown[]][] = [
    [
      'writing the record whole again',
      (store) => store.write([rec('a', { title: 'new', dirty: true })], []),
      [rec('a', { title: 'new', dirty: true })],
    ],
    ['deleting the record', (store) => store.write([], ['a']), []],
    [
      'replacing the collection',
      (store) => store.write([rec('a', { title: 'replaced' })], [], { replace: true }),
      [rec('a', { title: 'replaced' })],
    ],
  ];

  test.each(dropped)('%s drops its patch', async (_name, change, expected) => {
    const { lists } = setup();
    await lists.write([rec('a', { dirty: true })], []);
    await lists.write([], [], { patches: [{ id: 'a', ...clean }] });
    await change(lists);
    expect(await lists.load()).toEqual(expected);
    // A record written later under the same id is not patched by what was dropped.
    await lists.write([rec('a', { title: 'later' })], []);
    expect(await lists.load()).toEqual([rec('a', { title: 'later' })]);
  });

  test('a patch of a record that is not stored changes nothing, and no collection sees another’s patches', async () => {
    const { lists, notes } = setup();
    await lists.write([rec('a')], []);
    await notes.write([rec('a', { note: 1 })], []);
    await lists.write([], [], {
      patches: [
        { id: 'gone', ...clean },
        { id: 'a', ...clean },
      ],
    });
    expect(await lists.load()).toEqual([rec('a', { dirty: false, account: 'u1' })]);
    expect(await notes.load()).toEqual([rec('a', { note: 1 })]);
  });

  test('a patch in a failing write lands no more than the rest of it', async () => {
    const { lists } = setup();
    await lists.write([rec('a', { dirty: true })], []);
    refuseInsertsOf('b');
    await expect(lists.write([rec('b')], [], { patches: [{ id: 'a', ...clean }] })).rejects.toThrow('refused');
    expect(await lists.load()).toEqual([rec('a', { dirty: true })]);
  });
});

describe('edits', () => {
  const tent = { id: 'i1', text: 'tent', checked: false };
  const stove = { id: 'i2', text: 'stove “gas” 😀', checked: false };
  const list = { id: 'a', title: 'Trip', items: [tent, stove], pinned: false, dirty: false, account: 'u1' };
  const cases: [string, Record<string, unknown>, Omit<RecordEdit, 'id'>, Record<string, unknown>][] = [
    [
      'an element replaced by its id, a member set in its place, bookkeeping set again at the end',
      list,
      {
        remove: ['dirty', 'account'],
        set: [
          ['title', 'Trip 2'],
          ['dirty', true],
          ['account', 'u1'],
        ],
        elements: [['items', 'i2', { ...stove, checked: true }]],
      },
      { ...list, title: 'Trip 2', items: [tent, { ...stove, checked: true }], dirty: true },
    ],
    [
      'a member new to the record goes to its end, one removed goes',
      { id: 'a', title: 'Trip', items: [tent, stove], pinned: false },
      { remove: ['pinned'], set: [['title_at', '2026-01-01T00:00:00.000Z']], elements: [['items', 'i1', { ...tent, text: 'tarp' }]] },
      { id: 'a', title: 'Trip', items: [{ ...tent, text: 'tarp' }, stove], title_at: '2026-01-01T00:00:00.000Z' },
    ],
    [
      'several elements, found wherever they lie in the stored array',
      { id: 'a', items: [stove, { id: 'i3', text: 'map' }, tent], n: 1.5 },
      {
        remove: [],
        set: [['n', 1e21]],
        elements: [
          ['items', 'i1', { ...tent, checked: true }],
          ['items', 'i2', { ...stove, text: 'line\nbreak \u0001 \\ "' }],
        ],
      },
      {
        id: 'a',
        items: [
          { ...stove, text: 'line\nbreak \u0001 \\ "' },
          { id: 'i3', text: 'map' },
          { ...tent, checked: true },
        ],
        n: 1e21,
      },
    ],
  ];

  test.each(cases)('%s: the row holds the text that writing the record whole would', async (_name, before, edit, after) => {
    const { lists } = setup();
    await lists.write([before as StoredRecord, rec('b')], []);
    await lists.write([], [], { edits: [{ id: 'a', ...edit }] });
    expect(rowsOf(LISTS).find((row) => row.id === 'a')?.data).toBe(JSON.stringify(after));
    expect(byId(await lists.load())).toEqual([after, rec('b')]);
  });

  test('an edit drops the record’s patch: the members it sets are the ones that load', async () => {
    const { lists } = setup();
    await lists.write([list], []);
    await lists.write([], [], { patches: [{ id: 'a', remove: ['dirty', 'account'], set: [['dirty', false]] }] });
    await lists.write([], [], {
      edits: [{ id: 'a', remove: ['dirty', 'account'], set: [['dirty', true]], elements: [['items', 'i1', { ...tent, checked: true }]] }],
    });
    expect(await lists.load()).toEqual([
      { id: 'a', title: 'Trip', items: [{ ...tent, checked: true }, stove], pinned: false, dirty: true },
    ]);
    expect(rowsOf(`${LISTS}.patches`)).toEqual([]);
  });

  const missing: [string, RecordEdit][] = [
    ['a record that is not stored', { id: 'gone', remove: [], set: [], elements: [['items', 'i1', tent]] }],
    ['an element that is not in the array', { id: 'a', remove: [], set: [['title', 'x']], elements: [['items', 'i9', tent]] }],
    ['an array member that is not there', { id: 'a', remove: [], set: [], elements: [['things', 'i1', tent]] }],
  ];

  test.each(missing)('an edit of %s fails the write, and none of it lands', async (_name, edit) => {
    const { lists } = setup();
    await lists.write([list], []);
    await expect(lists.write([rec('b')], ['a'], { edits: [edit] })).rejects.toThrow('found nothing to change');
    expect(await lists.load()).toEqual([list]);
  });
});

describe('a failing write', () => {
  const failures = [
    {
      name: 'the database refuses the third upsert',
      arrange: () => refuseInsertsOf('c'),
      third: rec('c'),
      message: 'refused',
    },
    {
      name: 'the third record cannot be written as JSON',
      arrange: () => undefined,
      third: rec('c', { size: BigInt(1) }),
      message: 'BigInt',
    },
  ] as const;

  test.each(failures.map((f) => [f.name, f] as const))(
    'when %s, none of the batch lands, the statement is finalized and the next load sees the old state',
    async (_name, failure) => {
      const { lists, counts } = setup();
      await lists.write([rec('a', { v: 0 }), rec('old')], []);
      failure.arrange();
      const failed = lists.write([rec('a', { v: 1 }), rec('b'), failure.third, rec('d')], ['old'], { replace: false });
      const loaded = lists.load();
      await expect(failed).rejects.toThrow(failure.message);
      expect(byId(await loaded)).toEqual([rec('a', { v: 0 }), rec('old')]);
      expect(counts.finalizes).toBe(counts.prepares);
    },
  );

  test('when finalizing after a failed upsert fails too, the caller gets the upsert’s own error', async () => {
    // expo-sqlite on the web rejects a finalize that follows a failed step; better-sqlite3 never does.
    const inner = nodeDatabaseOpener(directory);
    const open: DatabaseOpener = async (name) => {
      const db = await inner(name);
      toClose.push(db);
      return {
        ...db,
        async prepare(sql) {
          const statement = await db.prepare(sql);
          let failed = false;
          return {
            run: (params) =>
              statement.run(params).catch((error: unknown) => {
                failed = true;
                throw error;
              }),
            async finalize() {
              await statement.finalize();
              if (failed) throw new Error('Error finalizing statement');
            },
          };
        },
      };
    };
    const lists = createRecordStore(createSqliteBackend(open), LISTS);
    await lists.write([rec('a')], []);
    refuseInsertsOf('c');
    await expect(lists.write([rec('b'), rec('c')], [])).rejects.toThrow('refused');
    expect(await lists.load()).toEqual([rec('a')]);
  });

  test('a failing replace keeps the collection as it was', async () => {
    const { lists } = setup();
    await lists.write([rec('a'), rec('b')], []);
    refuseInsertsOf('c');
    await expect(lists.write([rec('c')], [], { replace: true })).rejects.toThrow('refused');
    expect(byId(await lists.load())).toEqual([rec('a'), rec('b')]);
  });
});

describe('loading', () => {
  test('a load called right after a write sees that write', async () => {
    const { lists } = setup();
    const written = lists.write([rec('a')], []);
    const loaded = lists.load();
    await written;
    expect(await loaded).toEqual([rec('a')]);
  });

  const rows = [
    { data: 'not json', loaded: { id: 'r' } },
    { data: '{"id":"r", "trailing"', loaded: { id: 'r' } },
    { data: '', loaded: { id: 'r' } },
    { data: '42', loaded: 42 },
    { data: '"a text"', loaded: 'a text' },
    { data: 'null', loaded: null },
    { data: '[1,2]', loaded: [1, 2] },
    { data: '{"id":"other","x":1}', loaded: { id: 'other', x: 1 } },
  ] as const;

  test.each(rows.map((r) => [r.data, r] as const))(
    'a row whose data is %j loads as its parsed value, or as its id alone',
    async (_data, row) => {
      const { lists } = setup();
      await lists.load();
      rawFile().prepare('INSERT INTO records (collection, id, data) VALUES (?, ?, ?)').run(LISTS, 'r', row.data);
      expect(await lists.load()).toEqual([row.loaded]);
    },
  );

  test('an empty collection loads as an empty list', async () => {
    const { lists, notes } = setup();
    await notes.write([rec('n')], []);
    expect(await lists.load()).toEqual([]);
  });
});

describe('opening', () => {
  test('a failed first open fails the operation that started it, and the next operation opens again', async () => {
    const folder = path.join(directory, 'not-yet');
    const { open, counts } = countingOpener(folder);
    const lists = createRecordStore(createSqliteBackend(open), LISTS);
    await expect(lists.write([rec('a')], [])).rejects.toThrow(/directory does not exist/);
    expect(counts.opens).toBe(1);
    fs.mkdirSync(folder);
    await expect(lists.load()).resolves.toEqual([]);
    await lists.write([rec('a')], []);
    expect(await lists.load()).toEqual([rec('a')]);
    expect(counts.opens).toBe(2);
  });

  test('every operation waiting on a failing open gets its failure', async () => {
    const { open, counts } = countingOpener(path.join(directory, 'missing'));
    const backend = createSqliteBackend(open);
    const results = await Promise.allSettled([
      backend.readAll(LISTS),
      backend.readAll(NOTES),
      backend.write(LISTS, [], [], { replace: true }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(counts.opens).toBe(1);
    await expect(backend.readAll(LISTS)).rejects.toThrow();
    expect(counts.opens).toBe(2);
  });

  test('a failing first batch is forgotten too: the handle is closed and the next operation starts over', async () => {
    fs.writeFileSync(path.join(directory, DATABASE_NAME), 'this is not a database file, only text');
    const { open, counts } = countingOpener();
    const lists = createRecordStore(createSqliteBackend(open), LISTS);
    await expect(lists.load()).rejects.toThrow(/not a database/);
    fs.rmSync(path.join(directory, DATABASE_NAME));
    await lists.write([rec('a')], []);
    expect(await lists.load()).toEqual([rec('a')]);
    expect(counts.opens).toBe(2);
  });

  test('where no database was ever made, the first load answers none before the database opens, and the first write waits for it', async () => {
    const { open, counts } = countingOpener();
    let letOpen = () => {};
    const gate = new Promise<void>((resolve) => (letOpen = resolve));
    const slowOpen: DatabaseOpener = async (name) => {
      await gate;
      return open(name);
    };
    slowOpen.isMissing = async () => !fs.existsSync(path.join(directory, DATABASE_NAME));
    const lists = createRecordStore(createSqliteBackend(slowOpen), LISTS);
    await expect(lists.load()).resolves.toEqual([]);
    const written = lists.write([rec('a')], []);
    letOpen();
    await written;
    expect(counts.opens).toBe(1);
    expect(rowsOf(LISTS)).toEqual([{ id: 'a', data: '{"id":"a"}' }]);
    // A database that exists is read, whatever the opener might say of it later.
    expect(await lists.load()).toEqual([rec('a')]);
    const again = createRecordStore(createSqliteBackend(slowOpen), LISTS);
    expect(await again.load()).toEqual([rec('a')]);
  });

  test('an opener that cannot tell whether a database exists reads it as usual', async () => {
    const { open } = countingOpener();
    await createRecordStore(createSqliteBackend(open), LISTS).write([rec('a')], []);
    const unsure: DatabaseOpener = (name) => open(name);
    unsure.isMissing = () => Promise.reject(new Error('no file system'));
    expect(await createRecordStore(createSqliteBackend(unsure), LISTS).load()).toEqual([rec('a')]);
  });

  test('stores opened with the same opener share its database', async () => {
    const open = nodeDatabaseOpener(directory);
    await openRecordStore(LISTS, open).write([rec('a')], []);
    expect(await openRecordStore(LISTS, open).load()).toEqual([rec('a')]);
    expect(await openRecordStore(NOTES, open).load()).toEqual([]);
  });
});

describe('the queue', () => {
  type Gate = { release(): void; wait: Promise<void> };
  function gate(): Gate {
    let release = () => {};
    const wait = new Promise<void>((resolve) => (release = resolve));
    return { release, wait };
  }

  /** The real backend with a log of when each operation starts and ends, and optional gates. */
  function logged(backend: RecordBackend, log: string[], gates: Map<string, Gate> = new Map()): RecordBackend {
    const around = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
      log.push(`start ${label}`);
      try {
        await gates.get(label)?.wait;
        return await work();
      } finally {
        log.push(`end ${label}`);
      }
    };
    return {
      readAll: (collection) => around(`load ${collection}`, () => backend.readAll(collection)),
      write: (collection, upserts, deletes, options) =>
        around(`write ${collection}`, () => backend.write(collection, upserts, deletes, options)),
    };
  }

  test('two loads of different collections called back to back run one after the other', async () => {
    const log: string[] = [];
    const first = gate();
    const backend = logged(createSqliteBackend(nodeDatabaseOpener(directory)), log, new Map([[`load ${LISTS}`, first]]));
    const lists = createRecordStore(backend, LISTS).load();
    const notes = createRecordStore(backend, NOTES).load();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual([`start load ${LISTS}`]);
    first.release();
    await Promise.all([lists, notes]);
    expect(log).toEqual([`start load ${LISTS}`, `end load ${LISTS}`, `start load ${NOTES}`, `end load ${NOTES}`]);
  });

  test('operations of every collection and backend run in call order, and a failure stops none behind it', async () => {
    const log: string[] = [];
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-records-other-'));
    try {
      const backendA = logged(createSqliteBackend(nodeDatabaseOpener(directory)), log);
      const backendB = logged(createSqliteBackend(nodeDatabaseOpener(other)), log);
      const lists = createRecordStore(backendA, LISTS);
      const notes = createRecordStore(backendA, NOTES);
      const elsewhere = createRecordStore(backendB, LISTS);
      await lists.load();
      refuseInsertsOf('bad');
      log.length = 0;

      const outcomes = await Promise.allSettled([
        lists.write([rec('a')], []),
        notes.write([rec('bad')], []),
        elsewhere.write([rec('e')], []),
        lists.load(),
        notes.load(),
        elsewhere.load(),
      ]);

      expect(log).toEqual([
        `start write ${LISTS}`,
        `end write ${LISTS}`,
        `start write ${NOTES}`,
        `end write ${NOTES}`,
        `start write ${LISTS}`,
        `end write ${LISTS}`,
        `start load ${LISTS}`,
        `end load ${LISTS}`,
        `start load ${NOTES}`,
        `end load ${NOTES}`,
        `start load ${LISTS}`,
        `end load ${LISTS}`,
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      expect(outcomes.slice(3).map((o) => (o.status === 'fulfilled' ? o.value : o.reason))).toEqual([[rec('a')], [], [rec('e')]]);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
