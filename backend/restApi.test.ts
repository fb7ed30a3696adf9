import { randomUUID } from 'node:crypto';
import { type SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from './server';
import { newClient, signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

const COLUMNS = 'id,title,items,pinned,created_at,updated_at,deleted_at,synced_at';

type ListRow = {
  id: string;
  title: string;
  items: unknown[];
  pinned: boolean;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  synced_at?: string;
  user_id?: string;
};

function newRow(title: string, extra: Partial<ListRow> = {}): ListRow {
  return {
    id: randomUUID(),
    title,
    items: [{ id: randomUUID(), text: `${title} item`, done: false }],
    pinned: false,
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    deleted_at: null,
    ...extra,
  };
}

/** A time text of the backend as a fixed-width form that compares correctly as text. */
function precise(text: string): string {
  const match = /^(\d{4}-\d\d-\d\d)[T ](\d\d:\d\d:\d\d)(?:\.(\d+))?(?:Z|\+00(?::?00)?)$/.exec(text);
  if (!match) throw new Error(`not a UTC time text: ${text}`);
  return `${match[1]}T${match[2]}.${(match[3] ?? '').padEnd(6, '0').slice(0, 6)}Z`;
}

let backend: Backend;
let a: { client: SupabaseClient; userId: string };
let b: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
  a = await signedInClient(backend, 'ada@example.com');
  b = await signedInClient(backend, 'bo@example.com');
});

afterAll(async () => {
  await backend.close();
});

async function upsert(client: SupabaseClient, rows: readonly Partial<ListRow>[]) {
  return client.from('lists').upsert(rows, { onConflict: 'id' }).select('id');
}

async function readAll(client: SupabaseClient): Promise<ListRow[]> {
  const { data, error } = await client.from('lists').select(`${COLUMNS},user_id`).order('synced_at').order('id').limit(1000);
  if (error) throw error;
  return data as ListRow[];
}

describe('two users', () => {
  test('an upsert gives back the ids written, and only the owner reads the rows', async () => {
    const rows = [newRow('Groceries'), newRow('Packing')];
    const written = await upsert(a.client, rows);
    expect(written.error).toBeNull();
    expect(written.status).toBe(201);
    expect(written.data?.map((row) => row.id).sort()).toEqual(rows.map((row) => row.id).sort());

    const own = await a.client
      .from('lists')
      .select(COLUMNS)
      .in(
        'id',
        rows.map((row) => row.id),
      );
    expect(own.data).toHaveLength(2);
    const others = await b.client
      .from('lists')
      .select(COLUMNS)
      .in(
        'id',
        rows.map((row) => row.id),
      );
    expect(others.error).toBeNull();
    expect(others.data).toEqual([]);
    expect((await readAll(b.client)).filter((row) => row.user_id === a.userId)).toEqual([]);
  });

  test("an upsert of another user's id fails with 42501 and leaves the row as it was", async () => {
    const row = newRow('Holiday plans');
    await upsert(a.client, [row]);
    const [before] = (await a.client.from('lists').select(COLUMNS).eq('id', row.id)).data as ListRow[];

    for (const batch of [[{ ...row, title: 'Mine now' }], [newRow('Own one'), { ...row, title: 'Mine now' }]]) {
      const attempt = await upsert(b.client, batch);
      expect(attempt.error?.code).toBe('42501');
      expect(attempt.status).toBe(403);
    }
    const [after] = (await a.client.from('lists').select(COLUMNS).eq('id', row.id)).data as ListRow[];
    expect(after).toEqual(before);
    expect((await readAll(b.client)).map((r) => r.title)).not.toContain('Own one');
  });

  test('a user_id or synced_at sent by the client is replaced by the server', async () => {
    const row = newRow('Claimed', { user_id: b.userId, synced_at: '2000-01-01T00:00:00.000000Z' });
    const written = await upsert(a.client, [row]);
    expect(written.error).toBeNull();
    const stored = (await readAll(a.client)).find((r) => r.id === row.id);
    expect(stored?.user_id).toBe(a.userId);
    expect(precise(stored?.synced_at ?? '') > '2020-01-01T00:00:00.000000Z').toBe(true);
    expect((await readAll(b.client)).some((r) => r.id === row.id)).toBe(false);
  });

  test('every write moves synced_at forward, and the text carries microseconds', async () => {
    const row = newRow('Counting');
    const stamps: string[] = [];
    for (let write = 0; write < 6; write += 1) {
      const result = await a.client
        .from('lists')
        .upsert([{ ...row, title: `Counting ${write}`, updated_at: `2024-05-01T10:00:0${write}.000Z` }], { onConflict: 'id' })
        .select('id,synced_at');
      expect(result.error).toBeNull();
      stamps.push(String((result.data as { synced_at: string }[])[0]?.synced_at));
    }
    for (const stamp of stamps) expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/);
    const ordered = stamps.map(precise);
    for (let index = 1; index < ordered.length; index += 1) expect(ordered[index]! > ordered[index - 1]!).toBe(true);
    // Six random stamps all falling on whole milliseconds would mean the digits are lost.
    expect(stamps.some((stamp) => /\.\d{4,6}\+/.test(stamp))).toBe(true);
  });

  test('a client without a session reaches no row', async () => {
    const anonymous = newClient(backend);
    const result = await anonymous.from('lists').select(COLUMNS);
    expect(result.error?.code).toBe('42501');
    expect(result.status).toBe(401);
    const write = await upsert(anonymous, [newRow('Nobody')]);
    expect(write.error?.code).toBe('42501');
  });
});

