import { randomUUID } from 'node:crypto';

import { createListsStore } from './listsStore';
import { flush, makeDevice, newList, type Device } from './testSupport/syncHarness';

let device: Device;

afterEach(() => device.close());

const titles = (store: ReturnType<typeof createListsStore>) =>
  store
    .getState()
    .lists.map((list) => list.title)
    .sort();

test('lists kept for another account are hidden while someone else is signed in, counted, and shown again once nobody is', async () => {
  const seeded = await makeDevice();
  const mine = newList({ title: 'Mine' });
  const theirs = newList({ title: 'Theirs' });
  const theirsDeleted = { ...newList({ title: '(deleted)' }), deleted_at: '2026-01-01T00:00:00.000Z' };
  await seeded.store.write(
    [
      { ...newList({ title: 'Local' }), dirty: true },
      { ...mine, dirty: false, account: 'me' },
      { ...theirs, dirty: true, account: 'them' },
      { ...theirsDeleted, dirty: true, account: 'them' },
    ],
    [],
  );
  device = await seeded.restart();
  const store = createListsStore(device.collection, { randomId: randomUUID, invalid: () => 'not a backup' });

  expect(titles(store)).toEqual(['Local', 'Mine', 'Theirs']);
  expect(store.getState().otherAccountLists).toBe(2);

  device.collection.setAccount({ loaded: true, userId: 'me', client: null });
  await flush();
  expect(titles(store)).toEqual(['Local', 'Mine']);
  expect(store.getState()).toMatchObject({ count: 2, otherAccountLists: 1 });
  expect(store.byId(theirs.id)).toBeUndefined();
  expect(store.getSnapshot().byId(theirs.id)).toBeUndefined();
  expect(store.byId(mine.id)?.title).toBe('Mine');

  device.collection.setAccount({ loaded: true, userId: null, client: null });
  await flush();
  expect(titles(store)).toEqual(['Local', 'Mine', 'Theirs']);
  expect(store.getSnapshot().byId(theirs.id)?.title).toBe('Theirs');
});
