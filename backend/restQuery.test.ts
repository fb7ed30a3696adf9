import { type ColumnInfo, type TableInfo } from './catalog';
import { RestError } from './restError';
import { selectStatement, writeStatement } from './restQuery';

const columns: ColumnInfo[] = [
  { name: 'id', type: 'uuid' },
  { name: 'title', type: 'text' },
  { name: 'pinned', type: 'boolean' },
  { name: 'synced_at', type: 'timestamp with time zone' },
];
const table: TableInfo = { name: 'lists', columns: new Map(columns.map((column) => [column.name, column])), primaryKey: ['id'] };

function select(query: string) {
  return selectStatement(table, new URLSearchParams(query));
}

function inner(text: string): string {
  return /from \((.*)\) t$/.exec(text)?.[1] ?? text;
}

describe('reading the query of a select', () => {
  test.each([
    ['no filter', 'select=id,title', 'select "id", "title" from public."lists"', []],
    ['every column', 'select=*', 'select "id", "title", "pinned", "synced_at" from public."lists"', []],
    [
      'a comparison',
      'select=id&synced_at=gt.2024-01-01T00:00:00.000000Z',
      'select "id" from public."lists" where ("synced_at" > cast($1::text as timestamp with time zone))',
      ['2024-01-01T00:00:00.000000Z'],
    ],
    [
      'a quoted comparison value',
      'select=id&synced_at=gt."2024-01-01T00:00:00.000000Z"',
      'select "id" from public."lists" where ("synced_at" > cast($1::text as timestamp with time zone))',
      ['2024-01-01T00:00:00.000000Z'],
    ],
    [
      'an in list with quoted and plain values',
      'select=id&id=in.(a,"b,c")',
      'select "id" from public."lists" where ("id" in (cast($1::text as uuid), cast($2::text as uuid)))',
      ['a', 'b,c'],
    ],
    ['an empty in list', 'select=id&id=in.()', 'select "id" from public."lists" where (false)', []],
    [
      'the keyset filter',
      'select=id&or=(synced_at.gt."S",and(synced_at.eq."S",id.gt."I"))&order=synced_at.asc,id.asc&limit=1000',
      'select "id" from public."lists" where (("synced_at" > cast($1::text as timestamp with time zone)) or (("synced_at" = cast($2::text as timestamp with time zone)) and ("id" > cast($3::text as uuid)))) order by "synced_at" asc, "id" asc limit cast($4::text as bigint)',
      ['S', 'S', 'I', '1000'],
    ],
    ['a negated filter', 'select=id&pinned=not.is.true', 'select "id" from public."lists" where (not ("pinned" is true))', []],
    [
      'a pattern',
      'select=id&title=ilike.*milk*',
      'select "id" from public."lists" where ("title"::text ilike $1::text)',
      ['%milk%'],
    ],
    [
      'quotes and escapes inside a logic tree',
      'select=id&or=(title.eq."a \\"quoted\\", text",title.eq.plain)',
      'select "id" from public."lists" where (("title" = cast($1::text as text)) or ("title" = cast($2::text as text)))',
      ['a "quoted", text', 'plain'],
    ],
  ])('%s', (_name, query, sql, values) => {
    const statement = select(query);
    expect(inner(statement.text)).toBe(sql);
    expect(statement.values).toEqual(values);
  });

  test('values never reach the SQL text', () => {
    const hostile = `x'); drop table lists; --`;
    const statement = select(`select=id&title=eq.${encodeURIComponent(hostile)}&or=(title.eq."${hostile}")`);
    expect(statement.text).not.toContain('drop table');
    expect(statement.values).toEqual([hostile, hostile]);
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
      select(query);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RestError);
    expect((failure as RestError).code).toBe(code);
    expect((failure as RestError).status).toBe(400);
  });
});

describe('writing rows', () => {
  const rows = [{ id: 'a', title: 'One' }, { id: 'b', title: 'Two', pinned: true }];

  test('an upsert writes every row in one statement, the rows bound as one parameter', () => {
    const statement = writeStatement(table, { rows, columns: null, conflict: ['id'], ignoreDuplicates: false, returning: 'id' });
    expect(statement.values).toEqual([JSON.stringify(rows)]);
    expect(statement.text).toContain('insert into public."lists" ("id", "title", "pinned") select "id", "title", "pinned" from json_populate_recordset(');
    expect(statement.text).toContain('on conflict ("id") do update set "title" = excluded."title", "pinned" = excluded."pinned"');
    expect(statement.text).toContain('returning "id"');
  });

  test('the columns parameter chooses the written columns', () => {
    const statement = writeStatement(table, { rows, columns: '"id","title"', conflict: null, ignoreDuplicates: false, returning: null });
    expect(statement.text).toContain('("id", "title")');
    expect(statement.text).not.toContain('on conflict');
  });

  test('ignoring duplicates updates nothing', () => {
    const statement = writeStatement(table, { rows, columns: null, conflict: ['id'], ignoreDuplicates: true, returning: null });
    expect(statement.text).toContain('on conflict ("id") do nothing');
  });

  test.each([
    ['a key that is no column', { rows: [{ id: 'a', owner: 'x' }], columns: null }, 'PGRST204'],
    ['a key that is no identifier', { rows: [{ 'id"; drop': 'a' }], columns: null }, 'PGRST204'],
    ['a column parameter naming no column', { rows, columns: '"id","owner"' }, '42703'],
  ])('%s is refused', (_name, options, code) => {
    expect(() => writeStatement(table, { conflict: null, ignoreDuplicates: false, returning: null, ...options })).toThrow(
      expect.objectContaining({ code }) as Error,
    );
  });
});
