import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openEmbeddedDatabase, openServerDatabase } from '../backend/database';
import { startBackend, type Backend } from '../backend/server';
import { testBackendOptions } from '../backend/testClient';
import { fromRow, type SyncedChecklist } from './listsCollection';
import { listFromBackup } from './listsBackup';
import { ITEMS_MAX_BYTES, itemsFit } from './listLimits';
import { createListsStore } from './listsStore';
import { jsonbTextBytes } from '../core/jsonbSize';
import { changeItems, newItem, stampedEdit, type Checklist, type ChecklistItem } from './model';
import { toRow } from '../core/bookkeeping';
import { NOTICE_DELAY_MS, type SyncedCollection } from '../core/collection';
import type { SyncProblem } from '../core/syncTypes';
import {
  flush,
  liveLists,
  makeDevice,
  manualClock,
  newList,
  signIn,
  startTestBackend,
  whenQuiet,
  type Device,
  type DeviceOptions,
  type SignedIn,
} from './testSupport/syncHarness';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(60_000);

let backend: Backend;
const devices: Device[] = [];
let emailCounter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  for (const device of devices) device.close();
  for (const session of sessions) {
    await session.client.removeAllChannels();
    session.client.realtime.disconnect();
  }
  await backend.close();
});

async function device(options: DeviceOptions = {}): Promise<Device> {
  const made = await makeDevice(options);
  devices.push(made);
  return made;
}

const sessions: SignedIn[] = [];

async function user(email?: string): Promise<SignedIn> {
  emailCounter += 1;
  const session = await signIn(backend, email ?? `sync-${emailCounter}-${Date.now()}@example.test`);
  sessions.push(session);
  return session;
}

/** A new device, signed into a new account. */
async function signedInDevice(): Promise<{ account: SignedIn; target: Device }> {
  const account = await user();
  const target = await device();
  signInDevice(target, account);
  return { account, target };
}

function signInDevice(target: Device, account: SignedIn): void {
  target.collection.setAccount({ loaded: true, userId: account.userId, client: account.client });
}

async function serverRows(account: SignedIn): Promise<Record<string, unknown>[]> {
  const { data, error } = await account.client.from('lists').select('*').order('id');
  if (error) throw error;
  return data;
}

