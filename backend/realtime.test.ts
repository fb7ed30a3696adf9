import { createHmac, randomUUID } from 'node:crypto';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { REALTIME_PATH } from './realtime';
import { startBackend, type Backend } from './server';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(60_000);

const SECRET = 'realtime-test-secret-of-some-length';

function signToken(claims: Record<string, unknown>, secret = SECRET): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = encode({ alg: 'HS256', typ: 'JWT' });
  const body = encode(claims);
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

function userToken(sub: string, lifetimeSeconds = 3600): string {
  return signToken({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + lifetimeSeconds,
  });
}

let backend: Backend;
let KEY: string;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: null, quiet: true, jwtSecret: SECRET });
  KEY = backend.publishableKey;
});

afterEach(async () => {
  // Removing the last channel also closes the client's socket.
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
});

afterAll(async () => {
  await backend.close();
});

function newClient(): SupabaseClient {
  const client = createClient(backend.url, KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, reconnectAfterMs: () => 50 },
  });
  clients.push(client);
  return client;
}

/** A device signed in with the e-mail code, as a user of the app would be. */
async function signedIn(email: string): Promise<{ client: SupabaseClient; userId: string; token: string }> {
  const client = newClient();
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const code = backend.mailbox.lastCode(email);
  if (!code) throw new Error(`no code for ${email}`);
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, userId: data.session.user.id, token: data.session.access_token };
}

const email = () => `${randomUUID()}@example.com`;

function listRow(title: string) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    title,
    items: [{ id: randomUUID(), text: 'milk', checked: false }],
    pinned: false,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

async function save(client: SupabaseClient, row: ReturnType<typeof listRow>): Promise<void> {
  const { error } = await client.from('lists').upsert([row], { onConflict: 'id' }).select('id');
  if (error) throw new Error(error.message);
}

type Followed = {
  statuses: string[];
  errors: string[];
  changes: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[];
};

/** Follows the changes of `lists` rows with `user_id` = `filterUser`, as the app does on each device. */
function follow(client: SupabaseClient, filterUser: string): Followed & { channel: RealtimeChannel } {
  const followed: Followed = { statuses: [], errors: [], changes: [] };
  const channel = client
    .channel(`lists:${filterUser}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${filterUser}` }, (payload) => {
      followed.changes.push({ eventType: payload.eventType, new: payload.new, old: payload.old });
    })
    .subscribe((status, error) => {
      followed.statuses.push(status);
      if (error) followed.errors.push(error.message);
    });
  return { ...followed, channel };
}

const subscribed = (followed: Followed, count = 1) =>
  waitFor(() => followed.statuses.filter((status) => status === 'SUBSCRIBED').length >= count, 'SUBSCRIBED');

describe('realtime through supabase-js', () => {
  test('a change that A makes on one device reaches A on another device, and never B', async () => {
    const aEmail = email();
    const aWriter = await signedIn(aEmail);
    const aReader = await signedIn(aEmail);
    const b = await signedIn(email());
    const aDevice = follow(aReader.client, aReader.userId);
    const bDevice = follow(b.client, b.userId);
    await Promise.all([subscribed(aDevice), subscribed(bDevice)]);

    const row = listRow('groceries');
    await save(aWriter.client, row);
    await save(aWriter.client, { ...row, title: 'groceries!', updated_at: new Date().toISOString() });
    // B's own change commits after A's, so a leak of A's rows would reach B's socket first.
    await save(b.client, listRow('b only'));

    await waitFor(() => aDevice.changes.length === 2 && bDevice.changes.length === 1, 'the changes');
    expect(aDevice.changes.map((change) => [change.eventType, change.new.id, change.new.title])).toEqual([
      ['INSERT', row.id, 'groceries'],
      ['UPDATE', row.id, 'groceries!'],
    ]);
    expect(aDevice.changes[0].new).toMatchObject({ user_id: aWriter.userId, items: row.items, pinned: false });
    expect(bDevice.changes.map((change) => change.new.title)).toEqual(['b only']);
  });

  test('deleting the account tells its other device of each deleted row', async () => {
    const address = email();
    const writer = await signedIn(address);
    const reader = await signedIn(address);
    const device = follow(reader.client, reader.userId);
    await subscribed(device);
    const row = listRow('to be deleted');
    await save(writer.client, row);
    const { error } = await writer.client.rpc('delete_account');
    expect(error).toBeNull();
    await waitFor(() => device.changes.length === 2, 'the delete');
    expect(device.changes[1].eventType).toBe('DELETE');
    expect(device.changes[1].old.id).toBe(row.id);
  });

  test('a join that follows another user is refused', async () => {
    const intruder = await signedIn(email());
    const victim = await signedIn(email());
    const followed = follow(intruder.client, victim.userId);
    await waitFor(() => followed.statuses.includes('CHANNEL_ERROR'), 'the refusal');
    expect(followed.statuses).not.toContain('SUBSCRIBED');
    expect(followed.errors[0]).toMatch(/own user/);
  });

  test('a channel reports SUBSCRIBED again after its socket drops, and hears changes after that', async () => {
    const address = email();
    const writer = await signedIn(address);
    const reader = await signedIn(address);
    const device = follow(reader.client, reader.userId);
    await subscribed(device);
    backend.realtime.dropConnections();
    await subscribed(device, 2);
    await save(writer.client, listRow('after the drop'));
    await waitFor(() => device.changes.length === 1, 'the change after the drop');
    expect(device.changes[0].new.title).toBe('after the drop');
  });

  test('a channel hears changes past its first token expiry once the client has refreshed the token', async () => {
    const shortLived = await startBackend({
      port: 0,
      dataDir: null,
      quiet: true,
      jwtSecret: SECRET,
      publishableKey: KEY,
      accessTokenTtlSeconds: 2,
    });
    const previous = backend;
    backend = shortLived;
    try {
      const address = email();
      const writer = await signedIn(address);
      const reader = await signedIn(address);
      const device = follow(reader.client, reader.userId);
      await subscribed(device);
      const firstExpiry = JSON.parse(Buffer.from(reader.token.split('.')[1], 'base64url').toString()).exp as number;
      await waitFor(() => Date.now() > firstExpiry * 1000 + 200, 'the first token to expire');
      const refreshed = await reader.client.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      await writer.client.auth.refreshSession();
      // The new token reaches the socket with the next message the client sends.
      await waitFor(() => reader.client.realtime.accessTokenValue === refreshed.data.session?.access_token, 'the new token');
      await save(writer.client, listRow('after the refresh'));
      await waitFor(() => device.changes.length === 1, 'the change after the refresh');
      expect(device.changes[0].new.title).toBe('after the refresh');
    } finally {
      backend = previous;
      await shortLived.close();
    }
  });
});

