import * as fc from 'fast-check';

import { type TableInfo } from './catalog';
import { type Database, openEmbeddedDatabase } from './database';
import { type FieldValue, scanJsonText } from './jsonScan';
import { RestError } from './restError';
import { columnLimits, isIsoTime, writeBodyCheck } from './rowLimits';
import { prepareSchema } from './schema';

jest.setTimeout(60_000);

let db: Database;
let lists: TableInfo;

beforeAll(async () => {
  db = await openEmbeddedDatabase(null);
  const catalog = await prepareSchema(db, () => undefined);
  const table = catalog.tables.get('lists');
  if (!table) throw new Error('no lists table');
  lists = table;
});

afterAll(async () => {
  await db.close();
});

test("the limits are read from the table's check constraints", () => {
  const byConstraint = Object.fromEntries(columnLimits(lists).map(({ constraint, ...limit }) => [constraint, limit]));
  expect(byConstraint).toEqual({
    // The bounds on all items, tombstones too; the limits on the live items are left to the database.
    lists_items_all_count: { column: 'items', measure: 'entries', limit: expect.any(Number) },
    lists_items_all_size: { column: 'items', measure: 'bytes', limit: expect.any(Number) },
    lists_title_length: { column: 'title', measure: 'chars', limit: expect.any(Number) },
  });
  for (const { limit, constraint } of columnLimits(lists)) {
    expect(lists.checks.find((check) => check.name === constraint)?.definition).toContain(String(limit));
  }
});

test('a limit on a column of another type, or in another form, is left to the database', () => {
  const checks = [
    { name: 'title_bytes', definition: 'CHECK ((octet_length((title)::text) <= 10))' },
    { name: 'title_words', definition: "CHECK ((array_length(string_to_array(title, ' '::text), 1) <= 3))" },
  ];
  expect(columnLimits(lists, checks)).toEqual([]);
});

/** The compact size the scan gives a value. */
function measured(value: unknown): number {
  let seen: FieldValue | undefined;
  scanJsonText(JSON.stringify({ items: value }), {
    maxDepth: 64,
    rows: {
      fieldRule: () => ({}),
      exceeded: () => {
        throw new Error('no limits here');
      },
      field: (_row, _key, field) => (seen = field),
      notARow: () => {
        throw new Error('a row');
      },
    },
  });
  return seen?.bytes ?? -1;
}

test('the size measured never exceeds the size the database measures, so no row it takes is refused', async () => {
  await fc.assert(
    fc.asyncProperty(fc.jsonValue({ stringUnit: 'grapheme', maxDepth: 4 }), async (value) => {
      const [row] = await db.transaction((sql) =>
        sql.query('select octet_length(cast($1::text as jsonb)::text)::text as size', [JSON.stringify(value)]),
      );
      expect(measured(value)).toBeLessThanOrEqual(Number(row?.size));
    }),
    { numRuns: 200 },
  );
});

describe('times', () => {
  test.each([
    '2024-05-01T10:00:00.000Z',
    '2024-05-01T10:00:00Z',
    '2024-05-01T10:00Z',
    '2024-05-01 10:00:00.123456+02:00',
    '2024-05-01T10:00:00-0130',
    '2024-05-01T10:00:00+05',
    '2024-05-01',
  ])('%s is a time', (text) => {
    expect(isIsoTime(text)).toBe(true);
  });

  test.each([
    'yesterday',
    'today',
    'tomorrow',
    'now',
    'epoch',
    'infinity',
    '-infinity',
    'allballs',
    'May 1 2024',
    '2024-05-01T10:00:00Z ',
    '',
  ])('%j is not a time', (text) => {
    expect(isIsoTime(text)).toBe(false);
  });
});

describe('the check of a write', () => {
  const scan = (json: string, named: string[] | null = null) => {
    const check = writeBodyCheck(lists, named);
    scanJsonText(json, { maxDepth: 64, rows: check });
    return check.keys();
  };

  test('gives the columns the rows name, in the order they first appear', () => {
    expect(scan('[{"title":"a","id":"x"},{"pinned":true,"id":"y"}]')).toEqual(['title', 'id', 'pinned']);
  });

  test('refuses a key that is no column, as PostgREST does', () => {
    expect(() => scan('[{"id":"x","owner":"me"}]')).toThrow(expect.objectContaining({ status: 400, code: 'PGRST204' }) as RestError);
  });

  test('with named columns, other keys pass unchecked and the named columns are kept', () => {
    expect(scan(`[{"id":"x","title":"${'t'.repeat(2000)}","owner":"me"}]`, ['id'])).toEqual(['id']);
    expect(() => scan(`[{"id":"x","title":"${'t'.repeat(2000)}"}]`, ['id', 'title'])).toThrow(/lists_title_length/);
  });

  test('refuses a time that is not ISO 8601, and passes a missing one', () => {
    expect(() => scan('{"id":"x","updated_at":"infinity"}')).toThrow(expect.objectContaining({ code: '22007' }) as RestError);
    expect(scan('{"id":"x","deleted_at":null}')).toEqual(['id', 'deleted_at']);
  });
});
