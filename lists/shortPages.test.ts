import { randomUUID } from 'node:crypto';

import { startBackend, type Backend } from '../backend/server';
import { testBackendOptions } from '../backend/testClient';
import { liveLists, makeDevice, newList, signIn, type Device, type SignedIn } from './testSupport/syncHarness';

jest.setTimeout(60_000);

// A server may answer a page with fewer rows than asked for (the local backend cuts a page by its
// bytes); the pull goes on while the answer's count says more rows match, and stops when it does not.

let backend: Backend;
const devices: Device[] = [];
const sessions: SignedIn[] = [];

beforeAll(async () => {
  backend = await startBackend(testBackendOptions({ maxPageBytes: 16 * 1024 }));
});

afterAll(async () => {
  for (const device of devices) device.close();
  for (const session of sessions) {
    await session.client.removeAllChannels();
    session.client.realtime.disconnect();
  }
  await backend.close();
});

async function signedIn(email: string): Promise<SignedIn> {
  const session = await signIn(backend, email);
  sessions.push(session);
  return session;
}

async function syncedDevice(session: SignedIn): Promise<Device> {
  const device = await makeDevice();
  devices.push(device);
  device.collection.setAccount({ loaded: true, userId: session.userId, client: session.client });
  await device.collection.requestSync();
  return device;
}

test.each([
  // Lists of about 7 KB, two to a page.
  ['pages cut short by their bytes', 60, 25],
  ['one page that holds every row', 3, 1],
])('a first pull over %s reads every row', async (_name, count, items) => {
  const email = `short-pages-${randomUUID()}@example.test`;
  const writer = await syncedDevice(await signedIn(email));
  const text = 'a list item of some length '.repeat(4);
  for (let index = 0; index < count; index += 1) {
    const at = new Date().toISOString();
    writer.collection.insert(
      newList({
        title: `List ${index}`,
        items: Array.from({ length: items }, (_, item) => ({ id: `i${item}`, text, checked: false, updated_at: at, deleted_at: null })),
      }),
    );
  }
  await writer.collection.requestSync();

  const reader = await syncedDevice(await signedIn(email));
  expect(liveLists(reader)).toHaveLength(count);
});
