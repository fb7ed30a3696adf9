import { randomUUID } from 'node:crypto';
import { type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from './server';
import { newClient, signedInClient, testBackendOptions } from './testClient';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(60_000);

// Lists shared between accounts, through the calls the app makes (supabase-js: REST, RPC,
// realtime) and through raw requests: the members read, write and hear a shared list, and
// nobody else does, whatever they try.

let backend: Backend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
});

afterAll(async () => {
  await backend.close();
});

type Person = { client: SupabaseClient; userId: string; email: string; token: string };

const address = (name: string) => `${name}-${randomUUID()}@example.com`;

async function person(name: string, email = address(name)): Promise<Person> {
  const { client, userId } = await signedInClient(backend, email);
  clients.push(client);
  const { data } = await client.auth.getSession();
  return { client, userId, email, token: data.session?.access_token ?? '' };
}

type Row = {
  id: string;
  title: string;
  items: Record<string, unknown>[];
  pinned: boolean;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  user_id?: string;
};

function listRow(title: string, extra: Partial<Row> = {}): Row {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    title,
    items: [{ id: randomUUID(), text: 'milk', checked: false, updated_at: now }],
    pinned: false,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    ...extra,
  };
}

async function save(who: Person, row: Row) {
  return who.client.from('lists').upsert([row], { onConflict: 'id' }).select('id');
}

async function saved(who: Person, row: Row): Promise<void> {
  const { error } = await save(who, row);
  if (error) throw new Error(error.message);
}

/** What a device's pull reads: every row it may read, in keyset order, with no filter of its own. */
async function pull(who: Person): Promise<Record<string, unknown>[]> {
  const { data, error } = await who.client
    .from('lists')
    .select('id,title,items,pinned,user_id,deleted_at,synced_at')
    .order('synced_at')
    .order('id')
    .limit(1000);
  if (error) throw new Error(error.message);
  return data;
}

async function rpc(who: Person, name: string, args: Record<string, unknown> = {}) {
  return who.client.rpc(name, args);
}

