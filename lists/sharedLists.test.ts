import { randomUUID } from 'node:crypto';

import type { Backend } from '../backend/server';
import { leaveList, membersOf, shareList, unshareList } from './sharing';
import { createListsStore } from './listsStore';
import { newItem } from './model';
import { flush, liveLists, makeDevice, newList, signIn, startTestBackend, type Device, type SignedIn } from './testSupport/syncHarness';

jest.setTimeout(60_000);

let backend: Backend;
const devices: Device[] = [];
const sessions: SignedIn[] = [];
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  for (const made of devices) made.close();
  for (const session of sessions) await session.closeRealtime();
  await backend.close();
});

function newAddress(): string {
  counter += 1;
  return `Share-${counter}-${Date.now()}@Example.test`;
}

async function person(email = newAddress()): Promise<SignedIn> {
  const session = await signIn(backend, email);
  sessions.push(session);
  return session;
}

/** A device signed into `account`, with the lists store over its collection. */
async function deviceOf(account: SignedIn) {
  const made = await makeDevice();
  devices.push(made);
  made.collection.setAccount({ loaded: true, userId: account.userId, client: account.client });
  const store = createListsStore(made.collection, { randomId: randomUUID, invalid: () => 'not a backup' });
  return { device: made, store, sync: () => made.collection.requestSync(true) };
}

function listOf(made: Device, id: string) {
  return made.collection.getSnapshot().items.get(id);
}

/** An owner with a list of two items on the server, shared with a member who has synced. */
async function sharedList() {
  const owner = await person();
  const member = await person();
  const ownerSide = await deviceOf(owner);
  const memberSide = await deviceOf(member);
  const list = newList({
    title: 'Groceries',
    items: [newItem(randomUUID(), 'milk', '2026-01-01T00:00:00.000Z'), newItem(randomUUID(), 'eggs', '2026-01-01T00:00:00.000Z')],
  });
  ownerSide.device.collection.insert(list);
  expect(await ownerSide.sync()).toBeNull();
  await shareList(owner.client, list.id, member.email);
  expect(await memberSide.sync()).toBeNull();
  expect(await ownerSide.sync()).toBeNull();
  return { owner, member, ownerSide, memberSide, list };
}

