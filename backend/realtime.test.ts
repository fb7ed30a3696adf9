import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createChangeFeed, type RowChange } from './changes';
import { attachRealtime, REALTIME_PATH, type RealtimeHandle, type VerifiedClaims } from './realtime';

jest.setTimeout(30_000);

const SECRET = 'realtime-test-secret';
const KEY = 'sb_publishable_realtimeTestKey0123456789abcde';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

function signToken(claims: Record<string, unknown>, secret = SECRET): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

function verifyToken(token: string): VerifiedClaims | null {
  const [head, body, signature] = token.split('.');
  if (!head || !body || !signature) return null;
  const expected = Buffer.from(createHmac('sha256', SECRET).update(`${head}.${body}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as VerifiedClaims;
  return claims.exp * 1000 > Date.now() ? claims : null;
}

function userToken(sub: string, lifetimeSeconds = 3600): string {
  return signToken({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + lifetimeSeconds,
  });
}

function waitFor(condition: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (condition()) return resolve();
      if (Date.now() - started > 10_000) return reject(new Error(`gave up waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

let server: Server;
let realtime: RealtimeHandle;
let baseUrl: string;
const feed = createChangeFeed();
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => response.writeHead(404).end());
  realtime = attachRealtime(server, { publishableKey: KEY, verifyAccessToken: verifyToken, changes: feed });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Removing the last channel also closes the client's socket.
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
});

afterAll(async () => {
  await realtime.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function listChange(userId: string, type: RowChange['type'], title: string): RowChange {
  const row = { id: randomUUID(), title, items: [{ id: randomUUID(), text: 'milk', checked: false }], pinned: false, user_id: userId };
  return {
    schema: 'public',
    table: 'lists',
    type,
    record: type === 'DELETE' ? null : row,
    old_record: type === 'INSERT' ? null : row,
    userId,
    commitTimestamp: new Date().toISOString(),
  };
}

type Followed = {
  channel: RealtimeChannel;
  statuses: string[];
  errors: string[];
  changes: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[];
};

/** A device of `userId` following its own rows of `lists`, as the app does. */
function follow(token: string | null, filterUser: string): Followed {
  const client = createClient(baseUrl, KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, reconnectAfterMs: () => 50 },
  });
  clients.push(client);
  if (token) void client.realtime.setAuth(token);
  const followed: Followed = { channel: client.channel(`lists:${filterUser}`), statuses: [], errors: [], changes: [] };
  followed.channel
    .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${filterUser}` }, (payload) => {
      followed.changes.push({ eventType: payload.eventType, new: payload.new, old: payload.old });
    })
    .subscribe((status, error) => {
      followed.statuses.push(status);
      if (error) followed.errors.push(error.message);
    });
  return followed;
}

const subscribed = (followed: Followed, count = 1) =>
  waitFor(() => followed.statuses.filter((status) => status === 'SUBSCRIBED').length >= count, 'SUBSCRIBED');

describe('realtime through supabase-js', () => {
  test('a change of user A reaches A on another device, and never B', async () => {
    const a = randomUUID();
    const b = randomUUID();
    const aDevice = follow(userToken(a), a);
    const bDevice = follow(userToken(b), b);
    await Promise.all([subscribed(aDevice), subscribed(bDevice)]);

    const changes = [listChange(a, 'INSERT', 'groceries'), listChange(a, 'UPDATE', 'groceries!'), listChange(a, 'DELETE', 'x')];
    for (const change of changes) feed.publish(change);
    // B's own change comes after A's on the same server, so any leak of A's would have arrived first.
    feed.publish(listChange(b, 'INSERT', 'b only'));

    await waitFor(() => aDevice.changes.length === 3 && bDevice.changes.length === 1, 'the changes');
    expect(aDevice.changes.map((change) => change.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(aDevice.changes[0].new).toEqual(changes[0].record);
    expect(aDevice.changes[1].old).toEqual(changes[1].old_record);
    expect(aDevice.changes[2].old).toEqual(changes[2].old_record);
    expect(bDevice.changes.map((change) => change.new.title)).toEqual(['b only']);
  });

  test('a join that follows another user is refused', async () => {
    const intruder = follow(userToken(randomUUID()), randomUUID());
    await waitFor(() => intruder.statuses.includes('CHANNEL_ERROR'), 'the refusal');
    expect(intruder.statuses).not.toContain('SUBSCRIBED');
    expect(intruder.errors[0]).toMatch(/own user/);
  });

  test('a channel reports SUBSCRIBED again after its socket drops, and hears changes after that', async () => {
    const a = randomUUID();
    const device = follow(userToken(a), a);
    await subscribed(device);
    realtime.dropConnections();
    await subscribed(device, 2);
    feed.publish(listChange(a, 'INSERT', 'after the drop'));
    await waitFor(() => device.changes.length === 1, 'the change after the drop');
    expect(device.changes[0].new.title).toBe('after the drop');
  });
});

/** A bare protocol client, for what supabase-js never sends. */
class RawSocket {
  readonly messages: unknown[][] = [];
  private ref = 0;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.messages.push(JSON.parse(data.toString()) as unknown[]));
  }

  static open(query: string): Promise<RawSocket> {
    const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}${REALTIME_PATH}?${query}`);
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

  /** Everything that arrived on `topic` with `event` before a heartbeat round trip completed. */
  async received(topic: string, event: string): Promise<unknown[][]> {
    await this.push('phoenix', 'heartbeat', {});
    return this.messages.filter((message) => message[2] === topic && message[3] === event);
  }

  close(): void {
    this.socket.close();
  }
}

