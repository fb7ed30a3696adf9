import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

import { startBackend, type Backend } from '../backend/server';
import {
  ACCOUNTS_NOT_SET_UP,
  createAccountSession,
  onAccountDeleted,
  UNAVAILABLE_ACCOUNT,
  type Account,
  type AccountSession,
  type AppStateSource,
} from './accountSession';
import { hasStoredSession, type CloudClientSource } from './cloudClientSource';
import { makeCloudClient, SESSION_STORAGE_KEY, sessionForgetter, type CloudClient } from './makeCloudClient';
import { type CredentialStore } from './credentialStoreTypes';

jest.setTimeout(60_000);

/** The app's foreground state as a test drives it. */
function appStateSource(initial: string) {
  let state = initial;
  const listeners = new Set<(state: string) => void>();
  const source: AppStateSource = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    become(next: string) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

function memoryStorage(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

let backend: Backend;
const stops: (() => void)[] = [];
const clients: CloudClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: null, quiet: true });
});

afterEach(async () => {
  jest.restoreAllMocks();
  for (const stop of stops.splice(0)) stop();
  for (const client of clients.splice(0)) await client.auth.stopAutoRefresh();
});

afterAll(async () => {
  await backend.close();
});

function device(storage = memoryStorage(), on: Backend = backend): { client: CloudClient; storage: typeof storage } {
  const client = makeCloudClient(
    { url: on.url, key: on.publishableKey },
    { storage, transport: WebSocket as unknown as typeof globalThis.WebSocket },
  );
  clients.push(client);
  return { client, storage };
}

function started(client: CloudClient, initialAppState = 'active') {
  const appState = appStateSource(initialAppState);
  const session = createAccountSession(client, appState.source);
  stops.push(session.start());
  return { session, appState };
}

/** Resolves with the first snapshot for which `condition` holds. */
function reaches(session: AccountSession, condition: (account: Account) => boolean): Promise<Account> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the account never reached the expected state')), 20_000);
    const check = () => {
      const account = session.getSnapshot();
      if (!condition(account)) return;
      clearTimeout(timer);
      stop();
      resolve(account);
    };
    const stop = session.subscribe(check);
    check();
  });
}

async function signIn(session: AccountSession, email: string): Promise<Account> {
  await session.getSnapshot().sendCode(email);
  const code = backend.mailbox.lastCode(email);
  if (!code) throw new Error('no code was sent');
  await session.getSnapshot().verifyCode(email, code);
  return reaches(session, (account) => account.userId !== null);
}

const newEmail = () => `${randomUUID()}@example.com`;

