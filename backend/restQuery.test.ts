import { readCatalog, type TableInfo } from './catalog';
import { type Database, openEmbeddedDatabase } from './database';
import { RestError } from './restError';
import { MAX_ROWS, selectStatement, writeStatement, type Statement } from './restQuery';

jest.setTimeout(30_000);

const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let db: Database;
let table: TableInfo;

beforeAll(async () => {
  db = await openEmbeddedDatabase(null);
  await db.execScript(`
    create table public.lists (id uuid primary key, title text, pinned boolean not null default false, synced_at timestamptz);
    insert into public.lists values
      ('${ID(1)}', 'Milk and bread', false, '2024-01-01T00:00:00.000001Z'),
      ('${ID(2)}', 'Say "hi", then leave', true, '2024-01-01T00:00:00.000002Z'),
      ('${ID(3)}', 'Packing', false, '2024-01-01T00:00:00.000002Z'),
      ('${ID(4)}', null, true, '2024-01-01T00:00:00.000003Z');`);
  const catalog = await db.transaction(readCatalog);
  const lists = catalog.tables.get('lists');
  if (!lists) throw new Error('no table');
  table = lists;
});

afterAll(async () => {
  await db.close();
});

async function run(statement: Statement): Promise<unknown[]> {
  const [row] = await db.transaction((sql) => sql.query(statement.text, statement.values));
  return JSON.parse(String(row?.body)) as unknown[];
}

async function ids(query: string): Promise<string[]> {
  const rows = (await run(selectStatement(table, new URLSearchParams(query)))) as { id: string }[];
  return rows.map((row) => row.id);
}

describe('reads', () => {
  test.each([
    ['no filter', 'order=id', [1, 2, 3, 4]],
    ['a comparison', 'synced_at=gt.2024-01-01T00:00:00.000001Z&order=id', [2, 3, 4]],
    ['a quoted comparison value', 'synced_at=gt."2024-01-01T00:00:00.000002Z"', [4]],
    ['an in list with quoted and plain values', `id=in.(${ID(1)},"${ID(3)}")&order=id`, [1, 3]],
    ['an empty in list', 'id=in.()', []],
    [
      'the keyset filter, equal times broken by id',
      `or=(synced_at.gt."2024-01-01T00:00:00.000002Z",and(synced_at.eq."2024-01-01T00:00:00.000002Z",id.gt."${ID(2)}"))&order=synced_at.asc,id.asc`,
      [3, 4],
    ],
    ['a negated flag test', 'pinned=not.is.true&order=id', [1, 3]],
    ['a missing value', 'title=is.null', [4]],
    ['a pattern', 'title=ilike.*MILK*', [1]],
    ['a quoted value with quotes and commas in a logic tree', 'or=(title.eq."Say \\"hi\\", then leave",title.eq.Packing)&order=id', [2, 3]],
    ['descending order', 'order=synced_at.desc,id.desc', [4, 3, 2, 1]],
    ['a limit and an offset', 'order=id&limit=2&offset=1', [2, 3]],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(`select=id&${query}`)).toEqual(expected.map(ID));
  });

  test('the selected columns come back in the order asked', async () => {
    const rows = await run(selectStatement(table, new URLSearchParams(`select=title,id&id=eq.${ID(3)}`)));
    expect(rows).toEqual([{ title: 'Packing', id: ID(3) }]);
    expect(Object.keys(rows[0] as object)).toEqual(['title', 'id']);
  });

  test(`a read gives at most ${MAX_ROWS} rows`, () => {
    for (const query of ['select=id', 'select=id&limit=5000']) {
      const statement = selectStatement(table, new URLSearchParams(query));
      expect(statement.values).toContain(String(MAX_ROWS));
    }
  });

  test('values never reach the SQL text', () => {
    const hostile = `x'); drop table lists; --`;
    const statement = selectStatement(
      table,
      new URLSearchParams(`select=id&title=eq.${encodeURIComponent(hostile)}&or=(title.eq."${hostile}")`),
    );
    expect(statement.text).not.toContain('drop table');
    expect(statement.values.filter((value) => value === hostile)).toHaveLength(2);
  });

  test.each([
    ['an unknown column in select', 'select=owner', '42703'],
    ['a cast in select', 'select=id::text', 'PGRST100'],
    ['an unknown filter column', 'owner=eq.1', '42703'],
    ['an unknown operator', 'id=approx.1', 'PGRST100'],
    ['a missing operator', 'id=1', 'PGRST100'],
    ['an unclosed logic tree', 'or=(id.eq.1', 'PGRST100'],
    ['trailing text after a logic tree', 'or=(id.eq.1)x', 'PGRST100'],
    ['an unknown column inside a logic tree', 'or=(owner.eq.1)', '42703'],
    ['an unclosed quote', 'or=(title.eq."open)', 'PGRST100'],
    ['a negative limit', 'limit=-1', 'PGRST100'],
    ['an unknown order modifier', 'order=id.random', 'PGRST100'],
    ['an unknown order column', 'order=owner', '42703'],
  ])('%s is refused', (_name, query, code) => {
    let failure: unknown;
    try {
      selectStatement(table, new URLSearchParams(query));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RestError);
    expect((failure as RestError).code).toBe(code);
    expect((failure as RestError).status).toBe(400);
  });
});

describe('writes', () => {
  test('an upsert writes every row in one statement and gives back the chosen columns', async () => {
    const rows = [
      { id: ID(1), title: 'Milk', pinned: false },
      { id: ID(10), title: 'New', pinned: true },
    ];
    const statement = writeStatement(table, { rows, columns: null, conflict: ['id'], ignoreDuplicates: false, returning: 'id' });
    expect(statement.values).toEqual([JSON.stringify(rows)]);
    expect(await run(statement)).toEqual([{ id: ID(1) }, { id: ID(10) }]);
    const stored = await run(selectStatement(table, new URLSearchParams(`select=title,pinned&id=in.(${ID(1)},${ID(10)})&order=id`)));
    expect(stored).toEqual([
      { title: 'Milk', pinned: false },
      { title: 'New', pinned: true },
    ]);
  });

  test('the columns parameter chooses the written columns; others keep their values', async () => {
    const statement = writeStatement(table, {
      rows: [{ id: ID(2), title: 'Greeting', pinned: false }],
      columns: '"id","title"',
      conflict: ['id'],
      ignoreDuplicates: false,
      returning: 'title,pinned',
    });
    expect(await run(statement)).toEqual([{ title: 'Greeting', pinned: true }]);
  });

  test('ignoring duplicates leaves existing rows alone', async () => {
    const statement = writeStatement(table, {
      rows: [{ id: ID(3), title: 'Ignored' }],
      columns: null,
      conflict: ['id'],
      ignoreDuplicates: true,
      returning: 'id',
    });
    expect(await run(statement)).toEqual([]);
    expect(await ids(`select=id&title=eq.Packing`)).toEqual([ID(3)]);
  });

  test.each([
    ['a key that is no column', { rows: [{ id: ID(20), owner: 'x' }], columns: null }, 'PGRST204'],
    ['a key that is no identifier', { rows: [{ 'id"; drop': 'a' }], columns: null }, 'PGRST204'],
    ['a column parameter naming no column', { rows: [{ id: ID(20) }], columns: '"id","owner"' }, '42703'],
  ])('%s is refused', (_name, options, code) => {
    expect(() => writeStatement(table, { conflict: null, ignoreDuplicates: false, returning: null, ...options })).toThrow(
      expect.objectContaining({ code }) as Error,
    );
  });
});