describe('lists shared between accounts', () => {
  test('an invited account gets the list at its next pass, marked with its owner, and both edit it', async () => {
    const { owner, member, ownerSide, memberSide, list } = await sharedList();
    const ownerEmail = owner.email.toLowerCase();
    expect(listOf(memberSide.device, list.id)).toMatchObject({ title: 'Groceries', shared: { owner: ownerEmail, member: true } });
    expect(listOf(ownerSide.device, list.id)).toMatchObject({ shared: { owner: ownerEmail, member: false } });
    expect(await membersOf(member.client, list.id)).toEqual([
      { email: ownerEmail, role: 'owner', pending: false },
      { email: member.email.toLowerCase(), role: 'member', pending: false },
    ]);

    const milk = list.items[0].id;
    memberSide.store.toggleItem(list.id, milk);
    memberSide.store.update(list.id, { title: 'Shop' });
    expect(await memberSide.sync()).toBeNull();
    expect(await ownerSide.sync()).toBeNull();
    const seen = listOf(ownerSide.device, list.id);
    expect(seen).toMatchObject({ title: 'Shop', shared: { member: false } });
    expect(seen?.items.find((item) => item.id === milk)?.checked).toBe(true);
    // The row stays its owner's: the member's write changed what is in it, not whose it is.
    const { data } = await owner.client.from('lists').select('user_id').eq('id', list.id).single();
    expect(data).toEqual({ user_id: owner.userId });
  });

  test('a pin is personal: the member pins for themselves and the owner keeps theirs', async () => {
    const { ownerSide, memberSide, list } = await sharedList();
    memberSide.store.togglePin(list.id);
    expect(await memberSide.sync()).toBeNull();
    expect(await ownerSide.sync()).toBeNull();
    expect(await memberSide.sync()).toBeNull();
    expect(listOf(memberSide.device, list.id)?.pinned).toBe(true);
    expect(listOf(ownerSide.device, list.id)?.pinned).toBe(false);

    ownerSide.store.togglePin(list.id);
    ownerSide.store.togglePin(list.id);
    ownerSide.store.togglePin(list.id);
    expect(await ownerSide.sync()).toBeNull();
    expect(await memberSide.sync()).toBeNull();
    expect(listOf(ownerSide.device, list.id)?.pinned).toBe(true);
    expect(listOf(memberSide.device, list.id)?.pinned).toBe(true);
    memberSide.store.togglePin(list.id);
    expect(await memberSide.sync()).toBeNull();
    expect(await ownerSide.sync()).toBeNull();
    expect(listOf(memberSide.device, list.id)?.pinned).toBe(false);
    expect(listOf(ownerSide.device, list.id)?.pinned).toBe(true);
  });

  test.each([
    ['removed by the owner', 'removed'],
    ['deleted by the owner', 'deleted'],
  ] as const)('a list %s leaves the member with a notice, and nothing of it goes back', async (_case, reason) => {
    const { owner, member, ownerSide, memberSide, list } = await sharedList();
    if (reason === 'removed') await unshareList(owner.client, list.id, member.email);
    else ownerSide.store.remove(list.id);
    expect(await ownerSide.sync()).toBeNull();
    expect(await memberSide.sync()).toBeNull();
    expect(memberSide.store.getState().lists.map((shown) => shown.id)).not.toContain(list.id);
    expect(memberSide.device.sharedDropped).toEqual([{ reason, titles: ['Groceries'] }]);
    expect(memberSide.device.collection.getSnapshot().waiting.size).toBe(0);
    expect(await memberSide.sync()).toBeNull();
    expect(await ownerSide.sync()).toBeNull();
    if (reason === 'removed') expect(listOf(ownerSide.device, list.id)).toMatchObject({ deleted_at: null, title: 'Groceries' });
  });

  test.each([
    ['without a copy', false],
    ['with a copy', true],
  ] as const)('a member who leaves %s', async (_case, keepsCopy) => {
    const { member, ownerSide, memberSide, list } = await sharedList();
    memberSide.store.toggleItem(list.id, list.items[1].id);
    await leaveList(member.client, list.id);
    const copy = keepsCopy ? memberSide.store.keepCopy(list.id) : undefined;
    memberSide.store.forget(list.id);
    expect(await memberSide.sync()).toBeNull();
    expect(await ownerSide.sync()).toBeNull();
    await flush();

    const mine = liveLists(memberSide.device);
    expect(mine.map((shown) => shown.id)).toEqual(copy === undefined ? [] : [copy]);
    if (copy !== undefined) {
      expect(mine[0]).toMatchObject({ title: 'Groceries', account: member.userId, dirty: false });
      expect(mine[0].shared).toBeUndefined();
      expect(mine[0].items.map((item) => [item.text, item.checked])).toEqual([
        ['milk', false],
        ['eggs', true],
      ]);
    }
    expect(memberSide.device.sharedDropped).toEqual([]);
    // The owner's list is as it was, and the copy is nobody's but the member's.
    expect(listOf(ownerSide.device, list.id)).toMatchObject({ deleted_at: null, title: 'Groceries' });
    expect(liveLists(ownerSide.device).map((shown) => shown.id)).toEqual([list.id]);
  });

  test('an address invited before it has an account gets the list once it signs up with it', async () => {
    const owner = await person();
    const ownerSide = await deviceOf(owner);
    const list = newList({ title: 'Packing' });
    ownerSide.device.collection.insert(list);
    expect(await ownerSide.sync()).toBeNull();
    const address = newAddress();
    await shareList(owner.client, list.id, address);
    expect((await membersOf(owner.client, list.id)).map((entry) => [entry.role, entry.pending])).toEqual([
      ['owner', false],
      ['member', true],
    ]);

    const newcomer = await person(address);
    const newcomerSide = await deviceOf(newcomer);
    expect(await newcomerSide.sync()).toBeNull();
    expect(listOf(newcomerSide.device, list.id)).toMatchObject({ title: 'Packing', shared: { member: true } });
    expect((await membersOf(owner.client, list.id)).map((entry) => entry.pending)).toEqual([false, false]);
  });

  test('an account that nobody shared with sees nothing of the list', async () => {
    const { list } = await sharedList();
    const outsider = await person();
    const outsiderSide = await deviceOf(outsider);
    expect(await outsiderSide.sync()).toBeNull();
    expect(listOf(outsiderSide.device, list.id)).toBeUndefined();
    const { data } = await outsider.client.from('lists').select('id').eq('id', list.id);
    expect(data).toEqual([]);
  });
});
