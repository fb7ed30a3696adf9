import pg from 'pg';

import type { Backend } from '../backend/server';
import { fromRow, type SyncedChecklist } from './listsCollection';
import { changeItems, newItem } from './model';
import {
  flush,
  liveLists,
  makeDevice,
  newList,
  onDatabaseServer,
  signIn,
  startTestBackend,
  whenQuiet,
  type Device,
  type DeviceOptions,
  type SignedIn,
} from './testSupport/syncHarness';

// What only a database server shows: transactions that run side by side and commit late.
// The embedded database runs one transaction at a time, so these run on the PostgreSQL 15
// cluster of `npm run test:db` (TICKORA_TEST_DATABASE_URL), and are skipped elsewhere.
const onServer = onDatabaseServer() ? describe : describe.skip;

jest.setTimeout(60_000);

let backend: Backend;
let admin: pg.Client;
const devices: Device[] = [];
const sessions: SignedIn[] = [];
let counter = 0;

beforeAll(async () => {
  if (!onDatabaseServer()) return;
  backend = await startTestBackend();
  admin = new pg.Client({ connectionString: process.env.TICKORA_TEST_DATABASE_URL });
  await admin.connect();
});

afterAll(async () => {
  if (!onDatabaseServer()) return;
  for (const device of devices) device.close();
  for (const session of sessions) {
    await session.client.removeAllChannels();
    session.client.realtime.disconnect();
  }
  await admin.end();
  await backend.close();
});

async function user(email?: string): Promise<SignedIn> {
  counter += 1;
  const session = await signIn(backend, email ?? `overlap-${counter}-${Date.now()}@example.test`);
  sessions.push(session);
  return session;
}

async function signedInDevice(session: SignedIn, options: DeviceOptions = {}): Promise<Device> {
  const device = await makeDevice(options);
  devices.push(device);
  device.collection.setAccount({ loaded: true, userId: session.userId, client: session.client });
  await device.collection.requestSync();
  await whenQuiet(device, session);
  return device;
}

/** A connection of its own that writes as the user, in a transaction the test ends. */
async function openTransaction(userId: string): Promise<pg.Client> {
  const connection = new pg.Client({ connectionString: process.env.TICKORA_TEST_DATABASE_URL });
  await connection.connect();
  await connection.query('begin');
  await connection.query(`select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  return connection;
}

async function insertRow(connection: pg.Client, list: SyncedChecklist): Promise<void> {
  await connection.query(
    `insert into public.lists (id, title, items, pinned, created_at, updated_at) values ($1, $2, $3::jsonb, false, $4, $5)`,
    [list.id, list.title, JSON.stringify(list.items), list.created_at, list.updated_at],
  );
}

async function waitFor(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits until `count` statements of the test database wait on a row lock. */
async function blockedOnLocks(count: number): Promise<void> {
  await waitFor(async () => {
    const { rows } = await admin.query(
      `select count(*)::int as waiting from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
    );
    return rows[0].waiting >= count;
  });
}

const titles = (device: Device) =>
  liveLists(device)
    .map((list) => list.title)
    .sort();

