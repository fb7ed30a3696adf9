import WebSocket from 'ws';

import { type Backend } from '../backend/server';
import { createAccountSession, onAccountDeleted, type AccountSession } from '../core/accountSession';
import { makeCloudClient } from '../core/makeCloudClient';
import { flush, liveLists, makeDevice, newList, signIn, startTestBackend, type Device, type SignedIn } from './testSupport/syncHarness';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(60_000);

let backend: Backend;
const cleanups: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await backend.close();
});

// In the background, so that the client's token refresh stays stopped and leaves no timer behind.
const background = { current: () => 'background', subscribe: () => () => undefined };

/** A device whose collection follows a real account session over a signed-in client, as the app wires them. */
async function followingDevice(signedIn: Pick<SignedIn, 'client' | 'userId' | 'closeRealtime'>) {
  const device: Device = await makeDevice();
  const session: AccountSession = createAccountSession(signedIn.client, background);
  const deleted: [string, boolean][] = [];
  const follow = () => {
    const account = session.getSnapshot();
    device.collection.setAccount({
      loaded: account.loaded,
      userId: account.userId,
      client: account.client,
      checkAccount: account.checkAccount,
    });
  };
  const unwatch = session.subscribe(follow);
  const unlisten = onAccountDeleted((userId, elsewhere) => {
    deleted.push([userId, elsewhere]);
    device.collection.accountDeleted(userId);
  });
  const stop = session.start();
  cleanups.push(async () => {
    stop();
    unwatch();
    unlisten();
    device.close();
    await signedIn.closeRealtime();
  });
  await waitFor(() => session.getSnapshot().userId === signedIn.userId);
  follow();
  return { device, session, deleted };
}

test('an account deleted on one device signs the other out at its next push, and its lists stay on it as local lists', async () => {
  const email = `deleted-elsewhere-${Date.now()}@example.test`;
  const deleting = await signIn(backend, email);
  const other = await signIn(backend, email);
  cleanups.push(() => deleting.closeRealtime());
  const { device, session, deleted } = await followingDevice(other);

  const list = newList({ title: 'Groceries' });
  device.collection.insert(list);
  expect(await device.collection.requestSync()).toBeNull();

  expect((await deleting.client.rpc('delete_account')).error).toBeNull();
  device.collection.edit(list.id, { title: 'Groceries for Sunday' });
  await device.collection.requestSync();

  await waitFor(() => session.getSnapshot().userId === null && deleted.length > 0);
  await flush();
  expect(deleted).toEqual([[other.userId, true]]);
  expect((await other.client.auth.getSession()).data.session).toBeNull();
  expect(liveLists(device).map((kept) => [kept.title, kept.account])).toEqual([['Groceries for Sunday', undefined]]);
  expect(device.keyValue.entries.get('tickora.sync.v1')).toBe('{"userId":null,"cursor":null}');
  expect(device.collection.getSnapshot().sync.state).toBe('off');
});

test('asking about an account that still exists signs nobody out', async () => {
  const signedIn = await signIn(backend, `still-here-${Date.now()}@example.test`);
  const { device, session, deleted } = await followingDevice(signedIn);
  await session.getSnapshot().checkAccount();
  expect(session.getSnapshot().userId).toBe(signedIn.userId);
  expect(deleted).toEqual([]);
  expect(device.collection.getSnapshot().sync.state).not.toBe('off');
});

test("a refused refresh of a deleted account's session signs the device out with the lists kept, before its token runs out", async () => {
  const email = `refresh-refused-${Date.now()}@example.test`;
  const deleting = await signIn(backend, email);
  cleanups.push(() => deleting.closeRealtime());
  // The app's own client, which hears the refusal of a refresh.
  const client = makeCloudClient({ url: backend.url, key: backend.publishableKey }, { transport: WebSocket as never });
  expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
  const verified = await client.auth.verifyOtp({ email, token: backend.mailbox.lastCode(email)!, type: 'email' });
  const userId = verified.data.user!.id;
  const closeRealtime = async () => {
    await client.removeAllChannels();
    client.realtime.disconnect();
  };
  const { device, session, deleted } = await followingDevice({ client, userId, closeRealtime });
  device.collection.insert(newList({ title: 'Kept' }));
  expect(await device.collection.requestSync()).toBeNull();

  expect((await deleting.client.rpc('delete_account')).error).toBeNull();
  // What the client's timer does shortly before the token runs out.
  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error?.code).toBe('refresh_token_not_found');

  await waitFor(() => session.getSnapshot().userId === null && deleted.length > 0);
  await flush();
  expect(deleted).toEqual([[userId, true]]);
  expect(liveLists(device).map((kept) => [kept.title, kept.account])).toEqual([['Kept', undefined]]);
});
