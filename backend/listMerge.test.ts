import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { iso } from '../core/timestamps';
import {
  ITEM_FIELD_TIMES,
  ITEM_TOMBSTONE_TTL_MS,
  itemFieldTime,
  LIST_FIELD_TIMES,
  listFieldTime,
  mergeLists,
  normalizeItems,
  type Checklist,
  type ChecklistItem,
} from '../lists/model';
import { openEmbeddedDatabase, type Database } from './database';
import { prepareSchema } from './schema';

// The server merges a write with the stored row by the same rule that a device applies to a
// row it reads back. If the two differed, a device could push its merge for ever: the server
// would keep answering with its own. So the trigger is checked against the devices' merge on
// generated pairs of versions.

const USER = 'd0000000-0000-4000-8000-00000000000d';
const LIST = '50000000-0000-4000-8000-000000000001';

// Few distinct times, so that ties and the 90-day expiry both come up often.
const TIMES = [
  '2025-11-01T00:00:00.000Z',
  '2025-12-01T00:00:00.000Z',
  '2026-03-01T00:00:00.000Z',
  '2026-03-01T00:00:00.001Z',
  '2026-03-02T00:00:00.000Z',
];

const time = fc.constantFrom(...TIMES);
// A field time, or none (a version that kept none, or a field changed in the record's last change).
const fieldTime = fc.option(time, { nil: undefined });
// An order key, or none (an item stored before items had keys); few, so that ties come up, and
// keys that share a start, as keys made between neighbours do.
const orderKey = fc.option(fc.constantFrom('F', 'V', 'V01', 'V01ab1c', 'Vk', 'k3Zq9'), { nil: undefined });

/** The members whose value is undefined left out, as a record read back has none of them. */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined)) as T;
}

const itemOf = (deletions: boolean): fc.Arbitrary<ChecklistItem> =>
  fc
    .record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
      text: fc.constantFrom('Milk', 'Eggs', 'Bread'),
      checked: fc.boolean(),
      updated_at: time,
      text_at: fieldTime,
      checked_at: fieldTime,
      order: orderKey,
      order_at: fieldTime,
      deleted: deletions ? fc.boolean() : fc.constant(false),
    })
    .map(({ deleted, ...rest }) =>
      deleted
        ? { id: rest.id, text: '', checked: false, updated_at: rest.updated_at, deleted_at: rest.updated_at }
        : defined({ ...rest, deleted_at: null }),
    );

const versionOf = (deletions: boolean): fc.Arbitrary<Checklist> =>
  fc
    .record({
      title: fc.constantFrom('Trip', 'Camping'),
      items: fc.array(itemOf(deletions), { maxLength: 6 }),
      pinned: fc.boolean(),
      updated_at: time,
      title_at: fieldTime,
      pinned_at: fieldTime,
      deleted: deletions ? fc.integer({ min: 0, max: 5 }).map((roll) => roll === 0) : fc.constant(false),
    })
    .map(({ deleted, items, ...rest }) =>
      defined({
        id: LIST,
        ...rest,
        // Devices hold each item id once.
        items: deleted ? [] : normalizeItems(items),
        created_at: '2025-01-01T00:00:00.000Z',
        deleted_at: deleted ? rest.updated_at : null,
      }),
    );

const version = versionOf(true);
// Without deletions, which win or lose whole and so may follow the order of the writes.
const liveVersion = versionOf(false);

let db: Database;

beforeAll(async () => {
  db = await openEmbeddedDatabase(null);
  await prepareSchema(db, () => undefined);
  await db.transaction((sql) => sql.query('insert into auth.users (id, email) values ($1, $2)', [USER, 'merge@example.com']));
});

afterAll(() => db.close());

const COLUMNS = ['title', 'items', 'pinned', 'created_at', 'updated_at', 'deleted_at', 'title_at', 'pinned_at'] as const;

function values(list: Checklist): (string | null)[] {
  return [
    LIST,
    list.title,
    JSON.stringify(list.items),
    String(list.pinned),
    list.created_at,
    list.updated_at,
    list.deleted_at,
    list.title_at ?? null,
    list.pinned_at ?? null,
  ];
}