onServer('the pull on a PostgreSQL server', () => {
  test.each([
    ['a new row', 'reading whole rows', {}],
    ['a new row', 'listing ids and versions first', { listingThreshold: 1 }],
    ['a newer version of a row the device holds', 'reading whole rows', {}],
    ['a newer version of a row the device holds', 'listing ids and versions first', { listingThreshold: 1 }],
  ] as const)('%s stamped before the cursor but committed after the pull still arrives, %s', async (kind, _way, options: DeviceOptions) => {
    const account = await user();
    const writer = await user(account.email);
    const late = newList({ title: 'Committed late' });
    const updating = kind !== 'a new row';
    if (updating) {
      const { error } = await writer.client.from('lists').upsert([{ ...late, title: 'Before' }], { onConflict: 'id' });
      expect(error).toBeNull();
    }
    const target = await signedInDevice(await user(account.email), options);
    expect(titles(target)).toEqual(updating ? ['Before'] : []);

    // A slow transaction stamps its row first and stays open...
    const slow = await openTransaction(account.userId);
    if (updating) {
      await slow.query(`update public.lists set title = $2, updated_at = $3 where id = $1`, [
        late.id,
        late.title,
        '2026-02-01T00:00:00.000Z',
      ]);
    } else {
      await insertRow(slow, late);
    }
    // ...while another device's row is written and committed, and the device pulls past both stamps.
    const { error } = await writer.client.from('lists').upsert([newList({ title: 'On time' })], { onConflict: 'id' });
    expect(error).toBeNull();
    await target.collection.requestSync();
    expect(titles(target)).toEqual(updating ? ['Before', 'On time'] : ['On time']);
    const cursor = JSON.parse(target.keyValue.entries.get('tickora.sync.v1')!).cursor as string;
    const { rows } = await slow.query(
      `select to_char(synced_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as stamp from public.lists where id = $1`,
      [late.id],
    );
    expect(cursor > rows[0].stamp).toBe(true);

    await slow.query('commit');
    await slow.end();
    await target.collection.requestSync();
    expect(titles(target)).toEqual(['Committed late', 'On time']);
  });

  test('two devices writing the same list at the same moment keep both changes', async () => {
    const account = await user();
    const second = await user(account.email);
    const one = await signedInDevice(account);
    const two = await signedInDevice(second);
    const at = '2026-01-01T00:00:00.000Z';
    const list = newList({ title: 'Race', items: Array.from({ length: 6 }, (_, i) => newItem(`item-${i}`, `Thing ${i}`, at)) }, at);
    one.collection.insert(list);
    await one.collection.requestSync();
    await two.collection.requestSync();
    expect(two.collection.getSnapshot().items.get(list.id)?.items).toHaveLength(6);

    for (let round = 0; round < 3; round += 1) {
      for (const [index, device] of [one, two].entries()) {
        device.clock.time = Date.parse('2026-02-01T00:00:00.000Z') + round * 60_000 + index * 1000;
        device.collection.edit(list.id, (current, updatedAt) => ({
          items:
            changeItems(current.items, updatedAt, (entry) =>
              entry.id === `item-${round * 2 + index}` ? { ...entry, checked: true } : null,
            ) ?? current.items,
        }));
      }
      // Hold the row so that both upserts reach the database and wait on it together.
      const holder = await openTransaction(account.userId);
      await holder.query('select id from public.lists where id = $1 for update', [list.id]);
      const pushes = [one.collection.requestSync(), two.collection.requestSync()];
      await blockedOnLocks(2);
      await holder.query('commit');
      await holder.end();
      expect(await Promise.all(pushes)).toEqual([null, null]);
    }
    for (let round = 0; round < 3; round += 1) {
      await one.collection.requestSync();
      await two.collection.requestSync();
    }

    const { data } = await account.client.from('lists').select('*').eq('id', list.id);
    const row = fromRow((data as Record<string, unknown>[])[0]);
    const checked = (record: SyncedChecklist | undefined) =>
      (record?.items ?? [])
        .filter((entry) => entry.checked)
        .map((entry) => entry.id)
        .sort();
    const every = Array.from({ length: 6 }, (_, i) => `item-${i}`);
    expect(checked(row)).toEqual(every);
    for (const device of [one, two]) {
      const held = device.collection.getSnapshot().items.get(list.id);
      expect(checked(held)).toEqual(every);
      expect(held?.dirty).not.toBe(true);
    }
  });

  test('a request that runs past the role\u2019s statement timeout is cancelled, and none of its rows appear', async () => {
    const account = await user();
    const blocked = newList({ title: 'Held' });
    const { error: first } = await account.client.from('lists').upsert([blocked], { onConflict: 'id' });
    expect(first).toBeNull();
    // The migrations give signed-in requests 8 s; a second keeps the test short.
    await admin.query(`alter role authenticated set statement_timeout = '1s'`);
    const holder = await openTransaction(account.userId);
    try {
      await holder.query('select id from public.lists where id = $1 for update', [blocked.id]);
      const fresh = newList({ title: 'Never seen' });
      const { error } = await account.client
        .from('lists')
        .upsert([fresh, { ...blocked, title: 'Changed', updated_at: '2026-06-01T00:00:00.000Z' }], { onConflict: 'id' });
      expect(error?.code).toBe('57014');
      await holder.query('commit');
      const { data } = await account.client.from('lists').select('title').order('title');
      expect((data as { title: string }[]).map((row) => row.title)).toEqual(['Held']);
    } finally {
      await holder.end();
      await admin.query(`alter role authenticated set statement_timeout = '8s'`);
      await flush();
    }
  });
});
