import { randomUUID } from 'node:crypto';

import { type SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(600_000);

// A page of a read ends at its row limit or where its rows' JSON passes the page's bytes, and a
// counted read says how many rows match in all, so that a client paging by (synced_at, id) reads
// every row of an account however large its rows are.

const COLUMNS = 'id,title,items,pinned,created_at,updated_at,deleted_at,synced_at';

type Row = { id: string; synced_at: string };
type Page = { rows: Row[]; count: number | null; status: number; error: string | null };

function list(itemBytes: number) {
  const now = new Date().toISOString();
  const text = 'x'.repeat(200);
  return {
    id: randomUUID(),
    title: 'Large',
    items: Array.from({ length: Math.max(1, Math.floor(itemBytes / 250)) }, (_, index) => ({ id: `i${index}`, text, checked: false })),
    pinned: false,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

async function writeLists(client: SupabaseClient, count: number, itemBytes: number): Promise<void> {
  for (let start = 0; start < count; start += 100) {
    const rows = Array.from({ length: Math.min(100, count - start) }, () => list(itemBytes));
    const { error } = await client.from('lists').upsert(rows, { onConflict: 'id' }).select('id');
    if (error) throw new Error(error.message);
  }
}

/** One keyset page after `after`, as a device's pull asks for it. */
async function page(client: SupabaseClient, after: Row | null, columns = COLUMNS): Promise<Page> {
  let query = client.from('lists').select(columns, { count: 'exact' });
  if (after) query = query.or(`synced_at.gt."${after.synced_at}",and(synced_at.eq."${after.synced_at}",id.gt."${after.id}")`);
  const { data, count, status, error } = await query.order('synced_at').order('id').limit(1000);
  return { rows: (data ?? []) as unknown as Row[], count, status, error: error?.message ?? null };
}

/** Pages on until a page holds every row still matching, as the device's pull does. */
async function pullAll(client: SupabaseClient, columns = COLUMNS): Promise<{ ids: string[]; pages: Page[] }> {
  const ids: string[] = [];
  const pages: Page[] = [];
  let after: Row | null = null;
  for (;;) {
    const next = await page(client, after, columns);
    // What the answer held is all that is kept; the rows themselves can be large.
    pages.push({ ...next, rows: [] });
    if (next.error !== null) break;
    ids.push(...next.rows.map((row) => row.id));
    const last = next.rows.at(-1);
    if (!last || (next.count ?? 0) <= next.rows.length) break;
    after = last;
  }
  return { ids, pages };
}

describe('with a small page', () => {
  const PAGE_BYTES = 64 * 1024;
  let backend: Backend;
  let client: SupabaseClient;

  beforeAll(async () => {
    backend = await startBackend(testBackendOptions({ maxPageBytes: PAGE_BYTES }));
    ({ client } = await signedInClient(backend, 'pages@example.com'));
    await writeLists(client, 40, 10 * 1024);
  });

  afterAll(async () => {
    await backend.close();
  });

  test('a page ends where its rows pass the page bytes, says how many rows match in all, and paging reads each row once', async () => {
    const first = await page(client, null);
    expect(first.error).toBeNull();
    expect(first.count).toBe(40);
    expect(first.rows.length).toBeGreaterThan(1);
    expect(first.rows.length).toBeLessThan(40);
    expect(first.status).toBe(206);
    const { ids, pages } = await pullAll(client);
    expect(new Set(ids).size).toBe(40);
    expect(ids).toHaveLength(40);
    expect(pages.at(-1)?.status).toBe(200);
  });

  test('a page holds its first row however large it is', async () => {
    const other = await signedInClient(backend, 'one-large-row@example.com');
    await writeLists(other.client, 3, 200 * 1024);
    const { ids, pages } = await pullAll(other.client);
    expect(ids).toHaveLength(3);
    expect(pages).toHaveLength(3);
  });

  test('small rows still come a thousand to a page', async () => {
    const { ids, pages } = await pullAll(client, 'id,synced_at');
    expect(ids).toHaveLength(40);
    expect(pages).toHaveLength(1);
  });
});

describe('the largest account a device may have to pull', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend(testBackendOptions());
  });

  afterAll(async () => {
    await backend.close();
  });

  test('1,000 lists of about 480 KB each are pulled whole, page by page', async () => {
    const { client } = await signedInClient(backend, 'large-account@example.com');
    await writeLists(client, 1000, 480 * 1024);
    const { ids, pages } = await pullAll(client);
    expect(pages.map((answer) => answer.error).filter(Boolean)).toEqual([]);
    expect(new Set(ids).size).toBe(1000);
  });
});