/** A bare protocol client, for what supabase-js never sends. */
class RawSocket {
  readonly messages: unknown[][] = [];
  private ref = 0;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.messages.push(JSON.parse(data.toString()) as unknown[]));
  }

  static open(query = `apikey=${KEY}&vsn=2.0.0`): Promise<RawSocket> {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}${REALTIME_PATH}?${query}`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawSocket(socket)));
      socket.once('unexpected-response', (request, response) => {
        request.destroy();
        reject(new Error(`HTTP ${response.statusCode}`));
      });
      socket.once('error', reject);
    });
  }

  /** Sends a push and resolves with the server's reply payload. */
  async push(topic: string, event: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.ref += 1;
    const ref = String(this.ref);
    this.socket.send(JSON.stringify([ref, ref, topic, event, payload]));
    await waitFor(() => this.messages.some((message) => message[1] === ref), `the reply to ${event}`);
    return this.messages.find((message) => message[1] === ref)?.[4] as Record<string, unknown>;
  }

  /** Sends a message that gets no reply, and waits until the server has read it. */
  async tell(topic: string, event: string, payload: Record<string, unknown>): Promise<void> {
    this.socket.send(JSON.stringify([null, null, topic, event, payload]));
    await this.push('phoenix', 'heartbeat', {});
  }

  /** What arrived so far on `topic` with `event`. */
  received(topic: string, event: string): unknown[][] {
    return this.messages.filter((message) => message[2] === topic && message[3] === event);
  }

  /** Waits until `count` row changes have reached the control channel, which follows the writer's rows. */
  async controlHeard(count: number): Promise<void> {
    await waitFor(() => this.received('realtime:control', 'postgres_changes').length >= count, 'the control channel');
  }

  close(): void {
    this.socket.close();
  }
}

const joinPayload = (userId: string | null, token?: string) => ({
  config: {
    postgres_changes: [{ event: '*', schema: 'public', table: 'lists', ...(userId ? { filter: `user_id=eq.${userId}` } : {}) }],
  },
  ...(token === undefined ? {} : { access_token: token }),
});

describe('realtime protocol', () => {
  test.each([
    ['a wrong apikey', () => `apikey=sb_publishable_wrong&vsn=2.0.0`, 'HTTP 401'],
    ['no apikey', () => `vsn=2.0.0`, 'HTTP 401'],
    ['an old protocol version', () => `apikey=${KEY}&vsn=1.0.0`, 'HTTP 400'],
  ])('a socket with %s is turned away', async (_case, query, error) => {
    await expect(RawSocket.open(query())).rejects.toThrow(error);
  });

  test('heartbeats are answered ok', async () => {
    const raw = await RawSocket.open();
    expect(await raw.push('phoenix', 'heartbeat', {})).toEqual({ status: 'ok', response: {} });
    raw.close();
  });

  test('the join reply repeats each subscription with an id that later changes carry', async () => {
    const writer = await signedIn(email());
    const raw = await RawSocket.open();
    const reply = await raw.push('realtime:control', 'phx_join', joinPayload(writer.userId, writer.token));
    expect(reply.status).toBe('ok');
    const [binding] = (reply.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    expect(binding).toEqual({
      id: expect.any(Number),
      event: '*',
      schema: 'public',
      table: 'lists',
      filter: `user_id=eq.${writer.userId}`,
    });
    const row = listRow('renamed');
    await save(writer.client, row);
    await raw.controlHeard(1);
    const [message] = raw.received('realtime:control', 'postgres_changes');
    expect(message[4]).toEqual({
      ids: [binding.id],
      data: expect.objectContaining({
        schema: 'public',
        table: 'lists',
        type: 'INSERT',
        commit_timestamp: expect.any(String),
        record: expect.objectContaining({ id: row.id, title: 'renamed', user_id: writer.userId }),
        old_record: null,
        errors: null,
        columns: expect.arrayContaining([
          { name: 'items', type: 'jsonb' },
          { name: 'pinned', type: 'bool' },
        ]),
      }),
    });
    raw.close();
  });

  const someone = randomUUID();
  test.each([
    ['a forged token', () => signToken({ sub: someone, role: 'authenticated', exp: 4_000_000_000 }, 'another-secret'), /invalid/],
    ['an expired token', () => userToken(someone, -60), /invalid|expired/],
    ['a token that is not a JWT', () => 'not-a-token', /invalid/],
    ['no token but a user filter', () => undefined, /own user/],
    ['the token of another user', () => userToken(randomUUID()), /own user/],
  ])('a join with %s is refused', async (_case, token, reason) => {
    const raw = await RawSocket.open();
    const reply = await raw.push('realtime:lists', 'phx_join', joinPayload(someone, token()));
    expect(reply).toEqual({ status: 'error', response: { reason: expect.stringMatching(reason) } });
    raw.close();
  });

  test.each([
    ['no token', () => undefined],
    ['the publishable key as token', () => KEY],
  ])('a join with %s is accepted but hears no rows', async (_case, token) => {
    const writer = await signedIn(email());
    const raw = await RawSocket.open();
    await raw.push('realtime:control', 'phx_join', joinPayload(writer.userId, writer.token));
    expect((await raw.push('realtime:anonymous', 'phx_join', joinPayload(null, token()))).status).toBe('ok');
    await save(writer.client, listRow('private'));
    await raw.controlHeard(1);
    expect(raw.received('realtime:anonymous', 'postgres_changes')).toEqual([]);
    raw.close();
  });

  test('after phx_leave the channel hears nothing', async () => {
    const writer = await signedIn(email());
    const raw = await RawSocket.open();
    await raw.push('realtime:control', 'phx_join', joinPayload(writer.userId, writer.token));
    await raw.push('realtime:left', 'phx_join', joinPayload(writer.userId, writer.token));
    expect(await raw.push('realtime:left', 'phx_leave', {})).toEqual({ status: 'ok', response: {} });
    await save(writer.client, listRow('after leave'));
    await raw.controlHeard(1);
    expect(raw.received('realtime:left', 'postgres_changes')).toEqual([]);
    raw.close();
  });

  test('an access token of another user closes the channel; an invalid one silences it until a valid one comes', async () => {
    const writer = await signedIn(email());
    const raw = await RawSocket.open();
    for (const topic of ['realtime:control', 'realtime:closed', 'realtime:silenced']) {
      await raw.push(topic, 'phx_join', joinPayload(writer.userId, writer.token));
    }
    await raw.tell('realtime:closed', 'access_token', { access_token: userToken(randomUUID()) });
    await raw.tell('realtime:silenced', 'access_token', { access_token: 'forged.token.here' });
    expect(raw.received('realtime:closed', 'phx_close')).toHaveLength(1);

    await save(writer.client, listRow('nobody else hears this'));
    await raw.controlHeard(1);
    expect(raw.received('realtime:closed', 'postgres_changes')).toEqual([]);
    expect(raw.received('realtime:silenced', 'postgres_changes')).toEqual([]);

    await raw.tell('realtime:silenced', 'access_token', { access_token: writer.token });
    await save(writer.client, listRow('heard again'));
    await raw.controlHeard(2);
    expect(raw.received('realtime:silenced', 'postgres_changes')).toHaveLength(1);
    raw.close();
  });

  test.each([
    ['not JSON', 'hello'],
    ['an object', '{"topic":"phoenix"}'],
    ['a short array', '["1","1","phoenix"]'],
  ])('a malformed frame (%s) is ignored and the socket keeps working', async (_case, frame) => {
    const raw = await RawSocket.open();
    raw.socket.send(frame);
    expect(await raw.push('phoenix', 'heartbeat', {})).toEqual({ status: 'ok', response: {} });
    raw.close();
  });

  test('a push to a topic that was never joined gets an error reply', async () => {
    const raw = await RawSocket.open();
    expect(await raw.push('realtime:nowhere', 'access_token', { access_token: KEY })).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
    raw.close();
  });
});
