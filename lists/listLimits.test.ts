/*
 * Checks that the size and count limits the app applies before saving agree with what the database
 * enforces. The first group reads the limits out of the prepared schema and compares the app's
 * byte measure with the database's own, for chosen values and for generated ones. The second
 * writes lists through a running backend, pairing each verdict of the app with the answer to the
 * same rows. The last two groups need no database: they cover the cutting of typed text and the
 * rule for changing a list near or past a limit. Each database group opens its own instance before
 * its tests and closes it afterwards.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import * as fc from 'fast-check';

import { readCatalog } from '../backend/catalog';
import { type Database, openEmbeddedDatabase } from '../backend/database';
import { columnLimits } from '../backend/rowLimits';
import { prepareSchema } from '../backend/schema';
import { startBackend, type Backend } from '../backend/server';
import { signedInClient, testBackendOptions } from '../backend/testClient';
import { jsonbTextBytes } from '../core/jsonbSize';
import { newItem, tombstone, type ChecklistItem } from './items';
import {
  ALL_ITEMS_MAX_BYTES,
  ALL_ITEMS_MAX_ENTRIES,
  charCount,
  fitLines,
  fitText,
  ITEMS_MAX_BYTES,
  ITEMS_MAX_ENTRIES,
  itemsBytes,
  itemsChangeFits,
  itemsFit,
  itemsWithAdded,
  TITLE_MAX_CHARS,
} from './listLimits';
import { orderKeysForNew } from './itemOrder';
import { newDeviceTag } from './positionKeys';

// Starting the embedded database and the backend, and the 150 generated round trips, can outlast
// Jest's default of five seconds.
jest.setTimeout(120_000);

const TIME = '2026-01-02T03:04:05.678Z';
/**
 * Padding keeps each id at 36 characters, so an item's size does not depend on its number:
 * `uuid(7)` ends in `000000000007`.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Ids restart at 0 in each call, so lists joined from two calls share ids.
 */
const itemsOf = (texts: readonly string[]): ChecklistItem[] => texts.map((text, index) => newItem(uuid(index), text, TIME));

describe('against the schema', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openEmbeddedDatabase(null);
    await prepareSchema(db, () => undefined);
  });

  afterAll(async () => {
    await db.close();
  });

  const serverBytes = async (value: unknown): Promise<number> => {
    // The cast to jsonb and back makes the database write the value in its own form, with its own
    // spacing, escapes and number format, and `octet_length` counts bytes rather than characters.
    // A missing row gives NaN, which equals no measured size.
    const rows = await db.transaction((sql) =>
      sql.query('select octet_length(cast($1::text as jsonb)::text) as bytes', [JSON.stringify(value)]),
    );
    return Number(rows[0]?.bytes);
  };

  test("the app's limits are the ones the table's checks state", async () => {
    const catalog = await db.transaction((sql) => readCatalog(sql));
    const lists = catalog.tables.get('lists');
    if (!lists) throw new Error('no lists table');
    // Keys such as `title:chars` put all limits in one object, so the comparison also fails when
    // the table has a limit that the app does not know.
    const limits = Object.fromEntries(columnLimits(lists).map(({ column, measure, limit }) => [`${column}:${measure}`, limit]));
    // The checks on the whole column bound the items with their tombstones.
    expect(limits).toEqual({ 'title:chars': TITLE_MAX_CHARS, 'items:entries': ALL_ITEMS_MAX_ENTRIES, 'items:bytes': ALL_ITEMS_MAX_BYTES });
    // Those on the live items state the limits a user meets.
    const live = Object.fromEntries(
      lists.checks
        .filter((check) => check.definition.includes('list_live_items'))
        .map((check) => [check.name, Number(/<= (\d+)/.exec(check.definition)?.[1])]),
    );
    expect(live).toEqual({ lists_items_count: ITEMS_MAX_ENTRIES, lists_items_size: ITEMS_MAX_BYTES });
  });

  // The numbers matter because jsonb writes them without exponents: `1e21` is 5 bytes in JSON text
  // (`1e+21`) but 22 in the database's.
  test.each([
    ['no items', []],
    ['plain items', itemsOf(['milk', 'eggs'])],
    ['quotes, backslashes and control characters', itemsOf(['say "hi"', 'C:\\temp', 'tab\there\nline\r\u0001\u001f\u007f'])],
    ['accents, CJK and emoji', itemsOf(['café', '日本語のテキスト', '👍🏽 done', '\u2028'])],
    ['a tombstone', [tombstone(newItem(uuid(1), 'gone', TIME), TIME)]],
    ['further members of any kind', [{ ...newItem(uuid(2), 'x', TIME), note: { a: [1, 2.5, -3e-7, 1e21, true, null], b: {} }, tags: [] }]],
  ] as const)('the size of %s is what the database measures', async (_name, items) => {
    expect(jsonbTextBytes(items)).toBe(await serverBytes(items));
  });

  test('the size of any items the database takes is what it measures', async () => {
    // Texts the database takes: no NUL and no lone surrogate, as the app's texts are cleaned.
    const text = fc.string({ unit: 'binary', maxLength: 40 }).map((s) => s.replace(/\0/g, ''));
    // `extra` is sometimes undefined, which JSON leaves out, so the app's measure must not count
    // it either. NaN and the infinities are excluded because JSON would turn them into null.
    const item = fc.record({
      id: fc.uuid(),
      text,
      checked: fc.boolean(),
      updated_at: fc.constant(TIME),
      deleted_at: fc.option(fc.constant(TIME)),
      extra: fc.option(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), text), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(item, { maxLength: 8 }), async (items) => {
        expect(jsonbTextBytes(items)).toBe(await serverBytes(items));
      }),
      { numRuns: 150 },
    );
  });
});