function syncMeta(target: Device): unknown {
  const text = target.keyValue.entries.get('tickora.sync.v1');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('a sync pass against the backend', () => {
  test('the first sign-in pushes every local list, clean ones too, and pulls the account', async () => {
    const account = await user();
    const other = await device();
    signInDevice(other, await user(account.email));
    other.collection.insert(newList({ title: 'From the other device' }));
    await other.collection.requestSync();

    const seeded = await device();
    // A clean record, as a device that synced with nobody never has, except from a restore.
    await seeded.store.write([{ ...newList({ title: 'Clean' }), dirty: false }], []);
    const target = await seeded.restart();
    devices.push(target);
    target.collection.insert(newList({ title: 'Dirty' }));
    signInDevice(target, account);
    expect(await target.collection.requestSync()).toBeNull();

    const titles = (await serverRows(account)).map((row) => row.title).sort();
    expect(titles).toEqual(['Clean', 'Dirty', 'From the other device']);
    expect(
      liveLists(target)
        .map((list) => list.title)
        .sort(),
    ).toEqual(titles);
    expect(liveLists(target).map((list) => [list.dirty === true, list.account])).toEqual(titles.map(() => [false, account.userId]));
    expect(syncMeta(target)).toEqual({ userId: account.userId, cursor: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/) });
    await whenQuiet(target, account);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'idle', error: null });
  });

  test('a pass writes the bookkeeping of what it pushed once, as patches, and a restart reads the lists clean', async () => {
    const writes: { upserts: number; patches: number }[] = [];
    const target = await device({
      wrapStore: (store) => ({
        load: () => store.load(),
        write: (upserts, deletes, options) => {
          writes.push({ upserts: upserts.length, patches: options?.patches?.length ?? 0 });
          return store.write(upserts, deletes, options);
        },
      }),
    });
    target.collection.importRecords(Array.from({ length: 250 }, (_, i) => newList({ title: `List ${i}` })));
    await flush();
    expect(writes).toEqual([{ upserts: 250, patches: 0 }]);
    const account = await user();
    signInDevice(target, account);
    expect(await target.collection.requestSync()).toBeNull();
    await whenQuiet(target, account);
    expect(writes.slice(1)).toEqual([{ upserts: 0, patches: 250 }]);

    const restarted = await target.restart();
    devices.push(restarted);
    const byId = (device: Device) => [...device.collection.getSnapshot().items.values()].sort((a, b) => a.id.localeCompare(b.id));
    const lists = byId(restarted);
    expect(lists.map(toRow)).toEqual(byId(target).map(toRow));
    expect(lists.map((list) => [list.dirty === true, list.account])).toEqual(lists.map(() => [false, account.userId]));
  });

  test('a pass with nothing dirty sends no upsert and still pulls', async () => {
    const account = await user();
    const target = await device();
    target.collection.insert(newList());
    signInDevice(target, account);
    await target.collection.requestSync();
    await whenQuiet(target, account);
    account.transport.reset();

    await target.collection.requestSync();
    expect(account.transport.counts.get('upsert')).toBeUndefined();
    expect(account.transport.counts.get('select')).toBe(1);
  });

  test('one refused record in a batch of 100: the other 99 are written and cleaned', async () => {
    const { account, target } = await signedInDevice();
    await target.collection.requestSync();
    const lists = Array.from({ length: 100 }, (_, i) => newList({ title: i === 41 ? 'x'.repeat(5000) : `ok ${i}` }));
    for (const list of lists) target.collection.insert(list);
    account.transport.reset();

    const error = await target.collection.requestSync();
    expect(error).toMatch(/^1 record couldn't sync: .+/);
    // one batch, then each of the 100 alone
    expect(account.transport.counts.get('upsert')).toBe(101);
    const items = target.collection.getSnapshot().items;
    expect(items.get(lists[41].id)?.dirty).toBe(true);
    expect(lists.filter((_, i) => i !== 41).every((list) => items.get(list.id)?.dirty === false)).toBe(true);
    expect(await serverRows(account)).toHaveLength(99);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'error', error });

    // Untouched, the refused record is not sent again; a forced pass retries it.
    account.transport.reset();
    expect(await target.collection.requestSync()).toBe(error);
    expect(account.transport.counts.get('upsert')).toBeUndefined();
    expect(await target.collection.getSnapshot().sync.syncNow()).toEqual({ code: 'refused', count: 1, reason: 'titleTooLong' });
    expect(account.transport.counts.get('upsert')).toBe(1);
  });

  test("the lists store shows each list's sync state: waiting until the pass, refused with the reason, waiting again once changed", async () => {
    const account = await user();
    const target = await device();
    const store = createListsStore(target.collection, { randomId: randomUUID, invalid: () => 'not a backup' });
    const fine = newList({ title: 'Groceries' });
    const large = newList({
      title: 'Everything',
      items: Array.from({ length: 2000 }, (_, i) => newItem(randomUUID(), `thing ${i} ${'x'.repeat(200)}`, fine.created_at)),
    });
    target.collection.insert(fine);
    target.collection.insert(large);
    // Nobody signed in: nothing waits for a server.
    expect(store.getSnapshot()).toMatchObject({ waitingCount: 0 });
    expect(store.getSnapshot().syncOf(fine.id)).toBeNull();

    signInDevice(target, account);
    expect(store.getSnapshot().syncOf(fine.id)).toEqual({ kind: 'waiting' });
    expect(store.getSnapshot().waitingCount).toBe(2);

    await target.collection.requestSync();
    const after = store.getSnapshot();
    expect(after.syncOf(fine.id)).toBeNull();
    expect(after.syncOf(large.id)).toEqual({ kind: 'refused', reason: 'tooLarge' });
    expect(after.waitingCount).toBe(0);
    expect(target.collection.getSnapshot().sync.problem).toEqual({ code: 'refused', count: 1, reason: 'tooLarge' });
    // The server's words stay for diagnosis only.
    expect(target.collection.getSnapshot().sync.error).toMatch(/lists_items_size/);

    // The same state again is the same object, so that rows drawn with it are not drawn again.
    await target.collection.requestSync();
    expect(store.getSnapshot().syncOf(large.id)).toBe(after.syncOf(large.id));

    store.update(large.id, { title: 'Everything, shortened soon' });
    expect(store.getSnapshot().syncOf(large.id)).toEqual({ kind: 'waiting' });
    expect(store.getSnapshot().waitingCount).toBe(1);

    target.collection.setAccount({ loaded: true, userId: null, client: null });
    expect(store.getSnapshot().syncOf(large.id)).toBeNull();
  });

  test('a list cleared and filled again holds more tombstones than live items may measure, and still syncs to the other device', async () => {
    const email = `cleared-${randomUUID()}@example.test`;
    const [first, second] = [await device(), await device()];
    signInDevice(first, await user(email));
    signInDevice(second, await user(email));
    const store = createListsStore(first.collection, { randomId: randomUUID, invalid: () => 'not a backup' });
    // 1,500 items of about 180 characters, with their ids, times and order keys, come close to
    // what live items may measure.
    const lines = (round: number) => Array.from({ length: 1500 }, (_, i) => `- [x] round ${round} item ${i} ${'x'.repeat(160)}`).join('\n');
    const id = store.add({ title: 'Weekly shop', items: [lines(1)] });
    expect(await first.collection.requestSync()).toBeNull();
    store.clearChecked(id);
    store.addItems(id, lines(2));
    const items = first.collection.getSnapshot().items.get(id)!.items;
    expect(items.filter((item) => item.deleted_at !== null)).toHaveLength(1500);
    expect(jsonbTextBytes(items)).toBeGreaterThan(ITEMS_MAX_BYTES);
    // Close to the limit: the live items alone measure more than nine tenths of it.
    expect(jsonbTextBytes(items.filter((item) => item.deleted_at === null))).toBeGreaterThan(0.9 * ITEMS_MAX_BYTES);
    expect(itemsFit(items)).toBe(true);

    expect(await first.collection.requestSync()).toBeNull();
    expect(first.collection.getSnapshot().refused.size).toBe(0);
    expect(await second.collection.requestSync()).toBeNull();
    const live = (target: Device) =>
      target.collection
        .getSnapshot()
        .items.get(id)!
        .items.filter((item) => item.deleted_at === null)
        .map((item) => item.text);
    expect(live(second)).toEqual(live(first));
    expect(live(second)[0]).toMatch(/^round 2 item 0 /);
  });

  test('two refused records name the count and the first message', async () => {
    const { target } = await signedInDevice();
    target.collection.insert(newList({ title: 'a'.repeat(2000) }));
    target.collection.insert(newList({ title: 'fine' }));
    target.collection.insert(newList({ title: 'b'.repeat(2000) }));
    const error = await target.collection.requestSync();
    expect(error).toMatch(/^2 records couldn't sync: /);
    expect(target.collection.getSnapshot().sync.error).toBe(error);
  });

  test('an id that another account holds moves to a new id and comes back clean', async () => {
    const owner = await user();
    const someone = await user();
    const shared = newList({ title: 'Owner' });
    const ownerDevice = await device();
    signInDevice(ownerDevice, owner);
    ownerDevice.collection.insert(shared);
    await ownerDevice.collection.requestSync();

    const target = await device();
    target.collection.insert({ ...shared, title: 'Mine' });
    signInDevice(target, someone);
    expect(await target.collection.requestSync()).toBeNull();

    const mine = liveLists(target);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ title: 'Mine', dirty: false, account: someone.userId, created_at: shared.created_at });
    expect(mine[0].id).not.toBe(shared.id);
    expect((await serverRows(owner)).map((row) => row.title)).toEqual(['Owner']);
    expect((await serverRows(someone)).map((row) => row.id)).toEqual([mine[0].id]);
  });

  test('a record edited while its push is in flight stays dirty and goes in the next pass', async () => {
    const { account, target } = await signedInDevice();
    const list = newList({ title: 'Before' });
    target.collection.insert(list);
    account.transport.beforeRequest = (url, method) => {
      // The upsert, not a procedure call of the pass's start.
      if (method !== 'POST' || !url.includes('/rest/v1/lists')) return;
      account.transport.beforeRequest = null;
      target.collection.edit(list.id, { title: 'During' });
    };
    await target.collection.requestSync();
    const during = target.collection.getSnapshot().items.get(list.id);
    expect(during).toMatchObject({ title: 'During', dirty: true, account: account.userId });

    await target.collection.requestSync();
    expect(target.collection.getSnapshot().items.get(list.id)).toMatchObject({ title: 'During', dirty: false });
    expect((await serverRows(account)).map((row) => row.title)).toEqual(['During']);
  });

  /**
   * A reader of an account that has synced and joined its channel, so that only its next pull
   * reads, and then `count` lists written to the account by another device.
   */
  async function rowsWrittenForReader(count: number, title: string) {
    const account = await user();
    const reader = await device();
    const readerSession = await user(account.email);
    signInDevice(reader, readerSession);
    await reader.collection.requestSync();
    await whenQuiet(reader, readerSession);
    const writer = await device();
    signInDevice(writer, account);
    for (let i = 0; i < count; i++) writer.collection.insert(newList({ title: `${title} ${i}` }));
    await writer.collection.requestSync();
    return { account, readerSession, reader };
  }

  // A full page always asks for the next; the count says whether a shorter one is the last, and a
  // server that gives none leaves every shorter page to end the pull.
  const withoutCount = (answer: Response): Response => {
    const headers = new Headers(answer.headers);
    headers.delete('content-range');
    return new Response(answer.body, { status: answer.status === 206 ? 200 : answer.status, headers });
  };
  test.each([
    [1000, 'counted', 2],
    [1001, 'counted', 2],
    [999, 'counted', 1],
    [1000, 'not counted', 2],
    [999, 'not counted', 1],
  ])('a pull of %i rows, %s, asks for %i pages', async (rows, counted, pages) => {
    const { readerSession, reader } = await rowsWrittenForReader(rows, 'row');

    readerSession.transport.reset();
    if (counted === 'not counted') readerSession.transport.reshape = withoutCount;
    await reader.collection.requestSync();
    readerSession.transport.reshape = null;
    expect(readerSession.transport.counts.get('select')).toBe(pages);
    expect(liveLists(reader)).toHaveLength(rows);
  });

  test('a pull goes on past the page its first count named the last while a new count says rows were written meanwhile', async () => {
    const { account, readerSession, reader } = await rowsWrittenForReader(2500, 'before');

    // Counted at the start: 2,500 rows, three pages. Written after the first page: 1,200 more.
    const during = Array.from({ length: 1200 }, (_, i) => toRow(newList({ title: `during ${i}` })));
    const counted: boolean[] = [];
    let pages = 0;
    readerSession.transport.reset();
    readerSession.transport.holdRequest = async (_url, method) => {
      if (method !== 'GET') return;
      pages += 1;
      if (pages !== 2) return;
      for (let start = 0; start < during.length; start += 100) {
        const { error } = await account.client.from('lists').upsert(during.slice(start, start + 100), { onConflict: 'id' });
        if (error) throw new Error(error.message);
      }
    };
    readerSession.transport.reshape = (answer, _url, method) => {
      if (method === 'GET') counted.push(/\/\d+$/.test(answer.headers.get('content-range') ?? ''));
      return answer;
    };
    await reader.collection.requestSync();
    readerSession.transport.holdRequest = null;
    readerSession.transport.reshape = null;

    expect(liveLists(reader)).toHaveLength(3700);
    // Only pages that may be the last are counted: the first, and each once the rows counted
    // before fit in it.
    expect(counted).toEqual([true, false, true, true]);
  });

  test('a device that holds the rows in range lists ids and versions, then reads whole only the row changed elsewhere', async () => {
    const account = await user();
    const target = await device({ listingThreshold: 1 });
    const lists = Array.from({ length: 5 }, (_, i) => newList({ title: `Held ${i}` }));
    for (const list of lists) target.collection.insert(list);
    signInDevice(target, account);
    await target.collection.requestSync();
    await whenQuiet(target, account);

    const writer = await user(account.email);
    const held = target.collection.getSnapshot().items.get(lists[2].id)!;
    const later = new Date(Date.parse(held.updated_at) + 1000).toISOString();
    await writer.client.from('lists').upsert([toRow({ ...held, title: 'Changed elsewhere', updated_at: later })], { onConflict: 'id' });
    const reads: string[] = [];
    account.transport.beforeRequest = (url, method) => {
      if (method === 'GET') reads.push(decodeURIComponent(url));
    };
    await target.collection.requestSync();
    account.transport.beforeRequest = null;

    expect(
      liveLists(target)
        .map((list) => list.title)
        .sort(),
    ).toEqual(['Changed elsewhere', 'Held 0', 'Held 1', 'Held 3', 'Held 4']);
    expect(reads).toHaveLength(2);
    expect(reads[0]).toContain('select=id,synced_at&');
    expect(reads[1]).toContain(`id=in.(${lists[2].id})`);
  });

  test('a first sign-in holds its push until its change channel has joined, so its own writes come back as notices and are not read again', async () => {
    const account = await user();
    const target = await device();
    target.collection.importRecords(Array.from({ length: 250 }, (_, i) => newList({ title: `List ${i}` })));
    await flush();
    const reads: string[] = [];
    account.transport.beforeRequest = (url, method) => {
      if (method === 'GET') reads.push(decodeURIComponent(url));
    };
    signInDevice(target, account);
    expect(await target.collection.requestSync()).toBeNull();
    await whenQuiet(target, account);
    account.transport.beforeRequest = null;

    expect(liveLists(target)).toHaveLength(250);
    // Rows pushed before the join are heard by nobody: the pull would find too few of its own
    // versions held to list, and download every row again.
    expect(reads[0]).toContain('select=id,synced_at&');
    // Only the last batch's notices may still be on their way when the listing ends.
    expect(reads.slice(1).length).toBeLessThanOrEqual(1);
    for (const url of reads.slice(1)) expect(url).toContain('id=in.(');
  });

  test('the cursor never moves back, and a pull that finds nothing keeps it', async () => {
    const { target } = await signedInDevice();
    target.collection.insert(newList());
    await target.collection.requestSync();
    const first = (syncMeta(target) as { cursor: string }).cursor;
    await target.collection.requestSync();
    expect((syncMeta(target) as { cursor: string }).cursor).toBe(first);
    target.collection.insert(newList());
    await target.collection.requestSync();
    expect((syncMeta(target) as { cursor: string }).cursor > first).toBe(true);
  });

  test('the cursor is saved only once the pulled rows are on disk, and not at all when writing them fails', async () => {
    const account = await user();
    const other = await device();
    signInDevice(other, await user(account.email));
    other.collection.insert(newList({ title: 'Pulled' }));
    await other.collection.requestSync();

    let held: (() => void)[] | null = null;
    let failing = false;
    const target = await device({
      wrapStore: (store) => ({
        load: () => store.load(),
        write: async (...args) => {
          if (held) await new Promise<void>((resolve) => held!.push(resolve));
          if (failing) throw new Error('disk full');
          return store.write(...args);
        },
      }),
    });
    held = [];
    signInDevice(target, account);
    const pass = target.collection.requestSync();
    await waitFor(() => liveLists(target).some((list) => list.title === 'Pulled') && held!.length > 0);
    await flush();
    expect(syncMeta(target)).toBeUndefined();
    const waiting = held;
    held = null;
    for (const release of waiting) release();
    expect(await pass).toBeNull();
    expect(syncMeta(target)).toEqual({ userId: account.userId, cursor: expect.any(String) });
    await whenQuiet(target, account);

    const before = syncMeta(target);
    other.collection.insert(newList({ title: 'Also pulled' }));
    await other.collection.requestSync();
    failing = true;
    await target.collection.requestSync();
    expect(liveLists(target).some((list) => list.title === 'Also pulled')).toBe(true);
    expect(syncMeta(target)).toEqual(before);
    expect(target.storageErrors.map((entry) => entry.kind)).toContain('save');
  });

  test('120 other accounts on the device are looked up in three calls', async () => {
    const account = await user();
    const target = await device();
    const strangers = Array.from({ length: 120 }, () => randomUUID());
    await target.store.write(
      strangers.map((stranger) => ({ ...newList(), dirty: false, account: stranger })),
      [],
    );
    const restarted = await target.restart();
    devices.push(restarted);
    signInDevice(restarted, account);
    await restarted.collection.requestSync();
    expect(account.transport.counts.get('rpc:existing_accounts')).toBe(3);
    // Those accounts do not exist: their lists stay, released, and go to the new account.
    expect(liveLists(restarted)).toHaveLength(120);
    expect(liveLists(restarted).every((list) => list.account === account.userId)).toBe(true);
  });

  test('another user signing in starts a pass for that user at once', async () => {
    const first = await user();
    const second = await user();
    const target = await device();
    signInDevice(target, first);
    target.collection.insert(newList({ title: 'Shared device' }));
    await target.collection.requestSync();
    signInDevice(target, second);
    await waitFor(() => (syncMeta(target) as { userId?: string } | undefined)?.userId === second.userId);
    // The first account still exists: its clean list leaves the device, nothing goes to the second.
    expect(liveLists(target)).toEqual([]);
    expect(await serverRows(second)).toEqual([]);
    expect((await serverRows(first)).map((row) => row.title)).toEqual(['Shared device']);
  });

  test("what changed signed out of one account stays that account's when another signs in, and reaches it when it signs in again", async () => {
    const first = await user();
    const second = await user();
    const target = await device();
    signInDevice(target, first);
    const kept = newList({ title: 'Kept' });
    const gone = newList({ title: 'Deleted signed out' });
    target.collection.insert(kept);
    target.collection.insert(gone);
    await target.collection.requestSync();
    await whenQuiet(target, first);

    target.collection.setAccount({ loaded: true, userId: null, client: null });
    target.collection.edit(kept.id, { title: 'Changed signed out' });
    target.collection.remove(gone.id);
    const fresh = newList({ title: 'Made signed out' });
    target.collection.insert(fresh);

    signInDevice(target, second);
    await waitFor(() => (syncMeta(target) as { userId?: string } | undefined)?.userId === second.userId);
    await whenQuiet(target, second);
    // Only the list of no account goes to the second account; the first one's changes wait on the device.
    expect((await serverRows(second)).map((row) => row.title)).toEqual(['Made signed out']);
    expect((await serverRows(first)).map((row) => [row.title, row.deleted_at === null]).sort()).toEqual([
      ['Deleted signed out', true],
      ['Kept', true],
    ]);
    const items = target.collection.getSnapshot().items;
    expect(items.get(kept.id)).toMatchObject({ title: 'Changed signed out', dirty: true, account: first.userId });
    expect(items.get(gone.id)).toMatchObject({ dirty: true, account: first.userId, deleted_at: expect.any(String) });
    expect(items.get(fresh.id)).toMatchObject({ account: second.userId });
    expect(items.get(fresh.id)?.dirty).not.toBe(true);
    // Nothing is left to push for the second account, so no pass keeps trying.
    second.transport.reset();
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(second.transport.counts.get('upsert') ?? 0).toBe(0);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'idle', error: null });

    signInDevice(target, first);
    await waitFor(() => (syncMeta(target) as { userId?: string } | undefined)?.userId === first.userId);
    await whenQuiet(target, first);
    expect((await serverRows(first)).map((row) => [row.title, row.deleted_at === null]).sort()).toEqual([
      ['(deleted)', false],
      ['Changed signed out', true],
    ]);
    // The second account's list left the device with it, and stays in that account.
    expect(target.collection.getSnapshot().items.has(fresh.id)).toBe(false);
    expect((await serverRows(second)).map((row) => row.title)).toEqual(['Made signed out']);
    expect(liveLists(target).map((list) => [list.title, list.account, list.dirty === true])).toEqual([
      ['Changed signed out', first.userId, false],
    ]);
  });

  test('signing out during a pass ends it quietly and keeps the metadata', async () => {
    const { account, target } = await signedInDevice();
    target.collection.insert(newList());
    await target.collection.requestSync();
    const before = target.keyValue.entries.get('tickora.sync.v1');

    target.collection.insert(newList());
    account.transport.beforeRequest = () => {
      account.transport.beforeRequest = null;
      target.collection.setAccount({ loaded: true, userId: null, client: null });
    };
    expect(await target.collection.requestSync()).toBeNull();
    expect(target.keyValue.entries.get('tickora.sync.v1')).toBe(before);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'off', error: null });
  });

  test('a failing backend ends the pass in error with its message and loses nothing', async () => {
    const { account, target } = await signedInDevice();
    const list = newList({ title: 'Keep me' });
    target.collection.insert(list);
    account.transport.offline = true;
    const error = await target.collection.requestSync();
    expect(error).toMatch(/fetch failed/);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'error', error });
    expect(target.collection.getSnapshot().items.get(list.id)).toMatchObject({ title: 'Keep me', dirty: true });
    expect(syncMeta(target)).toBeUndefined();

    account.transport.offline = false;
    expect(await target.collection.requestSync()).toBeNull();
    expect((await serverRows(account)).map((row) => row.title)).toEqual(['Keep me']);
  });

  test.each([
    ['a gateway error page', 'upsert', () => new Response('<html>Bad gateway</html>', { status: 502 }), /Bad gateway/],
    ['rows of the wrong shape', 'select', () => Response.json({ rows: [] }), /something other than rows/],
    ['no answer at all', 'select', () => new Response(null, { status: 204 }), /something other than rows/],
    ['an upsert without ids', 'upsert', () => Response.json([{ nope: 1 }], { status: 201 }), /without the written ids/],
    [
      'a row whose time is not a time',
      'select',
      () =>
        Response.json([
          {
            id: randomUUID(),
            title: 'x',
            items: [],
            pinned: false,
            created_at: 'soon',
            updated_at: 'later',
            deleted_at: null,
            synced_at: 'now',
          },
        ]),
      /Not a time/,
    ],
  ])('a backend that answers with %s ends the pass in error and loses nothing', async (_name, kind, answer, message) => {
    const { account, target } = await signedInDevice();
    const list = newList({ title: 'Precious' });
    target.collection.insert(list);
    account.transport.respond = (url, method) =>
      (kind === 'select') === (method === 'GET') && url.includes('/rest/v1/lists') ? answer() : null;
    const error = await target.collection.requestSync();
    expect(error).toEqual(expect.any(String));
    expect(error).toMatch(message);
    expect(target.collection.getSnapshot().sync).toMatchObject({ state: 'error', error });
    expect(target.collection.getSnapshot().items.get(list.id)).toMatchObject({ title: 'Precious', deleted_at: null });
    expect(syncMeta(target)).toBeUndefined();

    account.transport.respond = null;
    expect(await target.collection.requestSync()).toBeNull();
    expect(target.collection.getSnapshot().items.get(list.id)).toMatchObject({ title: 'Precious', dirty: false });
  });

  test('a row that fails validation is kept with its title, and the pass goes on', async () => {
    const { account, target } = await signedInDevice();
    const id = randomUUID();
    const { error: insertError } = await account.client.from('lists').insert({
      id,
      title: 'Odd row',
      items: [{ nope: true }],
      pinned: true,
      created_at: '2026-01-01T00:00:00+00',
      updated_at: '2026-01-02 03:04:05.123456+00',
      deleted_at: null,
    });
    expect(insertError).toBeNull();
    // Every read of the pass answers so, also one that a notice of the insert asks for again.
    account.transport.respond = (url, method) => {
      if (method !== 'GET' || !url.includes('/rest/v1/lists')) return null;
      // What an older app version or a hand edit could leave: a title that is not a text.
      return Response.json([
        {
          id,
          title: 42,
          items: 'junk',
          pinned: 1,
          created_at: '2026-01-01T00:00:00+00',
          updated_at: '2026-01-02 03:04:05.123456+00',
          deleted_at: null,
          synced_at: '2026-01-02T03:04:05.123456+00:00',
        },
      ]);
    };
    expect(await target.collection.requestSync()).toBeNull();
    account.transport.respond = null;
    expect(target.collection.getSnapshot().items.get(id)).toMatchObject({
      id,
      title: '42',
      items: [],
      pinned: true,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-02T03:04:05.123Z',
    });
  });

  test('account deletion keeps the lists on the device as local records', async () => {
    const { account, target } = await signedInDevice();
    target.collection.insert(newList({ title: 'Survivor' }));
    await target.collection.requestSync();
    const { error } = await account.client.rpc('delete_account');
    expect(error).toBeNull();
    target.collection.accountDeleted(account.userId);
    target.collection.setAccount({ loaded: true, userId: null, client: null });
    await flush();

    const lists = liveLists(target);
    expect(lists.map((list) => list.title)).toEqual(['Survivor']);
    expect(lists[0].account).toBeUndefined();
    expect(syncMeta(target)).toEqual({ userId: null, cursor: null });
  });
});

