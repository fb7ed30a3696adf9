import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { startBackend, type Backend } from '../../backend/server';
import { testBackendOptions } from '../../backend/testClient';
import { listsCollectionConfig, type SyncedChecklist } from '../listsCollection';
import type { Checklist } from '../model';
import { createSyncedCollection, type Clock, type SyncedCollection } from '../../core/collection';
import type { DropReason } from '../../core/syncTypes';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordStore } from '../../core/records';
import { nodeDatabaseOpener } from '../../core/testSupport/sqliteNode';
import { manualClock, type ManualClock } from '../../core/testSupport/manualClock';

export { manualClock, type ManualClock } from '../../core/testSupport/manualClock';

/** A fetch that counts requests by kind and can be told to fail. */
export type Transport = {
  fetch: typeof fetch;
  counts: Map<string, number>;
  /** Bytes of the answers' bodies, by request kind. */
  bytes: Map<string, number>;
  /** Called before each request; throw to make it fail as a network failure would. */
  beforeRequest: ((url: string, method: string) => void) | null;
  /** Awaited before each request is sent, for what must happen between two requests. */
  holdRequest: ((url: string, method: string) => Promise<void>) | null;
  /** Answers a request in the backend's place when it gives a response. */
  respond: ((url: string, method: string) => Response | null) | null;
  /** Gives the answer the client reads in place of the backend's own, as a server that answers otherwise would. */
  reshape: ((answer: Response, url: string, method: string) => Response) | null;
  /** Decides per request whether it is lost before it is sent, after it was answered, or not. */
  fault: (() => 'before' | 'after' | null) | null;
  offline: boolean;
  reset(): void;
};

export function countingTransport(): Transport {
  const transport: Transport = {
    counts: new Map(),
    bytes: new Map(),
    beforeRequest: null,
    holdRequest: null,
    respond: null,
    reshape: null,
    fault: null,
    offline: false,
    reset() {
      transport.counts.clear();
      transport.bytes.clear();
    },
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase();
      const kind = requestKind(url, method);
      transport.counts.set(kind, (transport.counts.get(kind) ?? 0) + 1);
      if (transport.offline) throw new TypeError('fetch failed: offline');
      transport.beforeRequest?.(url, method);
      if (transport.holdRequest) await transport.holdRequest(url, method);
      const answer = transport.respond?.(url, method);
      if (answer) return answer;
      const fault = kind.startsWith('auth:') ? null : (transport.fault?.() ?? null);
      if (fault === 'before') throw new TypeError('fetch failed: connection reset');
      const response = await fetch(input, init);
      if (fault === 'after') {
        // The server did the work; the answer never arrives.
        await response.arrayBuffer();
        throw new TypeError('fetch failed: the answer was lost');
      }
      void response
        .clone()
        .arrayBuffer()
        .then((body) => transport.bytes.set(kind, (transport.bytes.get(kind) ?? 0) + body.byteLength))
        .catch(() => undefined);
      return transport.reshape ? transport.reshape(response, url, method) : response;
    },
  };
  return transport;
}

function requestKind(url: string, method: string): string {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/rest/v1/rpc/')) return `rpc:${pathname.slice('/rest/v1/rpc/'.length)}`;
  if (pathname.startsWith('/rest/v1/')) return method === 'GET' ? 'select' : 'upsert';
  return `auth:${pathname}`;
}

/** The local backend on embedded Postgres, or on the PostgreSQL server that TICKORA_TEST_DATABASE_URL names. */
export async function startTestBackend(): Promise<Backend> {
  return startBackend(testBackendOptions());
}

/** True when the tests run on a PostgreSQL server, where transactions run side by side. */
export function onDatabaseServer(): boolean {
  return Boolean(process.env.TICKORA_TEST_DATABASE_URL);
}

export type SignedIn = {
  client: SupabaseClient;
  userId: string;
  email: string;
  transport: Transport;
  /**
   * Drops the realtime sockets at once and removes the channels, instead of the socket library's
   * polite close, which polls for the close handshake in steps of 150 ms.
   */
  closeRealtime(): Promise<void>;
};

/** What signing in needs of a backend, in this process or another: its mailbox may answer later. */
export type SignInBackend = Pick<Backend, 'url' | 'publishableKey'> & {
  mailbox: { lastCode(email: string): string | undefined | Promise<string | undefined> };
};