describe('a build without backend settings', () => {
  const session = createAccountSession(null, appStateSource('active').source);

  test('gives the unavailable account, loaded and signed out', () => {
    stops.push(session.start());
    expect(session.getSnapshot()).toBe(UNAVAILABLE_ACCOUNT);
    expect(session.getSnapshot()).toMatchObject({ available: false, loaded: true, userId: null, email: null, client: null });
  });

  test.each([
    ['sendCode', () => session.getSnapshot().sendCode('a@example.com')],
    ['verifyCode', () => session.getSnapshot().verifyCode('a@example.com', '123456')],
    ['deleteAccount', () => session.getSnapshot().deleteAccount()],
  ])('%s fails with the not-set-up message', async (_name, call) => {
    await expect(call()).rejects.toThrow(ACCOUNTS_NOT_SET_UP);
  });

  test('signOut completes and calls no deleted listener', async () => {
    const heard = jest.fn();
    stops.push(onAccountDeleted(heard));
    await expect(session.getSnapshot().signOut()).resolves.toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the account session', () => {
  test('without a stored session it turns loaded, signed out, only with the first report', async () => {
    const { session } = started(device().client);
    expect(session.getSnapshot()).toMatchObject({ available: true, loaded: false, userId: null, client: null });
    const account = await reaches(session, (current) => current.loaded);
    expect(account).toMatchObject({ available: true, loaded: true, userId: null, email: null, client: null });
  });

  test('the first report gives the session kept from an earlier start', async () => {
    const email = newEmail();
    const earlier = device();
    const first = started(earlier.client);
    const signedIn = await signIn(first.session, email);

    const later = device(earlier.storage);
    const { session } = started(later.client);
    const account = await reaches(session, (current) => current.loaded);
    expect(account).toMatchObject({ loaded: true, userId: signedIn.userId, email, client: later.client });
  });

  test('a verified code signs in; the account then offers the client', async () => {
    const email = newEmail();
    const { client } = device();
    const { session } = started(client);
    await reaches(session, (account) => account.loaded);
    const account = await signIn(session, email);
    expect(account).toMatchObject({ loaded: true, email, client });
    expect(account.userId).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a wrong code fails with the backend message and changes nothing', async () => {
    const email = newEmail();
    const { session } = started(device().client);
    const before = await reaches(session, (account) => account.loaded);
    await before.sendCode(email);
    const wrong = backend.mailbox.lastCode(email) === '000000' ? '111111' : '000000';
    await expect(before.verifyCode(email, wrong)).rejects.toThrow(/expired|invalid/i);
    expect(session.getSnapshot()).toBe(before);
  });

  test('a bad address fails with the backend message', async () => {
    const { session } = started(device().client);
    const account = await reaches(session, (current) => current.loaded);
    await expect(account.sendCode('not an address')).rejects.toThrow(/.+/);
    expect(session.getSnapshot()).toBe(account);
  });

  test('signing out ends only the session: the account and its rows stay on the server', async () => {
    const email = newEmail();
    const storage = memoryStorage();
    const { client } = device(storage);
    const { session } = started(client);
    const heard = jest.fn();
    stops.push(onAccountDeleted(heard));
    const signedIn = await signIn(session, email);
    const now = new Date().toISOString();
    const row = { id: randomUUID(), title: 'kept', items: [], pinned: false, created_at: now, updated_at: now, deleted_at: null };
    expect((await client.from('lists').upsert([row], { onConflict: 'id' }).select('id')).error).toBeNull();

    await signedIn.signOut();
    const signedOut = await reaches(session, (account) => account.userId === null);
    expect(signedOut).toMatchObject({ loaded: true, userId: null, email: null, client: null });
    expect(storage.values.has(SESSION_STORAGE_KEY)).toBe(false);
    expect(heard).not.toHaveBeenCalled();

    const again = await signIn(session, email);
    expect(again.userId).toBe(signedIn.userId);
    const { data } = await client.from('lists').select('id,title').in('id', [row.id]);
    expect(data).toEqual([{ id: row.id, title: 'kept' }]);
  });

  test('signing out while the backend cannot be reached still ends the session on this device', async () => {
    const own = await startBackend({ port: 0, dataDir: null, quiet: true });
    try {
      const storage = memoryStorage();
      const { client } = device(storage, own);
      const appState = appStateSource('active');
      const session = createAccountSession(client, appState.source, sessionForgetter(storage));
      stops.push(session.start());
      await reaches(session, (account) => account.loaded);
      const email = newEmail();
      await session.getSnapshot().sendCode(email);
      await session.getSnapshot().verifyCode(email, own.mailbox.lastCode(email) ?? '');
      const signedIn = await reaches(session, (account) => account.userId !== null);
      // The backend goes away, as when the device is offline; the client logs the failed requests.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await own.close();
      await signedIn.signOut();
      expect(session.getSnapshot()).toMatchObject({ userId: null, client: null });
      expect(storage.values.has(SESSION_STORAGE_KEY)).toBe(false);
      expect((await client.auth.getSession()).data.session).toBeNull();
    } finally {
      await own.close();
    }
  });

  test('a failed deletion leaves the user signed in and calls no listener', async () => {
    const own = await startBackend({ port: 0, dataDir: null, quiet: true });
    try {
      const { session } = started(device(memoryStorage(), own).client);
      await reaches(session, (account) => account.loaded);
      const email = newEmail();
      await session.getSnapshot().sendCode(email);
      await session.getSnapshot().verifyCode(email, own.mailbox.lastCode(email) ?? '');
      const signedIn = await reaches(session, (account) => account.userId !== null);
      const heard = jest.fn();
      stops.push(onAccountDeleted(heard));
      // The backend goes away, as when the device is offline; the client logs the failed requests.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await own.close();
      await expect(signedIn.deleteAccount()).rejects.toThrow(/.+/);
      expect(session.getSnapshot()).toBe(signedIn);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      await own.close();
    }
  });

  test('a successful deletion tells each listener once, in order, after the local sign-out; a removed one hears nothing', async () => {
    const storage = memoryStorage();
    const { client } = device(storage);
    const { session } = started(client);
    const signedIn = await signIn(session, newEmail());
    const heard: string[] = [];
    const seenWhenTold: { userId: string | null; stored: boolean }[] = [];
    stops.push(
      onAccountDeleted((userId, elsewhere) => {
        heard.push(`first:${userId}${elsewhere ? ' elsewhere' : ''}`);
        seenWhenTold.push({ userId: session.getSnapshot().userId, stored: storage.values.has(SESSION_STORAGE_KEY) });
      }),
    );
    const removed = jest.fn();
    const removeIt = onAccountDeleted(removed);
    stops.push(onAccountDeleted((userId) => heard.push(`second:${userId}`)));
    removeIt();

    await signedIn.deleteAccount();
    expect(heard).toEqual([`first:${signedIn.userId}`, `second:${signedIn.userId}`]);
    expect(seenWhenTold).toEqual([{ userId: null, stored: false }]);
    expect(removed).not.toHaveBeenCalled();
    expect(session.getSnapshot()).toMatchObject({ userId: null, client: null });

    // The account is gone on the server too, as another user can tell.
    const other = started(device().client);
    const otherAccount = await signIn(other.session, newEmail());
    if (!otherAccount.client) throw new Error('the other account has no client');
    const { data, error } = await otherAccount.client.rpc('existing_accounts', { ids: [signedIn.userId, otherAccount.userId] });
    expect(error).toBeNull();
    expect(data).toEqual([otherAccount.userId]);
  });

  test('checkAccount of an account deleted on another device signs out here and tells the listeners so; of one that exists, nothing', async () => {
    const storage = memoryStorage();
    const { session } = started(device(storage).client);
    const email = newEmail();
    const signedIn = await signIn(session, email);
    const { session: elsewhere } = started(device().client);
    await signIn(elsewhere, email);
    const heard: [string, boolean][] = [];
    stops.push(onAccountDeleted((userId, deletedElsewhere) => heard.push([userId, deletedElsewhere])));

    await signedIn.checkAccount();
    expect(session.getSnapshot()).toBe(signedIn);
    expect(heard).toEqual([]);

    await elsewhere.getSnapshot().deleteAccount();
    expect(heard).toEqual([[signedIn.userId, false]]);
    heard.length = 0;
    const getUser = jest.spyOn(signedIn.client!.auth, 'getUser');
    // Two refusals at once ask once.
    await Promise.all([signedIn.checkAccount(), signedIn.checkAccount()]);
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([[signedIn.userId, true]]);
    expect(session.getSnapshot()).toMatchObject({ userId: null, client: null });
    expect(storage.values.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('checkAccount without an answer from the backend changes nothing', async () => {
    const own = await startBackend({ port: 0, dataDir: null, quiet: true });
    try {
      const { session } = started(device(memoryStorage(), own).client);
      await reaches(session, (account) => account.loaded);
      const email = newEmail();
      await session.getSnapshot().sendCode(email);
      await session.getSnapshot().verifyCode(email, own.mailbox.lastCode(email) ?? '');
      const signedIn = await reaches(session, (account) => account.userId !== null);
      const heard = jest.fn();
      stops.push(onAccountDeleted(heard));
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await own.close();
      await signedIn.checkAccount();
      expect(session.getSnapshot()).toBe(signedIn);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      await own.close();
    }
  });

  test('token refresh follows the app state', async () => {
    const { client } = device();
    const start = jest.spyOn(client.auth, 'startAutoRefresh');
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
    const { appState } = started(client, 'background');
    const calls = () =>
      [
        ...start.mock.invocationCallOrder.map((order) => [order, 'start'] as const),
        ...stop.mock.invocationCallOrder.map((order) => [order, 'stop'] as const),
      ]
        .sort((a, b) => a[0] - b[0])
        .map(([, what]) => what);
    expect(calls()).toEqual(['stop']);
    for (const state of ['active', 'inactive', 'active', 'background', 'unknown']) appState.become(state);
    expect(calls()).toEqual(['stop', 'start', 'stop', 'start', 'stop', 'stop']);
  });

  test('after it stops, neither reports nor app state changes reach it', async () => {
    const { client } = device();
    const start = jest.spyOn(client.auth, 'startAutoRefresh');
    const appState = appStateSource('active');
    const session = createAccountSession(client, appState.source);
    const stop = session.start();
    stop();
    const email = newEmail();
    await client.auth.signInWithOtp({ email });
    await client.auth.verifyOtp({ email, token: backend.mailbox.lastCode(email) ?? '', type: 'email' });
    const startsBefore = start.mock.calls.length;
    appState.become('background');
    appState.become('active');
    expect(session.getSnapshot()).toMatchObject({ loaded: false, userId: null });
    expect(start.mock.calls.length).toBe(startsBefore);
  });
});

describe('the account session over a client made on demand', () => {
  /** A source over `storage` that counts the clients it makes. */
  function sourceOver(storage: ReturnType<typeof memoryStorage>) {
    const made: CloudClient[] = [];
    let client: Promise<CloudClient> | null = null;
    const source: CloudClientSource = {
      hasStoredSession: () => hasStoredSession(storage),
      client: () => {
        client ??= Promise.resolve().then(() => {
          const next = device(storage).client;
          made.push(next);
          return next;
        });
        return client;
      },
    };
    return { source, made };
  }

  function startedOver(source: CloudClientSource) {
    const session = createAccountSession(source, appStateSource('active').source);
    stops.push(session.start());
    return session;
  }

  test('without a kept session it turns loaded and signed out with no client made; a request for a code makes it, once', async () => {
    const { source, made } = sourceOver(memoryStorage());
    const session = startedOver(source);
    expect(session.getSnapshot()).toMatchObject({ available: true, loaded: false, userId: null });
    await reaches(session, (account) => account.loaded);
    expect(made).toHaveLength(0);

    const email = newEmail();
    const account = await signIn(session, email);
    expect(made).toHaveLength(1);
    expect(account).toMatchObject({ loaded: true, email, client: made[0] });
  });

  test('with a session kept from an earlier start the client is made at the start and gives that session', async () => {
    const storage = memoryStorage();
    const email = newEmail();
    const signedIn = await signIn(started(device(storage).client).session, email);

    const { source, made } = sourceOver(storage);
    const session = startedOver(source);
    const account = await reaches(session, (current) => current.loaded);
    expect(made).toHaveLength(1);
    expect(account).toMatchObject({ userId: signedIn.userId, email, client: made[0] });
  });

  test('a client that fails to load leaves the account unloaded, and the next request for a code tries again', async () => {
    const storage = memoryStorage();
    let failures = 1;
    let failed = () => undefined as void;
    const firstTry = new Promise<void>((resolve) => (failed = resolve));
    const source: CloudClientSource = {
      hasStoredSession: async () => true,
      client: async () => {
        if (failures-- > 0) {
          failed();
          throw new Error('offline');
        }
        return device(storage).client;
      },
    };
    const session = startedOver(source);
    await firstTry;
    // The failure reaches the session once the pending callbacks have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.getSnapshot()).toMatchObject({ loaded: false, userId: null });
    const account = await signIn(session, newEmail());
    expect(account.userId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