describe('when passes start', () => {
  /** A device signed in, synced and with its channel joined, with its requests counted from now on. */
  async function quietDevice() {
    const { account, target } = await signedInDevice();
    await target.collection.requestSync();
    await whenQuiet(target, account);
    account.transport.reset();
    return { account, target };
  }

  const upserts = (account: SignedIn) => account.transport.counts.get('upsert') ?? 0;
  const selects = (account: SignedIn) => account.transport.counts.get('select') ?? 0;

  test('a pass follows 500 ms after the last local change, each change starting the wait again', async () => {
    const { account, target } = await quietDevice();
    const list = newList({ title: 'Soon' });
    target.collection.insert(list);
    target.clock.advance(400);
    target.collection.edit(list.id, { title: 'Sooner' });
    target.clock.advance(499);
    await flush();
    expect(upserts(account)).toBe(0);
    target.clock.advance(1);
    await waitFor(() => target.collection.getSnapshot().items.get(list.id)?.dirty === false);
    expect(upserts(account)).toBe(1);
    expect((await serverRows(account)).map((row) => row.title)).toEqual(['Sooner']);
  });

  test('a change notice starts a pass 300 ms later, and each notice starts the wait again', async () => {
    const { account, target } = await quietDevice();
    const writer = await user(account.email);
    await writer.client.from('lists').upsert([newList({ title: 'From elsewhere' })], { onConflict: 'id' });
    await waitFor(() => target.clock.pending() > 0);
    target.clock.advance(200);
    await writer.client.from('lists').upsert([newList({ title: 'And another' })], { onConflict: 'id' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    target.clock.advance(299);
    await flush();
    expect(selects(account)).toBe(0);
    target.clock.advance(1);
    await waitFor(() => liveLists(target).length === 2);
    expect(selects(account)).toBe(1);
  });

  test('a notice of content the device holds starts no pass; one of a row or version it lacks does', async () => {
    const clock = manualClock();
    const setTimer = clock.setTimeout;
    const noticeWaits: number[] = [];
    clock.setTimeout = (run, ms) => {
      if (ms === NOTICE_DELAY_MS) noticeWaits.push(clock.time);
      return setTimer(run, ms);
    };
    const account = await user();
    const target = await device({ clock });
    signInDevice(target, account);
    await target.collection.requestSync();
    await whenQuiet(target, account);
    const writer = await user(account.email);

    // Its own write coming back, then another device writing the very same content.
    const list = newList({ title: 'Mine' });
    target.collection.insert(list);
    await target.collection.requestSync();
    const held = target.collection.getSnapshot().items.get(list.id)!;
    await writer.client.from('lists').upsert([toRow(held)], { onConflict: 'id' });
    // Then a row it does not hold: notices come in order, so the two before have been heard.
    await writer.client.from('lists').upsert([newList({ title: 'New elsewhere' })], { onConflict: 'id' });
    await waitFor(() => noticeWaits.length > 0);
    await flush();
    expect(noticeWaits).toHaveLength(1);
    clock.advance(NOTICE_DELAY_MS);
    await waitFor(() => liveLists(target).length === 2 && target.collection.getSnapshot().sync.state === 'idle');

    // A newer version of a row it holds.
    const later = new Date(Date.parse(held.updated_at) + 1000).toISOString();
    await writer.client.from('lists').upsert([toRow({ ...held, title: 'Renamed elsewhere', updated_at: later })], { onConflict: 'id' });
    await waitFor(() => noticeWaits.length > 1);
    clock.advance(NOTICE_DELAY_MS);
    await waitFor(() => target.collection.getSnapshot().items.get(list.id)?.title === 'Renamed elsewhere');

    // The same time with one more item, as the server's merge of another device's write leaves it.
    const renamed = target.collection.getSnapshot().items.get(list.id)!;
    const added = newItem(randomUUID(), 'Added elsewhere', renamed.updated_at);
    await writer.client.from('lists').upsert([toRow({ ...renamed, items: [...renamed.items, added] })], { onConflict: 'id' });
    await waitFor(() => noticeWaits.length > 2);
    clock.advance(NOTICE_DELAY_MS);
    await waitFor(
      () =>
        target.collection
          .getSnapshot()
          .items.get(list.id)
          ?.items.some((item) => item.id === added.id) === true,
    );
  });

  test('a refused record that nobody touches starts no further pass', async () => {
    const { account, target } = await quietDevice();
    target.collection.insert(newList({ title: 'x'.repeat(5000) }));
    target.clock.advance(500);
    await waitFor(() => target.collection.getSnapshot().sync.state === 'error');
    expect(upserts(account)).toBe(1);
    expect(target.clock.pending()).toBe(0);
    target.clock.advance(60_000);
    await flush();
    expect(upserts(account)).toBe(1);
  });

  test.each([
    { what: 'coming back to the foreground', event: (collection: SyncedCollection<SyncedChecklist>) => collection.appBecameActive() },
    {
      what: 'the network connection coming back',
      event: (collection: SyncedCollection<SyncedChecklist>) => collection.connectionReturned(),
    },
  ])('$what starts a pass; while signed out it does nothing', async ({ event }) => {
    const { account, target } = await quietDevice();
    event(target.collection);
    await waitFor(() => selects(account) === 1);
    await whenQuiet(target, account);
    target.collection.setAccount({ loaded: true, userId: null, client: null });
    account.transport.reset();
    event(target.collection);
    await flush();
    expect(account.transport.counts.size).toBe(0);
  });

  test('syncNow during a pass joins it, and the pass pushes and pulls once more', async () => {
    const { account, target } = await signedInDevice();
    await target.collection.requestSync();
    await whenQuiet(target, account);
    const list = newList({ title: 'late' });
    let joined: Promise<SyncProblem | null> | null = null;
    account.transport.beforeRequest = (_url, method) => {
      if (method !== 'GET' || joined) return;
      target.collection.insert(list);
      joined = target.collection.getSnapshot().sync.syncNow();
    };
    account.transport.reset();
    const running = target.collection.requestSync();
    const result = await running;
    expect(joined).not.toBeNull();
    expect(result).toBeNull();
    expect(await joined).toBeNull();
    expect(account.transport.counts.get('select')).toBe(2);
    expect(target.collection.getSnapshot().items.get(list.id)?.dirty).toBe(false);
  });

  test('a first SUBSCRIBED after the first pull has started starts a pass; the channel coming back does too', async () => {
    const { account, target } = await signedInDevice();
    // The first pass pulls at once, long before the channel can have joined.
    await target.collection.requestSync();
    const joined = () => account.client.getChannels().some((channel) => channel.state === 'joined');
    await waitFor(joined);
    // A change committed between that pull and the join was neither pulled nor heard: the join's
    // own pass reads it.
    await waitFor(() => (account.transport.counts.get('select') ?? 0) === 2);
    await whenQuiet(target, account);
    account.transport.reset();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(account.transport.counts.get('select')).toBeUndefined();

    backend.realtime.dropConnections();
    await waitFor(() => (account.transport.counts.get('select') ?? 0) > 0, 'a read', 20_000);
    expect(joined()).toBe(true);
  });
});

describe('two devices on one account', () => {
  test('an edit on one device reaches the other through the change notice and its timed pass', async () => {
    const account = await user();
    const second = await user(account.email);
    const one = await device();
    const two = await device();
    signInDevice(one, account);
    signInDevice(two, second);
    const list: SyncedChecklist = newList({ title: 'Groceries' });
    one.collection.insert(list);
    await one.collection.requestSync();
    await two.collection.requestSync();
    await whenQuiet(one, account);
    await whenQuiet(two, second);
    // Notices of the insert may have armed two's timer; let that pass run first.
    two.clock.advance(300);
    await whenQuiet(two, second);

    one.collection.edit(list.id, { title: 'Groceries and more' });
    // Device one's own timer pushes the change 500 ms after it.
    one.clock.advance(500);
    await waitFor(() => one.collection.getSnapshot().items.get(list.id)?.dirty === false);
    // Device two hears of it on its channel and syncs 300 ms after the notice.
    await waitFor(() => two.clock.pending() > 0);
    two.clock.advance(300);
    await waitFor(() => two.collection.getSnapshot().items.get(list.id)?.title === 'Groceries and more');
  });
});

describe('concurrent edits of one list', () => {
  /** Devices on one account that all hold the same synced list of `count` unchecked items. */
  async function sharedList(count: number, itemCount: number, options: DeviceOptions = {}) {
    const first = await user();
    const sessions = [first];
    // One at a time: a new code for the address replaces the one before.
    while (sessions.length < count) sessions.push(await user(first.email));
    const targets: Device[] = [];
    for (const session of sessions) {
      const made = await device(options);
      signInDevice(made, session);
      targets.push(made);
    }
    const at = '2026-01-01T00:00:00.000Z';
    const list = newList({ title: 'Trip', items: Array.from({ length: itemCount }, (_, i) => newItem(`item-${i}`, `Thing ${i}`, at)) }, at);
    targets[0].collection.insert(list);
    for (const [index, target] of targets.entries()) {
      await target.collection.requestSync();
      await whenQuiet(target, sessions[index]);
    }
    await targets[0].collection.requestSync();
    for (const target of targets) expect(target.collection.getSnapshot().items.get(list.id)?.items).toHaveLength(itemCount);
    return { sessions, targets, list };
  }

  function check(target: Device, listId: string, itemId: string, at: number): void {
    target.clock.time = at;
    target.collection.edit(listId, (current, updatedAt) => ({
      items: changeItems(current.items, updatedAt, (entry) => (entry.id === itemId ? { ...entry, checked: true } : null)) ?? current.items,
    }));
  }

  async function quietRound(targets: Device[]): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      for (const target of targets) await target.collection.requestSync();
    }
  }

  function checkedOf(record: SyncedChecklist | undefined): string[] {
    return (record?.items ?? [])
      .filter((entry) => entry.checked)
      .map((entry) => entry.id)
      .sort();
  }

  const orders = (count: number): number[][] =>
    count === 1
      ? [[0]]
      : orders(count - 1).flatMap((order) =>
          Array.from({ length: count }, (_, at) => [...order.slice(0, at), count - 1, ...order.slice(at)]),
        );

  const labelled = (count: number) => orders(count).map((order) => [order.join(' then '), order] as const);

  test.each(labelled(2))('two devices check different items a minute apart; pushes in the order %s keep both', async (_label, order) => {
    const { sessions, targets, list } = await sharedList(2, 2);
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    targets.forEach((target, index) => check(target, list.id, `item-${index}`, start + index * 60_000));
    for (const index of order) await targets[index].collection.requestSync();
    await quietRound(targets);

    const [row] = (await serverRows(sessions[0])).filter((entry) => entry.id === list.id);
    expect(checkedOf(fromRow(row))).toEqual(['item-0', 'item-1']);
    for (const target of targets) {
      const held = target.collection.getSnapshot().items.get(list.id);
      expect(held?.dirty).not.toBe(true);
      expect(toRow(held!)).toEqual(fromRow(row));
    }
  });

  test.each(labelled(3))('three devices check different items; pushes in the order %s keep all three', async (_label, order) => {
    const { sessions, targets, list } = await sharedList(3, 3);
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    targets.forEach((target, index) => check(target, list.id, `item-${index}`, start + index * 60_000));
    for (const index of order) await targets[index].collection.requestSync();
    await quietRound(targets);

    const [row] = (await serverRows(sessions[0])).filter((entry) => entry.id === list.id);
    expect(checkedOf(fromRow(row))).toEqual(['item-0', 'item-1', 'item-2']);
    const held = targets.map((target) => target.collection.getSnapshot().items.get(list.id));
    for (const record of held) {
      expect(record?.dirty).not.toBe(true);
      expect(checkedOf(record)).toEqual(['item-0', 'item-1', 'item-2']);
      expect(toRow(record!)).toEqual(toRow(held[0]!));
    }
  });

  // Each edit as the lists store makes it: the fields it leaves keep the times of their last change.
  function edited(target: Device, listId: string, at: number, change: (current: SyncedChecklist, updatedAt: string) => Partial<Checklist>) {
    target.clock.time = at;
    target.collection.edit(listId, stampedEdit(change));
  }
  const itemChange =
    (itemId: string, change: (entry: ChecklistItem) => ChecklistItem) => (current: SyncedChecklist, updatedAt: string) => ({
      items: changeItems(current.items, updatedAt, (entry) => (entry.id === itemId ? change(entry) : null)) ?? current.items,
    });
  const FIELD_CASES = [
    {
      label: 'a rename against an item check',
      first: () => ({ title: 'Camping' }),
      second: itemChange('item-0', (entry) => ({ ...entry, checked: true })),
      shown: { title: 'Camping', pinned: false, items: ['Thing 0+', 'Thing 1'] },
    },
    {
      label: 'a pin against an item added',
      first: () => ({ pinned: true }),
      second: (current: SyncedChecklist, updatedAt: string) => ({ items: [...current.items, newItem('item-new', 'Matches', updatedAt)] }),
      shown: { title: 'Trip', pinned: true, items: ['Thing 0', 'Thing 1', 'Matches'] },
    },
    {
      label: 'a check against a text change of the same item',
      first: itemChange('item-0', (entry) => ({ ...entry, checked: true })),
      second: itemChange('item-0', (entry) => ({ ...entry, text: 'Big tent' })),
      shown: { title: 'Trip', pinned: false, items: ['Big tent+', 'Thing 1'] },
    },
  ];
  const shownOf = (record: SyncedChecklist | undefined) => ({
    title: record?.title,
    pinned: record?.pinned,
    items: (record?.items ?? []).filter((entry) => entry.deleted_at === null).map((entry) => `${entry.text}${entry.checked ? '+' : ''}`),
  });

  test.each(
    FIELD_CASES.flatMap((entry) =>
      [
        [60_000, [0, 1]],
        [60_000, [1, 0]],
        [800, [0, 1]],
        [800, [1, 0]],
      ].map(([gap, order]) => [entry.label, gap as number, (order as number[]).join(' then '), entry, order as number[]] as const),
    ),
  )('%s %d ms later, pushed in the order %s: both survive everywhere', async (_label, gap, _order, entry, order) => {
    const { sessions, targets, list } = await sharedList(2, 2);
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    edited(targets[0], list.id, start, entry.first);
    edited(targets[1], list.id, start + gap, entry.second);
    for (const index of order) await targets[index].collection.requestSync();
    await quietRound(targets);

    const [row] = (await serverRows(sessions[0])).filter((found) => found.id === list.id);
    expect(shownOf(fromRow(row))).toEqual(entry.shown);
    for (const target of targets) {
      const held = target.collection.getSnapshot().items.get(list.id);
      expect(held?.dirty).not.toBe(true);
      expect(shownOf(held)).toEqual(entry.shown);
      expect(held?.updated_at).toBe(new Date(start + gap).toISOString());
    }
  });

  test('a list pushed without field times clears those that the server held, so its fields read as changed at its own time', async () => {
    const { sessions, targets, list } = await sharedList(2, 1);
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    edited(targets[0], list.id, start, () => ({ title: 'Camping' }));
    edited(targets[0], list.id, start + 60_000, () => ({ pinned: true }));
    await targets[0].collection.requestSync();
    const [before] = (await serverRows(sessions[0])).filter((found) => found.id === list.id);
    expect(fromRow(before).title_at).toBe(new Date(start).toISOString());

    // A backup of a version that kept no field times, newer than the server's row.
    const imported = listFromBackup({ ...list, title: 'Imported', pinned: false, updated_at: new Date(start + 120_000).toISOString() });
    targets[1].collection.importRecords([imported!]);
    await targets[1].collection.requestSync();
    const [after] = (await serverRows(sessions[0])).filter((found) => found.id === list.id);
    expect(after).toMatchObject({ title: 'Imported', pinned: false, title_at: null, pinned_at: null });
  });

  test("a device whose clean copy has the merged row's time takes the merged row", async () => {
    // Device 1 pushes the newer version; device 0's older write is merged into it on the server
    // with device 1's time, which device 1 already holds, clean, with its own items.
    const { sessions, targets, list } = await sharedList(2, 2);
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    check(targets[0], list.id, 'item-0', start);
    check(targets[1], list.id, 'item-1', start + 60_000);
    await targets[1].collection.requestSync();
    await targets[0].collection.requestSync();
    sessions[1].transport.reset();
    await targets[1].collection.requestSync();
    expect(checkedOf(targets[1].collection.getSnapshot().items.get(list.id))).toEqual(['item-0', 'item-1']);
    expect(sessions[1].transport.counts.get('upsert')).toBeUndefined();
  });

  // The server merges a write into the stored row, and the row it keeps may carry the pushed
  // record's `updated_at` with other items: the pushed time listed back does not show that the
  // device holds the row, so a listing pull reads it whole.
  test.each([
    ['the pushed newer list merged with a stored item newer than its own', [0, 1], 1],
    ["another device's older write merged afterwards into the pushed list", [1, 0, 1], 1],
  ] as const)('a listing pull reads whole a row whose listed time is the pushed one: %s', async (_label, pushes, reader) => {
    const { sessions, targets, list } = await sharedList(2, 2, { listingThreshold: 1 });
    const start = Date.parse('2026-02-01T10:00:00.000Z');
    check(targets[0], list.id, 'item-0', start);
    check(targets[1], list.id, 'item-1', start + 60_000);
    const pushed = targets[reader].collection.getSnapshot().items.get(list.id)!;
    const byId: string[] = [];
    sessions[reader].transport.beforeRequest = (url, method) => {
      const read = decodeURIComponent(url);
      if (method === 'GET' && read.includes(`id=in.(${list.id})`)) byId.push(read);
    };
    for (const index of pushes) await targets[index].collection.requestSync();
    sessions[reader].transport.beforeRequest = null;

    const [row] = (await serverRows(sessions[0])).filter((entry) => entry.id === list.id);
    expect(fromRow(row).updated_at).toBe(pushed.updated_at);
    expect(checkedOf(fromRow(row))).toEqual(['item-0', 'item-1']);
    expect(byId.length).toBeGreaterThan(0);
    const held = targets[reader].collection.getSnapshot().items.get(list.id);
    expect(held?.updated_at).toBe(pushed.updated_at);
    expect(checkedOf(held)).toEqual(['item-0', 'item-1']);
  });
});