const joinPayload = (userId: string | null, token?: string) => ({
  config: {
    postgres_changes: [
      { event: '*', schema: 'public', table: 'lists', ...(userId ? { filter: `user_id=eq.${userId}` } : {}) },
    ],
  },
  ...(token === undefined ? {} : { access_token: token }),
});

describe('realtime protocol', () => {
  test.each([
    ['a wrong apikey', `apikey=sb_publishable_wrong&vsn=2.0.0`, 'HTTP 401'],
    ['no apikey', `vsn=2.0.0`, 'HTTP 401'],
    ['an old protocol version', `apikey=${KEY}&vsn=1.0.0`, 'HTTP 400'],
  ])('a socket with %s is turned away', async (_case, query, error) => {
    await expect(RawSocket.open(query)).rejects.toThrow(error);
  });

  test('heartbeats are answered ok', async () => {
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    expect(await raw.push('phoenix', 'heartbeat', {})).toEqual({ status: 'ok', response: {} });
    raw.close();
  });

  test('the join reply repeats each subscription with an id that later changes carry', async () => {
    const a = randomUUID();
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    const reply = await raw.push('realtime:lists', 'phx_join', joinPayload(a, userToken(a)));
    expect(reply.status).toBe('ok');
    const [binding] = (reply.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    expect(binding).toEqual({ id: expect.any(Number), event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${a}` });
    const change = listChange(a, 'UPDATE', 'renamed');
    feed.publish(change);
    const [message] = await raw.received('realtime:lists', 'postgres_changes');
    expect(message[4]).toEqual({
      ids: [binding.id],
      data: expect.objectContaining({
        schema: 'public',
        table: 'lists',
        type: 'UPDATE',
        commit_timestamp: change.commitTimestamp,
        record: change.record,
        old_record: change.old_record,
        errors: null,
        columns: expect.arrayContaining([{ name: 'items', type: 'jsonb' }, { name: 'pinned', type: 'bool' }]),
      }),
    });
    raw.close();
  });

  const someone = randomUUID();
  test.each([
    ['a forged token', signToken({ sub: someone, role: 'authenticated', exp: 4_000_000_000 }, 'other-secret'), /invalid/],
    ['an expired token', signToken({ sub: someone, role: 'authenticated', exp: 1_000 }), /invalid|expired/],
    ['a token that is not a JWT', 'not-a-token', /invalid/],
    ['no token but a user filter', undefined, /own user/],
  ])('a join with %s is refused', async (_case, token, reason) => {
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    const reply = await raw.push('realtime:lists', 'phx_join', joinPayload(someone, token));
    expect(reply).toEqual({ status: 'error', response: { reason: expect.stringMatching(reason) } });
    raw.close();
  });

  test.each([
    ['no token', undefined],
    ['the publishable key as token', KEY],
  ])('a join with %s is accepted but hears no rows', async (_case, token) => {
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    const reply = await raw.push('realtime:lists', 'phx_join', joinPayload(null, token));
    expect(reply.status).toBe('ok');
    feed.publish(listChange(randomUUID(), 'INSERT', 'private'));
    expect(await raw.received('realtime:lists', 'postgres_changes')).toEqual([]);
    raw.close();
  });

  test('after phx_leave the channel hears nothing', async () => {
    const a = randomUUID();
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    await raw.push('realtime:lists', 'phx_join', joinPayload(a, userToken(a)));
    expect(await raw.push('realtime:lists', 'phx_leave', {})).toEqual({ status: 'ok', response: {} });
    feed.publish(listChange(a, 'INSERT', 'after leave'));
    expect(await raw.received('realtime:lists', 'postgres_changes')).toEqual([]);
    raw.close();
  });

  test('an access token of another user closes the channel; an invalid one silences it', async () => {
    const a = randomUUID();
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    await raw.push('realtime:mine', 'phx_join', joinPayload(a, userToken(a)));
    await raw.push('realtime:silenced', 'phx_join', joinPayload(a, userToken(a)));

    raw.socket.send(JSON.stringify(['2', null, 'realtime:silenced', 'access_token', { access_token: 'forged.token.here' }]));
    raw.socket.send(JSON.stringify(['1', null, 'realtime:mine', 'access_token', { access_token: userToken(randomUUID()) }]));
    expect(await raw.received('realtime:mine', 'phx_close')).toHaveLength(1);

    feed.publish(listChange(a, 'INSERT', 'nobody hears this'));
    expect(await raw.received('realtime:mine', 'postgres_changes')).toEqual([]);
    expect(await raw.received('realtime:silenced', 'postgres_changes')).toEqual([]);

    raw.socket.send(JSON.stringify(['2', null, 'realtime:silenced', 'access_token', { access_token: userToken(a) }]));
    await raw.push('phoenix', 'heartbeat', {});
    feed.publish(listChange(a, 'INSERT', 'heard again'));
    expect(await raw.received('realtime:silenced', 'postgres_changes')).toHaveLength(1);
    raw.close();
  });

  test.each([
    ['not JSON', 'hello'],
    ['an object', '{"topic":"phoenix"}'],
    ['a short array', '["1","1","phoenix"]'],
  ])('a malformed frame (%s) is ignored and the socket keeps working', async (_case, frame) => {
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    raw.socket.send(frame);
    expect(await raw.push('phoenix', 'heartbeat', {})).toEqual({ status: 'ok', response: {} });
    raw.close();
  });

  test('a push to a topic that was never joined gets an error reply', async () => {
    const raw = await RawSocket.open(`apikey=${KEY}&vsn=2.0.0`);
    expect(await raw.push('realtime:nowhere', 'access_token', { access_token: KEY })).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
    raw.close();
  });
});
