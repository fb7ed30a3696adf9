import { randomUUID } from 'node:crypto';

import { type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { DEFAULT_REALTIME_LIMITS, REALTIME_PATH, SLOW_CLIENT_CLOSE_CODE } from './realtime';
import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(120_000);

// Realtime clients that take more than their share: one that never reads what it is sent, one
// that opens more sockets and channels than a user needs, and one change that goes out to many
// channels at once. Each is held to a bound, and the server goes on serving everyone else.

let backend: Backend;
let users = 0;

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
});

afterAll(async () => {
  await backend.close();
});

type User = { client: SupabaseClient; userId: string; token: string };

async function newUser(): Promise<User> {
  users += 1;
  const { client, userId } = await signedInClient(backend, `realtime-load-${users}@example.com`);
  const token = (await client.auth.getSession()).data.session?.access_token ?? '';
  return { client, userId, token };
}

/** A bare protocol socket that records what it hears and how it was closed. */
class Socket {
  readonly messages: unknown[][] = [];
  closedWith: number | null = null;
  private ref = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.messages.push(JSON.parse(data.toString()) as unknown[]));
    socket.on('close', (code) => {
      this.closedWith = code;
    });
  }

  static open(): Promise<Socket> {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}${REALTIME_PATH}?apikey=${backend.publishableKey}&vsn=2.0.0`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Socket(socket)));
      socket.once('error', reject);
    });
  }

  /** Joins a channel that follows the user's rows; gives the reply's status and response. */
  async join(topic: string, user: User): Promise<{ status: string; response: Record<string, unknown> }> {
    this.ref += 1;
    const ref = String(this.ref);
    const payload = {
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${user.userId}` }] },
      access_token: user.token,
    };
    this.socket.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_join', payload]));
    await waitFor(() => this.messages.some((message) => message[1] === ref), `the reply to joining ${topic}`);
    return this.messages.find((message) => message[1] === ref)?.[4] as { status: string; response: Record<string, unknown> };
  }

  heard(): number {
    return this.messages.filter((message) => message[3] === 'postgres_changes').length;
  }

  close(): Promise<void> {
    if (this.closedWith !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

const open: Socket[] = [];

async function openSocket(): Promise<Socket> {
  const socket = await Socket.open();
  open.push(socket);
  return socket;
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((socket) => socket.close()));
  await waitFor(() => backend.realtime.load().sockets === 0, 'every socket to close');
});

/** A list whose items come to about `bytes` of JSON. */
function bigList(bytes: number) {
  const now = new Date().toISOString();
  const text = 'x'.repeat(200);
  return {
    id: randomUUID(),
    title: 'Big',
    items: Array.from({ length: Math.ceil(bytes / 260) }, (_, index) => ({ id: `i${index}`, text, checked: false })),
    pinned: false,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

async function write(user: User, row: ReturnType<typeof bigList>): Promise<void> {
  const { error } = await user.client.from('lists').upsert([row], { onConflict: 'id' }).select('id');
  if (error) throw new Error(error.message);
}

async function readAnswered(user: User): Promise<boolean> {
  const { error } = await user.client.from('lists').select('id').limit(1);
  return error === null;
}

test('a socket that never reads what it is sent is closed with its own code once too much is waiting for it', async () => {
  const user = await newUser();
  const reader = await openSocket();
  for (let index = 0; index < 100; index += 1) expect((await reader.join(`unread-${index}`, user)).status).toBe('ok');
  reader.socket.pause();
  for (let index = 0; index < 3; index += 1) await write(user, bigList(400 * 1024));
  await waitFor(() => backend.realtime.load().sockets === 0, 'the server to let the socket go');
  reader.socket.resume();
  await waitFor(() => reader.closedWith !== null, 'the close to reach the client');
  expect(reader.closedWith).toBe(SLOW_CLIENT_CLOSE_CODE);
  // Nowhere near every message of the three changes to its hundred channels was kept for it.
  expect(reader.heard()).toBeLessThan(300);
  expect(await readAnswered(user)).toBe(true);
  // The user's quota is free again: a new socket joins and hears the next change.
  const next = await openSocket();
  expect((await next.join('after', user)).status).toBe('ok');
  await write(user, bigList(1024));
  await waitFor(() => next.heard() === 1, 'the next change on a new socket');
});

test.each([
  ['sockets', DEFAULT_REALTIME_LIMITS.maxSocketsPerUser, 1, /ConnectionRateLimitReached/],
  ['channels', 4, DEFAULT_REALTIME_LIMITS.maxChannelsPerUser / 4, /ChannelRateLimitReached/],
])('a user gets only so many %s, and the next join is refused with its error until one goes', async (_kind, sockets, channels, error) => {
  const user = await newUser();
  const joined: Socket[] = [];
  for (let index = 0; index < sockets; index += 1) {
    const socket = await openSocket();
    for (let channel = 0; channel < channels; channel += 1) {
      expect((await socket.join(`quota-${index}-${channel}`, user)).status).toBe('ok');
    }
    joined.push(socket);
  }
  const extra = await openSocket();
  const refused = await extra.join('one-too-many', user);
  expect(refused.status).toBe('error');
  expect(String(refused.response.reason)).toMatch(error);
  // Another user is not held to the first one's count.
  const other = await newUser();
  expect((await extra.join('someone-else', other)).status).toBe('ok');
  await joined[0]?.close();
  expect((await extra.join('now-there-is-room', user)).status).toBe('ok');
});

test('a channel over the quota reports its error through supabase-js', async () => {
  const user = await newUser();
  for (let index = 0; index < DEFAULT_REALTIME_LIMITS.maxSocketsPerUser; index += 1) {
    expect((await (await openSocket()).join(`app-${index}`, user)).status).toBe('ok');
  }
  const errors: string[] = [];
  const channel = user.client
    .channel(`lists:${user.userId}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${user.userId}` }, () => undefined)
    .subscribe((status, failure) => {
      if (status === 'CHANNEL_ERROR') errors.push(failure?.message ?? status);
    });
  await waitFor(() => errors.length > 0, 'the channel error');
  expect(errors[0]).toMatch(/ConnectionRateLimitReached/);
  await user.client.removeChannel(channel);
  user.client.realtime.disconnect();
});

test('one change to many channels goes out a slice at a time, letting other work run between slices', async () => {
  const user = await newUser();
  const sockets: Socket[] = [];
  for (let index = 0; index < DEFAULT_REALTIME_LIMITS.maxSocketsPerUser; index += 1) {
    const socket = await openSocket();
    for (let channel = 0; channel < 10; channel += 1) expect((await socket.join(`wide-${index}-${channel}`, user)).status).toBe('ok');
    sockets.push(socket);
  }
  const queuedBetweenSlices: number[] = [];
  // Runs once the change has been handed to the realtime fan-out.
  const stop = backend.changes.subscribe(() => {
    setImmediate(() => queuedBetweenSlices.push(backend.realtime.load().queuedMessages));
  });
  try {
    // Large enough that its hundred messages take more than one slice.
    await write(user, bigList(400 * 1024));
    await waitFor(() => sockets.every((socket) => socket.heard() === 10), 'every channel to hear the change');
  } finally {
    stop();
  }
  expect(queuedBetweenSlices).toHaveLength(1);
  expect(queuedBetweenSlices[0]).toBeGreaterThan(0);
});