describe('pulling changes', () => {
  let user: { client: SupabaseClient; userId: string };
  let all: ListRow[];

  beforeAll(async () => {
    user = await signedInClient(backend, 'keyset@example.com');
    const rows = Array.from({ length: 100 }, (_, index) => newRow(`Row ${index}`));
    const written = await upsert(user.client, rows);
    expect(written.error).toBeNull();
    expect(written.data).toHaveLength(100);
    all = await readAll(user.client);
    expect(all).toHaveLength(100);
  });

  const after = (s: string, i: string) =>
    all.filter((row) => precise(row.synced_at ?? '') > s || (precise(row.synced_at ?? '') === s && row.id > i)).map((row) => row.id);

  test.each([
    ['at the first row, with its own id', 0, 'own'],
    ['in the middle, with its own id', 41, 'own'],
    ['in the middle, with an id below every id', 41, 'low'],
    ['in the middle, with an id above every id', 41, 'high'],
    ['at the last row, with its own id', 99, 'own'],
  ] as const)('the keyset filter returns exactly the rows after (S, I): %s', async (_name, index, idKind) => {
    const pivot = all[index]!;
    const s = precise(pivot.synced_at ?? '');
    const i =
      idKind === 'own' ? pivot.id : idKind === 'low' ? '00000000-0000-0000-0000-000000000000' : 'ffffffff-ffff-ffff-ffff-ffffffffffff';
    const { data, error } = await user.client
      .from('lists')
      .select(COLUMNS)
      .or(`synced_at.gt."${s}",and(synced_at.eq."${s}",id.gt."${i}")`)
      .order('synced_at', { ascending: true })
      .order('id', { ascending: true })
      .limit(1000);
    expect(error).toBeNull();
    expect((data as ListRow[]).map((row) => row.id)).toEqual(after(s, i));
  });

  test('the greater-than filter returns the rows after S, in either quoting', async () => {
    const s = precise(all[59]!.synced_at ?? '');
    const expected = all.slice(60).map((row) => row.id);
    const plain = await user.client.from('lists').select('id').gt('synced_at', s).order('synced_at').order('id');
    const quoted = await user.client.from('lists').select('id').filter('synced_at', 'gt', `"${s}"`).order('synced_at').order('id');
    expect(plain.data?.map((row) => row.id)).toEqual(expected);
    expect(quoted.data?.map((row) => row.id)).toEqual(expected);
  });

  test('a limit cuts the page', async () => {
    const { data } = await user.client.from('lists').select('id').order('synced_at').order('id').limit(7);
    expect(data?.map((row) => row.id)).toEqual(all.slice(0, 7).map((row) => row.id));
  });

  test('the in filter selects exactly the given ids that the user holds', async () => {
    const wanted = [all[3]!.id, all[50]!.id, randomUUID()];
    const { data, error } = await user.client.from('lists').select('id,title').in('id', wanted);
    expect(error).toBeNull();
    expect(data?.map((row) => row.id).sort()).toEqual([all[3]!.id, all[50]!.id].sort());
  });
});

describe('procedures', () => {
  test('existing_accounts gives the ids that have an account', async () => {
    const unknown = randomUUID();
    const { data, error } = await a.client.rpc('existing_accounts', { ids: [a.userId, unknown, b.userId] });
    expect(error).toBeNull();
    expect([...(data as string[])].sort()).toEqual([a.userId, b.userId].sort());
    const none = await a.client.rpc('existing_accounts', { ids: [] });
    expect(none.data).toEqual([]);
  });

  test('delete_account removes the user and their rows, and ends every session of the user', async () => {
    const leaving = await signedInClient(backend, 'leaving@example.com');
    const elsewhere = await signedInClient(backend, 'leaving@example.com');
    const rows = [newRow('Soon gone'), newRow('Also gone')];
    await upsert(leaving.client, rows);

    const deleted = await leaving.client.rpc('delete_account');
    expect(deleted.error).toBeNull();

    const exists = await a.client.rpc('existing_accounts', { ids: [leaving.userId] });
    expect(exists.data).toEqual([]);
    // The access token is still signed and unexpired, yet no row of that user is left.
    const left = await leaving.client
      .from('lists')
      .select('id')
      .in(
        'id',
        rows.map((row) => row.id),
      );
    expect(left.data).toEqual([]);
    const refreshed = await newClient(backend).auth.refreshSession({ refresh_token: leaving.refreshToken });
    expect(refreshed.error?.status).toBe(400);
    expect(refreshed.data.session).toBeNull();
    expect((await a.client.rpc('existing_accounts', { ids: [a.userId] })).data).toEqual([a.userId]);

    // The other device's session ended too, and what it hears back tells that the account is gone.
    const otherRefresh = await newClient(backend).auth.refreshSession({ refresh_token: elsewhere.refreshToken });
    expect(otherRefresh.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const user = await elsewhere.client.auth.getUser();
    expect(user.error).toMatchObject({ status: 403, code: 'user_not_found' });
    const write = await elsewhere.client
      .from('lists')
      .upsert([newRow('After the end')], { onConflict: 'id' })
      .select('id');
    expect(write.error?.code).toBe('23503');
  });

  test('an unknown procedure or argument is answered with 404', async () => {
    expect((await a.client.rpc('drop_everything')).status).toBe(404);
    expect((await a.client.rpc('existing_accounts', { ids: [], extra: 1 })).error?.code).toBe('PGRST202');
  });
});