describe('times from the future', () => {
  test('a list that the server holds in year 9999 is held back on the device and heals on the server; an edit then sticks', async () => {
    const FAR = '9999-12-31T23:59:59.999Z';
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tickora-frozen-'));
    const email = `frozen-${Date.now()}@example.test`;
    const at = new Date().toISOString();
    const list = newList({ title: 'Frozen', items: [newItem('a', 'Milk', at)] }, at);
    let frozen = await startBackend(testBackendOptions({ dataDir }));
    let account: SignedIn | null = null;
    try {
      const writer = await signIn(frozen, email);
      const { error } = await writer.client.from('lists').upsert(toRow(list));
      expect(error).toBeNull();
      await writer.closeRealtime();
      await frozen.close();
      // As a client from before the server held times back left the row.
      const url = process.env.TICKORA_TEST_DATABASE_URL;
      const database = url ? await openServerDatabase(url) : await openEmbeddedDatabase(path.join(dataDir, 'pgdata'));
      await database.transaction(async (sql) => {
        await sql.exec('set local session_replication_role = replica');
        await sql.query(
          `update public.lists set updated_at = $2::text::timestamptz, items = jsonb_set(items, '{0,updated_at}', to_jsonb($2::text)) where id = $1`,
          [list.id, FAR],
        );
      });
      await database.close();
      frozen = await startBackend(testBackendOptions({ dataDir }));
      account = await signIn(frozen, email);
      const [stored] = (await serverRows(account)).filter((row) => row.id === list.id);
      expect(fromRow(stored).updated_at).toBe(FAR);

      const target = await device({ clock: manualClock(Date.now()) });
      signInDevice(target, account);
      for (let round = 0; round < 2; round += 1) await target.collection.requestSync();
      const held = target.collection.getSnapshot().items.get(list.id);
      expect(held?.dirty).not.toBe(true);
      const [healed] = (await serverRows(account)).filter((row) => row.id === list.id);
      for (const record of [held, fromRow(healed)]) {
        expect(Date.parse(record!.updated_at)).toBeLessThanOrEqual(Date.now());
        expect(Date.parse(record!.items[0].updated_at)).toBeLessThanOrEqual(Date.now());
      }

      target.clock.time += 60_000;
      target.collection.edit(list.id, (current, updatedAt) => ({
        title: 'Thawed',
        items: changeItems(current.items, updatedAt, (entry) => ({ ...entry, text: 'Oat milk' })) ?? current.items,
      }));
      for (let round = 0; round < 2; round += 1) await target.collection.requestSync();
      const [edited] = (await serverRows(account)).filter((row) => row.id === list.id);
      for (const record of [target.collection.getSnapshot().items.get(list.id), fromRow(edited)]) {
        expect(record).toMatchObject({ title: 'Thawed', items: [expect.objectContaining({ id: 'a', text: 'Oat milk' })] });
      }
    } finally {
      await account?.closeRealtime();
      await frozen.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an item imported with a time in year 9999 takes an edit on the other device, and the edit stays after a sync', async () => {
    const account = await user();
    const second = await user(account.email);
    const [one, two] = [await device(), await device()];
    signInDevice(one, account);
    signInDevice(two, second);
    const raw = {
      ...newList({ title: 'Imported' }),
      items: [{ id: 'far', text: 'Stamped far ahead', checked: false, updated_at: '9999-12-31T23:59:59.999Z', deleted_at: null }],
    };
    const imported = listFromBackup(raw, one.clock.now());
    one.collection.importRecords([imported!]);
    await one.collection.requestSync();
    await two.collection.requestSync();
    await whenQuiet(one, account);
    await whenQuiet(two, second);

    two.clock.time = one.clock.now() + 60_000;
    two.collection.edit(raw.id, (current, updatedAt) => ({
      items: changeItems(current.items, updatedAt, (entry) => ({ ...entry, text: 'Edited', checked: true })) ?? current.items,
    }));
    for (let round = 0; round < 2; round += 1) {
      await two.collection.requestSync();
      await one.collection.requestSync();
    }

    const [row] = (await serverRows(account)).filter((entry) => entry.id === raw.id);
    for (const held of [fromRow(row), ...[one, two].map((target) => target.collection.getSnapshot().items.get(raw.id))]) {
      expect(held?.items).toEqual([expect.objectContaining({ id: 'far', text: 'Edited', checked: true })]);
      expect(held?.items[0].updated_at.startsWith('2026-')).toBe(true);
    }
  });
});