describe('through the local backend', () => {
  let backend: Backend;
  let client: SupabaseClient;

  beforeAll(async () => {
    backend = await startBackend(testBackendOptions());
    ({ client } = await signedInClient(backend, 'limits@example.com'));
  });

  afterAll(async () => {
    await client.removeAllChannels();
    await backend.close();
  });

  // Each push takes a new list id, so it inserts a fresh row and no result depends on an earlier
  // push. It answers null on success, else the error code.
  let next = 100;
  const push = async (title: string, items: readonly ChecklistItem[]) => {
    next += 1;
    const { error } = await client
      .from('lists')
      .upsert({ id: uuid(next), title, items, pinned: false, created_at: TIME, updated_at: TIME, deleted_at: null }, { onConflict: 'id' })
      .select('id');
    return error?.code ?? null;
  };

  /** Short items, the last one padded so that the items measure exactly `bytes`. */
  function itemsMeasuring(bytes: number, pad: string): ChecklistItem[] {
    // The gap up to `bytes` is filled with whole pads, then with one-byte `x` letters. With a gap
    // of 11 and `abcd`, that is two pads (8 bytes) and three letters. `bytes` must not be below
    // the size of the short items, or `repeat` throws on a negative count.
    const items = itemsOf(Array.from({ length: 3000 }, (_, index) => `Item number ${index}`));
    const short = itemsBytes(items);
    // Less the two quotes around the string. The pad with escapes measures 15: two bytes each for
    // the quote, backslash, tab and `ä`, three for `日` and four for the emoji.
    const padBytes = jsonbTextBytes(pad) - 2;
    const count = Math.floor((bytes - short) / padBytes);
    const last = items[items.length - 1];
    items[items.length - 1] = { ...last, text: last.text + pad.repeat(count) + 'x'.repeat(bytes - short - count * padBytes) };
    return items;
  }

  test.each([
    ['plain text', 'abcd'],
    ['text the database escapes and multi-byte text', '"\\\tä日👍'],
  ])('items of %s at the size limit are taken, one byte more is refused', async (_name, pad) => {
    const atLimit = itemsMeasuring(ITEMS_MAX_BYTES, pad);
    // Shows that the padding hit the limit exactly; otherwise the next case would not be one byte
    // over.
    expect(itemsBytes(atLimit)).toBe(ITEMS_MAX_BYTES);
    expect(itemsFit(atLimit)).toBe(true);
    expect(await push('At the limit', atLimit)).toBeNull();

    const over = itemsMeasuring(ITEMS_MAX_BYTES + 1, pad);
    expect(itemsFit(over)).toBe(false);
    // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from a
    // limit and not from access rules or a failed request.
    expect(await push('Over the limit', over)).toBe('23514');
  });

  test('tombstones do not count against the live limits: a cleared list stays within them and syncs', async () => {
    const live = itemsMeasuring(ITEMS_MAX_BYTES, 'abcd');
    const gone = Array.from({ length: 2000 }, (_, index) => tombstone(newItem(uuid(10_000 + index), 'gone', TIME), TIME));
    const cleared = [...live, ...gone];
    // The whole array is over the live limit, so the acceptance below shows that tombstones are
    // left out of that measure.
    expect(jsonbTextBytes(cleared)).toBeGreaterThan(ITEMS_MAX_BYTES);
    expect(itemsBytes(cleared)).toBe(ITEMS_MAX_BYTES);
    expect(itemsFit(cleared)).toBe(true);
    expect(await push('Cleared often', cleared)).toBeNull();
    expect(itemsFit([...cleared, ...itemsOf(['one more'])])).toBe(false);
    expect(await push('One more', [...cleared, ...itemsOf(['one more'])])).toBe('23514');
  });

  test('tombstones past their own bound are refused, as the app measures them', async () => {
    // With no live item here, only the bounds on the whole column can refuse the list.
    const gone = Array.from({ length: 8000 }, (_, index) => tombstone(newItem(uuid(20_000 + index), 'gone', TIME), TIME));
    expect(jsonbTextBytes(gone)).toBeGreaterThan(ALL_ITEMS_MAX_BYTES);
    expect(itemsFit(gone)).toBe(false);
    expect(await push('Too many deletions', gone)).toBe('23514');
  });

  test('a title of the longest length is taken, one character more is refused, emoji counting once', async () => {
    // Each emoji is two UTF-16 units, so the fitted title's `length` is twice its character count.
    const longest = fitText('👍'.repeat(TITLE_MAX_CHARS + 200), TITLE_MAX_CHARS);
    expect(longest.isCut).toBe(true);
    expect(charCount(longest.text)).toBe(TITLE_MAX_CHARS);
    expect(await push(longest.text, [])).toBeNull();
    expect(await push(`${longest.text}a`, [])).toBe('23514');
  });
});