async function ok(who: Person, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const { data, error } = await rpc(who, name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data;
}

type Heard = { statuses: string[]; changes: { eventType: string; id: unknown; title: unknown }[] };

/** Follows every change of `lists` that the server lets the user hear, as the app does; `filter` narrows it. */
function follow(who: Person, filter?: string): Heard & { channel: RealtimeChannel } {
  const heard: Heard = { statuses: [], changes: [] };
  const channel = who.client
    .channel(`lists:${who.userId}:${randomUUID()}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', ...(filter ? { filter } : {}) }, (payload) => {
      const row = (payload.eventType === 'DELETE' ? payload.old : payload.new) as Record<string, unknown>;
      heard.changes.push({ eventType: payload.eventType, id: row.id, title: row.title });
    })
    .subscribe((status) => heard.statuses.push(status));
  return { ...heard, channel };
}

const subscribed = (...all: Heard[]) => Promise.all(all.map((heard) => waitFor(() => heard.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED')));

const titlesHeard = (heard: Heard) => heard.changes.map((change) => change.title);

/**
 * Writes a row of the listener's own and waits until the listener hears it. Changes reach a
 * socket in the order they were made, so whatever the listener was to hear of earlier changes
 * has arrived by then.
 */
async function flush(listener: Person, heard: Heard): Promise<void> {
  const marker = listRow(`marker ${randomUUID()}`);
  await saved(listener, marker);
  await waitFor(() => heard.changes.some((change) => change.id === marker.id), 'the listener hearing its own change');
  heard.changes.splice(
    heard.changes.findIndex((change) => change.id === marker.id),
    1,
  );
}

/** An owner with a list shared with a member who has joined it. */
async function sharedList(): Promise<{ owner: Person; member: Person; row: Row }> {
  const owner = await person('owner');
  const member = await person('member');
  const row = listRow('Groceries');
  await saved(owner, row);
  await ok(owner, 'share_list', { list_id: row.id, email: member.email });
  await ok(member, 'accept_invitations');
  return { owner, member, row };
}

describe('a member of a shared list', () => {
  test('reads the list in the pull, hears its changes, and is heard by the owner', async () => {
    const owner = await person('owner');
    const member = await person('member');
    const row = listRow('Groceries');
    await saved(owner, row);
    await ok(owner, 'share_list', { list_id: row.id, email: member.email.toUpperCase() });
    const ownerHears = follow(owner);
    const memberHears = follow(member);
    await subscribed(ownerHears, memberHears);

    expect(await pull(member)).toEqual([]);
    expect(await ok(member, 'accept_invitations')).toEqual([row.id]);
    const pulled = await pull(member);
    expect(pulled.map((stored) => [stored.id, stored.title, stored.user_id])).toEqual([[row.id, 'Groceries', owner.userId]]);

    await saved(owner, { ...row, title: 'Groceries for Sunday', updated_at: new Date(Date.now() + 1000).toISOString() });
    await waitFor(() => titlesHeard(memberHears).includes('Groceries for Sunday'), 'the member hearing the owner');
    await saved(member, { ...row, title: 'Groceries, Sunday', updated_at: new Date(Date.now() + 2000).toISOString() });
    await waitFor(() => titlesHeard(ownerHears).includes('Groceries, Sunday'), 'the owner hearing the member');

    const [stored] = await pull(owner);
    expect(stored).toMatchObject({ id: row.id, title: 'Groceries, Sunday', user_id: owner.userId });
    expect(await ok(member, 'list_members_of', { list_id: row.id })).toEqual([
      { email: owner.email, role: 'owner', pending: false },
      { email: member.email, role: 'member', pending: false },
    ]);
  });

  test("keeps a pin of their own, which leaves the owner's row as it was", async () => {
    const { owner, member, row } = await sharedList();
    const pinnedAt = new Date(Date.now() + 1000).toISOString();
    await saved(member, { ...row, pinned: true, updated_at: pinnedAt });
    const [ownersRow] = await pull(owner);
    expect(ownersRow.pinned).toBe(false);
    expect(await ok(member, 'my_memberships')).toEqual([
      { list_id: row.id, role: 'member', owner_email: owner.email, pinned: true, pinned_at: expect.any(String) },
    ]);
    expect(await ok(owner, 'my_memberships')).toEqual([
      { list_id: row.id, role: 'owner', owner_email: owner.email, pinned: false, pinned_at: expect.any(String) },
    ]);
  });

  test.each([
    ['adding someone', (row: Row) => ['share_list', { list_id: row.id, email: address('friend') }]],
    ['removing the owner', (row: Row, owner: Person) => ['unshare_list', { list_id: row.id, email: owner.email }]],
    [
      "removing themselves the owner's way",
      (row: Row, _owner: Person, member: Person) => ['unshare_list', { list_id: row.id, email: member.email }],
    ],
  ] satisfies [string, (row: Row, owner: Person, member: Person) => [string, Record<string, string>]][])(
    'cannot manage the list: %s is refused with 42501',
    async (_case, call) => {
      const { owner, member, row } = await sharedList();
      const [name, args] = call(row, owner, member);
      const { error } = await rpc(member, name, args);
      expect(error?.code).toBe('42501');
      expect(await ok(owner, 'list_members_of', { list_id: row.id })).toHaveLength(2);
    },
  );

  test('cannot take the list over or delete it for everyone', async () => {
    const { owner, member, row } = await sharedList();
    const later = new Date(Date.now() + 1000).toISOString();
    await saved(member, { ...row, user_id: member.userId, title: 'Mine now', updated_at: later });
    await saved(member, { ...row, title: 'Mine now', deleted_at: later, updated_at: new Date(Date.now() + 2000).toISOString() });
    const [stored] = await pull(owner);
    expect(stored).toMatchObject({ id: row.id, user_id: owner.userId, title: 'Mine now', deleted_at: null });
    // The owner is still the one who manages it.
    const { error } = await rpc(member, 'share_list', { list_id: row.id, email: address('friend') });
    expect(error?.code).toBe('42501');
  });

  test('who is removed or leaves reads, writes and hears nothing more of the list', async () => {
    for (const leaving of ['removed', 'left'] as const) {
      const { owner, member, row } = await sharedList();
      const memberHears = follow(member);
      await subscribed(memberHears);
      // What the member was still to hear of the time before.
      await flush(member, memberHears);
      memberHears.changes.length = 0;
      if (leaving === 'removed') await ok(owner, 'unshare_list', { list_id: row.id, email: member.email });
      else await ok(member, 'leave_list', { list_id: row.id });

      expect((await pull(member)).map((stored) => stored.id)).not.toContain(row.id);
      expect(await ok(member, 'my_memberships')).toEqual([]);
      const { error } = await save(member, { ...row, title: 'Still here?', updated_at: new Date(Date.now() + 1000).toISOString() });
      expect(error?.code).toBe('42501');
      expect((await rpc(member, 'list_members_of', { list_id: row.id })).error?.code).toBe('42501');
      await saved(owner, { ...row, title: 'Without them', updated_at: new Date(Date.now() + 2000).toISOString() });
      await flush(member, memberHears);
      expect(titlesHeard(memberHears)).toEqual([]);
      expect((await pull(owner)).map((stored) => stored.title)).toEqual(['Without them']);
    }
  });

  test("whose account is deleted leaves the list; an owner's deletion takes the list from everyone", async () => {
    const { owner, member, row } = await sharedList();
    await ok(member, 'delete_account');
    expect(await ok(owner, 'list_members_of', { list_id: row.id })).toEqual([]);
    expect(await pull(owner)).toHaveLength(1);

    const second = await sharedList();
    await ok(second.owner, 'delete_account');
    expect(await pull(second.member)).toEqual([]);
    expect(await ok(second.member, 'my_memberships')).toEqual([]);
  });
});

describe('the pull of a list joined later', () => {
  test("reads a list written before the device's cursor once its user has joined it", async () => {
    const owner = await person('owner');
    const member = await person('member');
    const row = listRow('Written long before');
    await saved(owner, row);
    await saved(member, listRow('Own list'));
    const before = await pull(member);
    const cursor = String(before[before.length - 1]?.synced_at);
    await ok(owner, 'share_list', { list_id: row.id, email: member.email });
    await ok(member, 'accept_invitations');
    // Stricter than the device, which reads a minute before its cursor.
    const { data, error } = await member.client
      .from('lists')
      .select('id,title,synced_at')
      .gt('synced_at', cursor)
      .order('synced_at')
      .order('id');
    expect(error).toBeNull();
    expect(data?.map((stored) => stored.title)).toEqual(['Written long before']);
  });
});

describe('an invitation', () => {
  test('answers the same whether or not the address has an account', async () => {
    const owner = await person('owner');
    const known = await person('known');
    const row = listRow('Packing');
    await saved(owner, row);
    const invite = async (email: string) => {
      const response = await fetch(`${backend.url}/rest/v1/rpc/share_list`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ list_id: row.id, email }),
      });
      const headers = [...response.headers.entries()].filter(([name]) => name !== 'date');
      return { status: response.status, headers, body: await response.text() };
    };
    const answers = [await invite(known.email), await invite(address('unknown')), await invite(known.email), await invite(owner.email)];
    expect(answers[0].status).toBe(204);
    for (const answer of answers.slice(1)) expect(answer).toEqual(answers[0]);
    const members = (await ok(owner, 'list_members_of', { list_id: row.id })) as { role: string; pending: boolean }[];
    expect(members.filter((entry) => entry.role === 'member').map((entry) => entry.pending)).toEqual([true, true]);
  });

  test('reaches an address that signs up later', async () => {
    const owner = await person('owner');
    const row = listRow('Camping');
    await saved(owner, row);
    const later = address('later');
    await ok(owner, 'share_list', { list_id: row.id, email: later });
    const newcomer = await person('later', later);
    expect(await ok(newcomer, 'accept_invitations')).toEqual([row.id]);
    expect((await pull(newcomer)).map((stored) => stored.title)).toEqual(['Camping']);
  });
});

describe('someone outside a shared list', () => {
  test('reads, writes, lists, manages and hears nothing of it, through REST, RPC and realtime', async () => {
    const { owner, member, row } = await sharedList();
    const outsider = await person('outsider');
    const invitee = await person('invitee');
    await ok(owner, 'share_list', { list_id: row.id, email: invitee.email });
    const outsiderHears = follow(outsider);
    // A filter that names the list asks for it outright; on the same socket, so it hears in step with the first.
    const outsiderAsksForIt = follow(outsider, `id=eq.${row.id}`);
    // An invitation not yet taken up gives nothing either.
    const inviteeHears = follow(invitee);
    const memberHears = follow(member);
    await subscribed(memberHears, outsiderHears, outsiderAsksForIt, inviteeHears);

    for (const who of [outsider, invitee]) {
      expect(await pull(who)).toEqual([]);
      const { data } = await who.client.from('lists').select('id').eq('id', row.id);
      expect(data).toEqual([]);
      const { error } = await save(who, { ...row, title: 'Taken', updated_at: new Date(Date.now() + 1000).toISOString() });
      expect(error?.code).toBe('42501');
      for (const [name, args] of [
        ['list_members_of', { list_id: row.id }],
        ['share_list', { list_id: row.id, email: who.email }],
        ['unshare_list', { list_id: row.id, email: member.email }],
        ['leave_list', { list_id: randomUUID() }],
      ] as const) {
        const { error: refused } = await rpc(who, name, args);
        if (name === 'leave_list') expect(refused).toBeNull();
        else expect(refused?.code).toBe('42501');
      }
      expect(await ok(who, 'my_memberships')).toEqual([]);
    }

    await saved(owner, { ...row, title: 'Secret plans', updated_at: new Date(Date.now() + 2000).toISOString() });
    await saved(member, { ...row, title: 'Secret plans, revised', updated_at: new Date(Date.now() + 3000).toISOString() });
    await waitFor(() => titlesHeard(memberHears).includes('Secret plans, revised'), 'the member hearing the change');
    await flush(outsider, outsiderHears);
    await flush(invitee, inviteeHears);
    expect([outsiderHears, outsiderAsksForIt, inviteeHears].map(titlesHeard)).toEqual([[], [], []]);
    expect(await ok(owner, 'list_members_of', { list_id: row.id })).toHaveLength(3);
  });

  test('nobody reads or writes the memberships but through the functions, a member no more than an outsider', async () => {
    const { owner, member, row } = await sharedList();
    const outsider = await person('outsider');
    for (const who of [owner, member, outsider]) {
      const read = await who.client.from('list_members').select('*');
      expect([read.data, read.error?.code]).toEqual([null, '42501']);
      const written = await who.client
        .from('list_members')
        .upsert([{ list_id: row.id, email: who.email, user_id: who.userId, role: 'owner' }], { onConflict: 'list_id,email' })
        .select('list_id');
      expect([written.data, written.error?.code]).toEqual([null, '42501']);
    }
    expect(await pull(outsider)).toEqual([]);
    expect(await ok(owner, 'list_members_of', { list_id: row.id })).toEqual([
      { email: owner.email, role: 'owner', pending: false },
      { email: member.email, role: 'member', pending: false },
    ]);
  });

  test('anonymous callers reach none of the sharing functions', async () => {
    const anonymous = newClient(backend);
    const list = { list_id: randomUUID() };
    for (const [name, args] of [
      ['share_list', { ...list, email: address('anyone') }],
      ['unshare_list', { ...list, email: address('anyone') }],
      ['leave_list', list],
      ['list_members_of', list],
      ['my_memberships', {}],
      ['accept_invitations', {}],
    ] as const) {
      const { data, error } = await anonymous.rpc(name, args);
      expect([name, data, error?.code]).toEqual([name, null, '42501']);
    }
  });
});
