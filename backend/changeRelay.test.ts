import { randomUUID } from 'node:crypto';

import { type RowChange } from './changes';
import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

let backend: Backend;
const seen: RowChange[] = [];
let unsubscribe: () => void;

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
  unsubscribe = backend.changes.subscribe((change) => seen.push(change));
});

afterAll(async () => {
  unsubscribe();
  await backend.close();
});

function row(title: string, id: string = randomUUID()) {
  return {
    id,
    title,
    items: [],
    pinned: false,
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    deleted_at: null,
  };
}

const changesOf = (ids: readonly string[]): RowChange[] =>
  seen.filter((change) => ids.includes(String((change.record ?? change.old_record)?.id)));

/** Changes reach the feed once the write has committed, after its answer: waits for `count` of them. */
async function changesFor(ids: readonly string[], count: number): Promise<RowChange[]> {
  const deadline = Date.now() + 10_000;
  while (changesOf(ids).length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  return changesOf(ids);
}

test('inserts and updates through upserts reach the feed with the owner and the written row', async () => {
  const { client, userId } = await signedInClient(backend, 'feed@example.com');
  const first = row('Feed me');
  await client.from('lists').upsert([first], { onConflict: 'id' }).select('id');
  await client
    .from('lists')
    .upsert([{ ...first, title: 'Fed', updated_at: '2024-05-01T10:00:01.000Z' }], { onConflict: 'id' })
    .select('id');

  const changes = await changesFor([first.id], 2);
  expect(changes.map((change) => change.type)).toEqual(['INSERT', 'UPDATE']);
  for (const change of changes) {
    expect(change).toMatchObject({ schema: 'public', table: 'lists', userId });
    expect(change.commitTimestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  }
  expect(changes[0]?.record).toMatchObject({ id: first.id, title: 'Feed me', user_id: userId });
  expect(changes[0]?.old_record).toBeNull();
  expect(changes[1]?.record).toMatchObject({ id: first.id, title: 'Fed' });
  expect(changes[1]?.old_record).toMatchObject({ id: first.id, title: 'Feed me' });
});

test('a refused write reaches no one', async () => {
  const owner = await signedInClient(backend, 'holder@example.com');
  const intruder = await signedInClient(backend, 'intruder@example.com');
  const held = row('Held');
  await owner.client.from('lists').upsert([held], { onConflict: 'id' }).select('id');
  expect(await changesFor([held.id], 1)).toHaveLength(1);

  const fresh = row('Fresh');
  const attempt = await intruder.client
    .from('lists')
    .upsert([fresh, { ...held, title: 'Stolen' }], { onConflict: 'id' })
    .select('id');
  expect(attempt.error?.code).toBe('42501');
  // Changes arrive in commit order, so once a later write shows, an earlier one would have too.
  const marker = row('Marker');
  await owner.client.from('lists').upsert([marker], { onConflict: 'id' }).select('id');
  expect(await changesFor([marker.id], 1)).toHaveLength(1);
  expect(changesOf([held.id, fresh.id])).toHaveLength(1);
});

test('deleting an account sends a delete for each of its rows', async () => {
  const { client, userId } = await signedInClient(backend, 'departing@example.com');
  const rows = [row('One'), row('Two')];
  await client.from('lists').upsert(rows, { onConflict: 'id' }).select('id');
  expect((await client.rpc('delete_account')).error).toBeNull();
  const ids = rows.map((r) => r.id);
  const deletes = (await changesFor(ids, 4)).filter((change) => change.type === 'DELETE');
  expect(deletes).toHaveLength(2);
  for (const change of deletes) {
    expect(change.userId).toBe(userId);
    expect(change.record).toBeNull();
    expect(ids).toContain(change.old_record?.id);
  }
});