describe('fitting typed text', () => {
  // Removing unusable characters is not a cut: the last text has seven units, four remain, and
  // `isCut` stays false.
  test.each([
    ['within the limit', 'milk', 5, 'milk', false],
    ['cut at the limit', 'abcdefgh', 5, 'abcde', true],
    ['an emoji counting once, never split', '👍👍👍', 2, '👍👍', true],
    ['NUL and lone surrogates removed before counting', 'a\0b\ud800c\udc00d', 4, 'abcd', false],
  ])('%s', (_name, text, max, fitted, isCut) => {
    expect(fitText(text, max)).toEqual({ text: fitted, isCut });
  });

  test('each line is cut on its own, line breaks kept', () => {
    expect(fitLines('abcdef\r\nab\nabcdefg\0', 4)).toEqual({ text: 'abcd\r\nab\nabcd', isCut: true });
    expect(fitLines('ab\ncd', 4)).toEqual({ text: 'ab\ncd', isCut: false });
  });
});

describe('changes of items near the limits', () => {
  const full = itemsOf(Array.from({ length: ITEMS_MAX_ENTRIES }, () => 'a'));

  // A list already over a limit may still shrink. In the shortening case the text is only 9 bytes
  // below the limit and the item's other members take more than that, so the result is still too
  // large, yet it is accepted.
  test.each([
    ['adding to a list with room', itemsOf(['a']), itemsWithAdded(itemsOf(['a']), ['b']), true],
    ['adding past the entry limit', full, itemsWithAdded(full, ['b']), false],
    ['removing from a list over the limit', itemsWithAdded(full, ['b']), full.slice(1), true],
    [
      'shortening an item of a list over the size limit',
      itemsOf(['x'.repeat(ITEMS_MAX_BYTES)]),
      itemsOf(['x'.repeat(ITEMS_MAX_BYTES - 9)]),
      true,
    ],
    [
      'lengthening an item of a list over the size limit',
      itemsOf(['x'.repeat(ITEMS_MAX_BYTES)]),
      itemsOf(['x'.repeat(ITEMS_MAX_BYTES + 1)]),
      false,
    ],
  ])('%s', (_name, before, after, fits) => {
    expect(itemsChangeFits(before, after)).toBe(fits);
  });

  test('a new item measures as the store makes one', () => {
    const added = itemsWithAdded([], ['milk']);
    // The key of an item appended after another, as most are.
    const [, order] = orderKeysForNew([], 2, newDeviceTag());
    // Only sizes are compared, so any id of 36 characters and any time as long as `TIME` would
    // serve here.
    expect(itemsBytes(added)).toBe(jsonbTextBytes([{ ...newItem('d7c7d5d4-2b1e-4f6a-9c59-0e7b0c6a5b11', 'milk', TIME), order }]));
  });
});