/** Stores `stored`, then upserts `incoming` as a signed-in device would; gives whether a row came back and the row. */
async function writeOver(stored: Checklist, incoming: Checklist): Promise<{ returned: boolean; row: Checklist }> {
  return db.transaction(async (sql) => {
    await sql.query('delete from public.lists where id = $1', [LIST]);
    await sql.query(
      `insert into public.lists (id, title, items, pinned, created_at, updated_at, deleted_at, title_at, pinned_at, user_id)
       values ($1, $2, $3::jsonb, $4::boolean, $5, $6, $7, $8, $9, '${USER}')`,
      values(stored),
    );
    await sql.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true), set_config('TimeZone', 'UTC', true)`,
      [JSON.stringify({ sub: USER, role: 'authenticated' })],
    );
    const returned = await sql.query(
      `insert into public.lists as l (id, title, items, pinned, created_at, updated_at, deleted_at, title_at, pinned_at)
       values ($1, $2, $3::jsonb, $4::boolean, $5, $6, $7, $8, $9)
       on conflict (id) do update set ${COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')}
       returning l.id`,
      values(incoming),
    );
    const [row] = await sql.query(`select to_json(l)::text as row from public.lists l where id = $1`, [LIST]);
    await sql.query(`select set_config('role', 'postgres', true)`);
    const raw = JSON.parse(String(row.row)) as Record<string, unknown>;
    return {
      returned: returned.length === 1,
      row: defined({
        id: LIST,
        title: raw.title as string,
        items: raw.items as ChecklistItem[],
        pinned: raw.pinned as boolean,
        created_at: iso(raw.created_at as string)!,
        updated_at: iso(raw.updated_at as string)!,
        deleted_at: iso((raw.deleted_at as string | null) ?? null),
        title_at: iso((raw.title_at as string | null) ?? null) ?? undefined,
        pinned_at: iso((raw.pinned_at as string | null) ?? null) ?? undefined,
      }),
    };
  });
}

/** What a device makes of its own version (local) against the stored one (remote). */
function deviceMerge(local: Checklist, remote: Checklist): Checklist {
  const storedIsNewer = remote.updated_at >= local.updated_at;
  if (local.deleted_at !== null || remote.deleted_at !== null) return storedIsNewer ? remote : local;
  return mergeLists(local, remote);
}

describe('the write trigger merges as the devices do', () => {
  test('on generated pairs of versions, the stored row is the devices\u2019 merge', async () => {
    await fc.assert(
      fc.asyncProperty(version, version, async (stored, incoming) => {
        const { returned, row } = await writeOver(stored, incoming);
        const expected = deviceMerge(incoming, stored);
        expect(row).toEqual(expected);
        // A write that changes nothing the stored row lacks is skipped, so the device reads back.
        const unchangedStored = isDeepStrictEqual(expected, stored);
        const sameAsStored = isDeepStrictEqual(incoming, stored);
        expect(returned).toBe(!unchangedStored || sameAsStored);
      }),
      { numRuns: 400 },
    );
  });

  test.each([
    ['with deletions', version, 1],
    ['of live lists and items', liveVersion, 25],
  ] as const)('two devices\u2019 writes give the same row in either order, %s', async (_label, versions, least) => {
    let compared = 0;
    await fc.assert(
      fc.asyncProperty(versions, versions, versions, async (base, first, second) => {
        const afterFirst = (await writeOver(base, first)).row;
        const oneWay = (await writeOver(afterFirst, second)).row;
        const afterSecond = (await writeOver(base, second)).row;
        const otherWay = (await writeOver(afterSecond, first)).row;
        // A deleted list wins or loses whole, so with deletions the outcome may follow the order,
        // as it does on the devices; and ties decide by arrival (the stored side wins them).
        if ([base, first, second].some((list) => list.deleted_at !== null)) return;
        if (new Set([base.updated_at, first.updated_at, second.updated_at]).size < 3) return;
        // Past the expiry, a deletion that one side dropped can meet the item still live on a
        // device that was away all along, which brings it back: a rule, and one that follows order.
        const newest = [base, first, second]
          .map((list) => list.updated_at)
          .sort()
          .at(-1)!;
        const limit = new Date(Date.parse(newest) - ITEM_TOMBSTONE_TTL_MS).toISOString();
        const items = [...base.items, ...first.items, ...second.items];
        if (items.some((entry) => entry.deleted_at !== null && entry.deleted_at <= limit)) return;
        const seen = new Map<string, string>();
        // Two different changes of one field at the same time decide by arrival too.
        const clash = (key: string, content: string) => {
          if (seen.has(key) && seen.get(key) !== content) return true;
          seen.set(key, content);
          return false;
        };
        for (const entry of items) {
          if (clash(`${entry.id}@${entry.updated_at}`, JSON.stringify(entry))) return;
          if (entry.deleted_at !== null) continue;
          for (const [member, at] of ITEM_FIELD_TIMES) {
            if (clash(`${entry.id}.${member}@${itemFieldTime(entry, at)}`, JSON.stringify(entry[member]))) return;
          }
        }
        for (const list of [base, first, second]) {
          for (const [member, at] of LIST_FIELD_TIMES) {
            if (clash(`list.${member}@${listFieldTime(list, at)}`, JSON.stringify(list[member]))) return;
          }
        }
        // A deletion wins or loses whole: what a live version held before it may be wiped, and
        // whether it is depends on which version the deletion met first.
        const deletedIds = new Set(items.filter((entry) => entry.deleted_at !== null).map((entry) => entry.id));
        if (items.some((entry) => entry.deleted_at === null && deletedIds.has(entry.id))) return;
        const byId = (list: Checklist) => [...list.items].sort((a, b) => a.id.localeCompare(b.id));
        expect({ ...oneWay, items: byId(oneWay) }).toEqual({ ...otherWay, items: byId(otherWay) });
        compared += 1;
      }),
      { numRuns: 500 },
    );
    // The cases left out above must not be all of them.
    expect(compared).toBeGreaterThanOrEqual(least);
  });
});