export async function signIn(backend: SignInBackend, email: string): Promise<SignedIn> {
  const transport = countingTransport();
  const sockets: WebSocket[] = [];
  class TrackedSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      sockets.push(this);
    }
  }
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: TrackedSocket as never },
    global: { fetch: transport.fetch },
  });
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const code = await backend.mailbox.lastCode(email);
  if (!code) throw new Error(`No code was sent to ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('No user');
  transport.reset();
  const closeRealtime = async () => {
    for (const socket of sockets.splice(0)) {
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.terminate();
      if (socket.readyState !== WebSocket.CLOSED) await closed;
    }
    await client.removeAllChannels();
  };
  return { client, userId: verified.data.user.id, email, transport, closeRealtime };
}

/** One device: its own database file, key-value store and synced collection. */
export type Device = {
  collection: SyncedCollection<SyncedChecklist>;
  store: RecordStore;
  keyValue: MemoryKeyValueStore;
  clock: ManualClock;
  directory: string;
  storageErrors: { kind: 'load' | 'save'; error: unknown }[];
  /** Lists shared with the user that left the device, with why, as the notice would tell them. */
  sharedDropped: { reason: DropReason; titles: string[] }[];
  /** A new collection over the same database and key-value store, as after a restart. */
  restart(): Promise<Device>;
  close(): void;
};

export type DeviceOptions = {
  directory?: string;
  keyValue?: MemoryKeyValueStore;
  clock?: ManualClock;
  /** The clock the engine runs on instead of `clock`, such as the system clock, whose timers run by themselves. */
  engineClock?: Clock;
  /** Stands between the collection and its record store, to hold or fail writes. */
  wrapStore?: (store: RecordStore) => RecordStore;
  pullOverlapMs?: number;
  listingThreshold?: number;
};

export async function makeDevice(options: DeviceOptions = {}): Promise<Device> {
  const directory = options.directory ?? mkdtempSync(path.join(os.tmpdir(), 'tickora-device-'));
  const plainStore = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), 'tickora.lists.v1');
  const store = options.wrapStore ? options.wrapStore(plainStore) : plainStore;
  const keyValue = options.keyValue ?? createMemoryKeyValueStore();
  const clock = options.clock ?? manualClock();
  const storageErrors: Device['storageErrors'] = [];
  const sharedDropped: Device['sharedDropped'] = [];
  const config = listsCollectionConfig(
    (kind, error) => storageErrors.push({ kind, error }),
    (lists, reason) => sharedDropped.push({ reason, titles: lists.map((list) => list.title) }),
  );
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => config,
    store,
    keyValue,
    randomId: randomUUID,
    clock: options.engineClock ?? clock,
    pullOverlapMs: options.pullOverlapMs,
    listingThreshold: options.listingThreshold,
  });
  await collection.loaded();
  await flush();
  const device: Device = {
    collection,
    store,
    keyValue,
    clock,
    directory,
    storageErrors,
    sharedDropped,
    restart: async () => {
      collection.dispose();
      return makeDevice({ ...options, directory, keyValue, clock });
    },
    close: () => {
      collection.dispose();
      rmSync(directory, { recursive: true, force: true });
    },
  };
  return device;
}

/**
 * Waits until the device's change channel has joined and no pass is running, so that the pass
 * that a first "SUBSCRIBED" may start is over before a test counts requests.
 */
export async function whenQuiet(device: Device, session: SignedIn, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const joined = () => session.client.getChannels().some((channel) => channel.state === 'joined');
  const syncing = () => device.collection.getSnapshot().sync.state === 'syncing';
  while (!joined() || syncing()) {
    if (Date.now() > until) throw new Error('The device did not settle: its channel never joined or a pass never ended');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await flush();
  while (syncing()) {
    if (Date.now() > until) throw new Error('A pass never ended');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets queued promise callbacks and microtasks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setImmediate(resolve));
}

let counter = 0;

export function newList(overrides: Partial<Checklist> = {}, at = '2026-01-01T00:00:00.000Z'): SyncedChecklist {
  counter += 1;
  return {
    id: randomUUID(),
    title: `List ${counter}`,
    items: [],
    pinned: false,
    created_at: at,
    updated_at: at,
    deleted_at: null,
    ...overrides,
  };
}

export function liveLists(device: Device): SyncedChecklist[] {
  return [...device.collection.getSnapshot().items.values()].filter((list) => list.deleted_at === null);
}
