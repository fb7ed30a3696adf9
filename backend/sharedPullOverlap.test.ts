import { randomUUID } from 'node:crypto';
import { type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';

// A device reads a minute before its cursor, so that a row stamped before the cursor but
// committed after its pull still arrives. Shared lists add writes by other accounts and
// memberships that begin late; both must keep that guarantee. Only a database server runs
// transactions side by side, so this runs on the PostgreSQL 15 cluster of `npm run test:db`
// (TICKORA_TEST_DATABASE_URL) and is skipped on the embedded database.
const databaseUrl = process.env.TICKORA_TEST_DATABASE_URL;
const onServer = databaseUrl ? describe : describe.skip;

jest.setTimeout(60_000);

let backend: Backend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  if (databaseUrl) backend = await startBackend(testBackendOptions());
});

afterAll(async () => {
  if (databaseUrl) await backend.close();
});

type Person = { client: SupabaseClient; userId: string; email: string };

async function person(name: string): Promise<Person> {
  const email = `${name}-${randomUUID()}@example.com`;
  const { client, userId } = await signedInClient(backend, email);
  clients.push(client);
  return { client, userId, email };
}

function listRow(title: string) {
  const now = new Date().toISOString();
  return { id: randomUUID(), title, items: [], pinned: false, created_at: now, updated_at: now, deleted_at: null };
}

async function saved(who: Person, row: ReturnType<typeof listRow>): Promise<void> {
  const { error } = await who.client.from('lists').upsert([row], { onConflict: 'id' }).select('id');
  if (error) throw new Error(error.message);
}

type Pulled = { id: string; title: string; synced_at: string };

/** The device's pull: from a minute before the cursor (none: everything), in keyset order, page after page. */
async function pull(who: Person, cursor: string | null): Promise<{ rows: Pulled[]; cursor: string | null }> {
  let bound = cursor === null ? null : new Date(Date.parse(cursor) - 60_000).toISOString();
  let lastId: string | null = null;
  let newest = cursor;
  const rows: Pulled[] = [];
  for (;;) {
    let query = who.client.from('lists').select('id,title,synced_at').order('synced_at').order('id').limit(1000);
    if (bound !== null && lastId !== null) query = query.or(`synced_at.gt."${bound}",and(synced_at.eq."${bound}",id.gt."${lastId}")`);
    else if (bound !== null) query = query.gt('synced_at', bound);
    const { data, error } = await query;
    if (error) throw new Error(error.message);
    const page = data as Pulled[];
    rows.push(...page);
    const last = page[page.length - 1];
    if (!last) break;
    bound = last.synced_at;
    lastId = last.id;
    if (newest === null || Date.parse(last.synced_at) > Date.parse(newest)) newest = last.synced_at;
    if (page.length < 1000) break;
  }
  return { rows, cursor: newest };
}

/** A connection of its own that acts as the user, in a transaction the test ends. */
async function openTransaction(userId: string): Promise<pg.Client> {
  const connection = new pg.Client({ connectionString: databaseUrl });
  await connection.connect();
  await connection.query('begin');
  await connection.query(`select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  return connection;
}

/** A time text to the microsecond, in one form that compares as text. */
function precise(time: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.(\d+))?/.exec(time);
  if (!match) throw new Error(`not a time: ${time}`);
  return `${match[1]}T${match[2]}.${(match[3] ?? '').padEnd(6, '0').slice(0, 6)}`;
}

async function stampOf(connection: pg.Client, id: string): Promise<string> {
  const { rows } = await connection.query(`select (synced_at at time zone 'UTC')::text as stamp from public.lists where id = $1`, [id]);
  return precise(String(rows[0].stamp));
}

async function sharedList(): Promise<{ owner: Person; member: Person; row: ReturnType<typeof listRow> }> {
  const owner = await person('owner');
  const member = await person('member');
  const row = listRow('Shared');
  await saved(owner, row);
  await owner.client.rpc('share_list', { list_id: row.id, email: member.email });
  await member.client.rpc('accept_invitations');
  return { owner, member, row };
}

const titleOf = (rows: Pulled[], id: string) => rows.find((row) => row.id === id)?.title;

onServer('the pull of shared lists on a PostgreSQL server', () => {
  test.each([
    ['the owner', 'a member'],
    ['a member', 'the owner'],
  ] as const)('%s reads a change that %s stamped before the cursor and committed after the pull', async (reader, _writer) => {
    const { owner, member, row } = await sharedList();
    const [reading, writing] = reader === 'the owner' ? [owner, member] : [member, owner];
    const first = await pull(reading, null);

    const slow = await openTransaction(writing.userId);
    await slow.query(`update public.lists set title = 'Committed late', updated_at = $2 where id = $1`, [
      row.id,
      new Date(Date.now() + 1000).toISOString(),
    ]);
    const stamp = await stampOf(slow, row.id);
    await saved(reading, listRow('On time'));
    const past = await pull(reading, first.cursor);
    expect(titleOf(past.rows, row.id)).toBe('Shared');
    expect(precise(String(past.cursor)) > stamp).toBe(true);

    await slow.query('commit');
    await slow.end();
    const next = await pull(reading, past.cursor);
    expect(titleOf(next.rows, row.id)).toBe('Committed late');
  });

  test('a list joined in a transaction that commits after the new member pulled past its stamp still arrives', async () => {
    const owner = await person('owner');
    const member = await person('member');
    const row = listRow('Joined late');
    await saved(owner, row);
    await owner.client.rpc('share_list', { list_id: row.id, email: member.email });
    const first = await pull(member, null);

    const slow = await openTransaction(member.userId);
    await slow.query('select public.accept_invitations()');
    const stamp = await stampOf(slow, row.id);
    await saved(member, listRow('Own list'));
    const past = await pull(member, first.cursor);
    expect(titleOf(past.rows, row.id)).toBeUndefined();
    expect(precise(String(past.cursor)) > stamp).toBe(true);

    await slow.query('commit');
    await slow.end();
    const next = await pull(member, past.cursor);
    expect(titleOf(next.rows, row.id)).toBe('Joined late');
  });
});
