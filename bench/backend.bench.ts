// The local backend under load: many signed-in clients making the app's calls
// (upsert batches, keyset pulls, realtime joins) against 127.0.0.1 for a fixed
// time, first alone, then beside each hostile client in turn, then alone again:
// one that sends bodies of the largest size the backend reads, one that never
// reads its realtime sockets while it writes large lists, one that cuts off its
// uploads while they wait for their turn, and one that follows its rows on
// hundreds of sockets and thousands of channels while it writes. Prints
// requests per second, latencies and the server's memory, and whether the
// others kept their pace, the server stayed up and every request was answered.
// npm run bench:backend [-- --clients 20 --seconds 15 --only unread,cutoff]
//
// The server and each hostile client run in processes of their own, so that
// neither the clients' work nor the hostile client's counts against the other.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { DEFAULT_MAX_BODY_BYTES } from '../backend/http';
import { MAILBOX_PATH, startBackend } from '../backend/server';

const COLUMNS = 'id,title,items,pinned,created_at,updated_at,deleted_at,synced_at';
const LISTS_PER_CLIENT = 20;
const BATCH = 10;
const ITEMS = 12;
const REJOIN_EVERY = 5;
const HOSTILE_CONNECTIONS = 4;
// The client that never reads: its sockets and channels, and the size of the lists it writes.
const UNREAD_SOCKETS = 10;
const UNREAD_CHANNELS = 100;
const UNREAD_LIST_BYTES = 400 * 1024;
// The wide fan-out: sockets, channels on each, and its writes over a phase.
const WIDE_SOCKETS = 300;
const WIDE_CHANNELS = 100;
const WIDE_WRITES = 10;
const WIDE_LIST_BYTES = 20 * 1024;
// A request with no answer after this long counts as unanswered.
const ANSWER_WAIT_MS = 10_000;

type Server = { url: string; publishableKey: string };
type Memory = { rss: number; heapUsed: number };
type Message = { kind: 'ready'; server: Server } | { kind: 'memory'; memory: Memory } | { kind: 'hostile'; counts: Record<string, number> };

// ---------------------------------------------------------------- processes

type HostileKind = 'bodies' | 'unread' | 'cutoff' | 'wide';
const HOSTILE_KINDS: readonly HostileKind[] = ['bodies', 'unread', 'cutoff', 'wide'];
const HOSTILE_EMAILS: Record<HostileKind, string> = {
  bodies: 'hostile@example.com',
  unread: 'unread@example.com',
  cutoff: 'cutoff@example.com',
  wide: 'wide@example.com',
};
const HOSTILE_NAMES: Record<HostileKind, string> = {
  bodies: 'the hostile client that sends the largest bodies',
  unread: 'the client that never reads its realtime sockets',
  cutoff: 'the client that cuts off its uploads at the gate',
  wide: 'the fan-out of many channels',
};

function spawn(role: 'server' | 'hostile', args: string[] = []): ChildProcess {
  return fork(__filename, [role, ...args], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<K extends Message['kind']>(child: ChildProcess, kind: K): Promise<Extract<Message, { kind: K }>> {
  return new Promise((resolve) => {
    const listen = (message: Message) => {
      if (message.kind !== kind) return;
      child.off('message', listen);
      resolve(message as Extract<Message, { kind: K }>);
    };
    child.on('message', listen);
  });
}

async function serverRole(): Promise<void> {
  // On disk, as `npm run backend` keeps its data; the clients sign in many times, so without sign-in limits.
  const dataDir = mkdtempSync(join(tmpdir(), 'tickora-bench-backend-'));
  const backend = await startBackend({ port: 0, dataDir, quiet: true, authLimits: null });
  const send = (message: Message) => process.send?.(message);
  process.on('message', (request: string) => {
    if (request === 'memory') {
      // Two collections, so that what only waits to be freed is gone.
      global.gc?.();
      global.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ kind: 'memory', memory: { rss, heapUsed } });
    } else if (request === 'stop') {
      void backend.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  send({ kind: 'ready', server: { url: backend.url, publishableKey: backend.publishableKey } });
}

// ---------------------------------------------------------------- clients

function newClient(server: Server): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function signIn(server: Server, email: string): Promise<{ client: SupabaseClient; userId: string; token: string }> {
  const client = newClient(server);
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const mailbox = await fetch(`${server.url}${MAILBOX_PATH}?email=${encodeURIComponent(email)}`);
  const { code } = (await mailbox.json()) as { code: string };
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (verified.error || !verified.data.session || !verified.data.user) throw verified.error ?? new Error('no session');
  return { client, userId: verified.data.user.id, token: verified.data.session.access_token };
}

type Kind = 'upsert' | 'pull' | 'join';
type Samples = Record<Kind, number[]> & { errors: number; heard: number };

function list(id: string, index: number, at: string) {
  return {
    id,
    title: `Shopping for week ${index}`,
    items: Array.from({ length: ITEMS }, (_, item) => ({
      id: `${id}-${item}`,
      text: `Item ${item}: oat milk, 2 l`,
      checked: item % 3 === 0,
      updated_at: at,
    })),
    pinned: index % 7 === 0,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
}

/** One device of one user: edits a batch of its lists, pulls what changed, and now and then joins its channel again. */
class Device {
  private readonly ids = Array.from({ length: LISTS_PER_CLIENT }, () => randomUUID());
  private cursor: { at: string; id: string } | null = null;
  private channel: RealtimeChannel | null = null;
  private round = 0;
  samples: Samples = Device.emptySamples();

  constructor(
    private readonly client: SupabaseClient,
    private readonly userId: string,
  ) {}

  static emptySamples(): Samples {
    return { upsert: [], pull: [], join: [], errors: 0, heard: 0 };
  }

  async run(until: number): Promise<void> {
    if (!this.channel) await this.join();
    while (performance.now() < until) {
      this.round += 1;
      await this.upsert();
      await this.pull();
      if (this.round % REJOIN_EVERY === 0) await this.join();
    }
  }

  async stop(): Promise<void> {
    if (this.channel) await this.client.removeChannel(this.channel);
    this.channel = null;
  }

  /** One read that must be answered: false when no answer comes within a long wait. */
  async probe(): Promise<boolean> {
    const result = await Promise.race([
      this.client.from('lists').select('id').limit(1),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), ANSWER_WAIT_MS)),
    ]);
    return result !== null && !result.error;
  }

  private async timed(kind: Kind, call: () => PromiseLike<{ error: unknown }>): Promise<void> {
    const started = performance.now();
    const { error } = await call();
    this.samples[kind].push(performance.now() - started);
    if (error) this.samples.errors += 1;
  }

  private upsert(): Promise<void> {
    const at = new Date().toISOString();
    const first = (this.round * BATCH) % LISTS_PER_CLIENT;
    const rows = this.ids.slice(first, first + BATCH).map((id, index) => list(id, first + index, at));
    return this.timed('upsert', () => this.client.from('lists').upsert(rows, { onConflict: 'id' }).select('id'));
  }

  private pull(): Promise<void> {
    return this.timed('pull', async () => {
      let query = this.client.from('lists').select(COLUMNS).order('synced_at').order('id').limit(1000);
      const cursor = this.cursor;
      if (cursor) query = query.or(`synced_at.gt."${cursor.at}",and(synced_at.eq."${cursor.at}",id.gt."${cursor.id}")`);
      const result = await query;
      const last = (result.data as { id: string; synced_at: string }[] | null)?.at(-1);
      if (last) this.cursor = { at: last.synced_at, id: last.id };
      return result;
    });
  }

  private async join(): Promise<void> {
    if (this.channel) await this.client.removeChannel(this.channel);
    const started = performance.now();
    const subscribed = await new Promise<boolean>((resolve) => {
      this.channel = this.client
        .channel(`lists:${this.userId}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${this.userId}` }, () => {
          this.samples.heard += 1;
        })
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve(true);
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(false);
        });
    });
    this.samples.join.push(performance.now() - started);
    if (!subscribed) this.samples.errors += 1;
  }
}

// ---------------------------------------------------------------- the hostile client

/** Bodies of the largest size the backend reads, each refused for another reason. */
function hostileBodies(limit: number): { name: string; auth: 'anonymous' | 'user'; body: Buffer; chunked: boolean }[] {
  const at = '2024-05-01T10:00:00.000Z';
  const rowStart = (id: string) => `[{"id":"${id}","title":"x","created_at":"${at}","updated_at":"${at}","items":`;
  const fill = (start: string, byte: number, end = '') => {
    const body = Buffer.alloc(limit, byte);
    body.write(start, 0);
    if (end) body.write(end, limit - end.length);
    return body;
  };
  const zeros = rowStart(randomUUID());
  const manyZeros = Buffer.alloc(limit);
  manyZeros.write(zeros, 0);
  for (let index = zeros.length; index < limit - 3; index += 2) manyZeros.write('0,', index);
  manyZeros.write('0]}]', limit - 4);
  const invalid = fill(rowStart(randomUUID()), 0x20);
  invalid[zeros.length + 1] = 0xff;
  return [
    { name: 'anonymous upsert', auth: 'anonymous', body: fill('[', 0x20, ']'), chunked: false },
    { name: 'over the limit', auth: 'user', body: Buffer.alloc(limit + 1024, 0x20), chunked: false },
    { name: 'over the limit, unannounced', auth: 'user', body: Buffer.alloc(limit + 1024, 0x20), chunked: true },
    { name: 'a row of millions of items', auth: 'user', body: manyZeros, chunked: false },
    { name: 'nested arrays', auth: 'user', body: fill(rowStart(randomUUID()), 0x5b), chunked: false },
    { name: 'invalid UTF-8', auth: 'user', body: invalid, chunked: false },
  ];
}

function chunks(body: Buffer): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= body.length) return controller.close();
      controller.enqueue(body.subarray(offset, offset + 256 * 1024));
      offset += 256 * 1024;
    },
  });
}

async function bodiesRole(server: Server): Promise<void> {
  const { token } = await signIn(server, HOSTILE_EMAILS.bodies);
  const bodies = hostileBodies(DEFAULT_MAX_BODY_BYTES);
  const counts: Record<string, number> = {};
  let running = true;
  process.on('message', (request: string) => {
    if (request === 'stop') running = false;
  });
  // The unannounced body is read up to the limit, between the other clients' work, so it takes long;
  // it gets a connection of its own, and the other connections take turns with the other bodies.
  const slow = bodies.filter((body) => body.chunked);
  const quick = bodies.filter((body) => !body.chunked);
  const loop = async (connection: number) => {
    const own = connection === 0 ? slow : quick;
    for (let round = connection; running; round += 1) {
      const hostile = own[round % own.length];
      if (!hostile) break;
      const { name, auth, body, chunked } = hostile;
      const headers: Record<string, string> = {
        apikey: server.publishableKey,
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates',
      };
      if (auth === 'user') headers.authorization = `Bearer ${token}`;
      let outcome: string;
      try {
        const response = await fetch(`${server.url}/rest/v1/lists?on_conflict=id`, {
          method: 'POST',
          headers,
          body: chunked ? chunks(body) : body,
          ...(chunked ? { duplex: 'half' } : {}),
        } as RequestInit);
        await response.arrayBuffer();
        outcome = String(response.status);
      } catch {
        outcome = 'cut off';
      }
      const key = `${name}: ${outcome}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  };
  process.send?.({ kind: 'ready', server });
  await Promise.all(Array.from({ length: HOSTILE_CONNECTIONS }, (_, index) => loop(index)));
  process.send?.({ kind: 'hostile', counts });
}

/** A list whose items come to about `bytes` of JSON. */
function largeList(bytes: number) {
  const at = new Date().toISOString();
  const text = 'x'.repeat(200);
  return {
    id: randomUUID(),
    title: 'Large',
    items: Array.from({ length: Math.ceil(bytes / 250) }, (_, item) => ({ id: `i${item}`, text, checked: false, updated_at: at })),
    pinned: false,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
}

/** Opens `sockets` realtime sockets and asks on each for `channels` channels following the user's rows, without waiting for the replies. */
async function openChannels(server: Server, userId: string, token: string, sockets: number, channels: number): Promise<WebSocket[]> {
  const url = `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.publishableKey}&vsn=2.0.0`;
  const opened = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<WebSocket | null>((resolve) => {
          const socket = new WebSocket(url);
          socket.once('open', () => resolve(socket));
          socket.once('error', () => resolve(null));
        }),
    ),
  );
  const live = opened.filter((socket): socket is WebSocket => socket !== null);
  for (const [index, socket] of live.entries()) {
    socket.on('error', () => undefined);
    for (let channel = 0; channel < channels; channel += 1) {
      const ref = `${index}-${channel}`;
      const payload = {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${userId}` }] },
        access_token: token,
      };
      socket.send(JSON.stringify([ref, ref, `realtime:lists-${ref}`, 'phx_join', payload]));
    }
  }
  return live;
}

/** Runs `step` over and over until told to stop, then reports the counts of its outcomes. */
async function untilStopped(step: (counts: Record<string, number>) => Promise<void>, ready: () => void): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  let running = true;
  process.on('message', (request: string) => {
    if (request === 'stop') running = false;
  });
  ready();
  while (running) await step(counts);
  return counts;
}

const tally = (counts: Record<string, number>, key: string) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

/** Never reads its sockets, while it writes large lists that every one of their channels follows. */
async function unreadRole(server: Server): Promise<void> {
  const { client, userId, token } = await signIn(server, HOSTILE_EMAILS.unread);
  const sockets = await openChannels(server, userId, token, UNREAD_SOCKETS, UNREAD_CHANNELS);
  // Let the join replies go out, then stop reading: what the server sends from now on piles up.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const closes: Record<string, number> = {};
  for (const socket of sockets) {
    socket.on('close', (code) => tally(closes, `socket closed by the server with ${code}`));
    socket.pause();
  }
  const counts = await untilStopped(
    async (counted) => {
      const { error } = await client
        .from('lists')
        .upsert([largeList(UNREAD_LIST_BYTES)], { onConflict: 'id' })
        .select('id');
      tally(counted, error ? `write failed: ${error.message}` : 'write of 400 KB answered');
    },
    () => process.send?.({ kind: 'ready', server }),
  );
  for (const socket of sockets) socket.resume();
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const socket of sockets) socket.terminate();
  process.send?.({ kind: 'hostile', counts: { ...counts, ...closes } });
}

/** An upload that announces a large body, sends its first bytes and then nothing more. */
function unfinishedUpload(server: Server, token: string): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  const head = [
    'POST /rest/v1/lists?on_conflict=id HTTP/1.1',
    `Host: ${hostname}:${port}`,
    `apikey: ${server.publishableKey}`,
    `authorization: Bearer ${token}`,
    'content-type: application/json',
    'prefer: resolution=merge-duplicates',
    'content-length: 1000000',
    '',
    '[{"id":"',
  ].join('\r\n');
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(head);
      resolve(socket);
    });
    socket.on('error', () => undefined);
    socket.resume();
  });
}

/** A read that either gets its answer or, after a long wait, counts as unanswered. */
async function answered(server: Server, token: string): Promise<string> {
  try {
    const response = await fetch(`${server.url}/rest/v1/lists?select=id&limit=1`, {
      headers: { apikey: server.publishableKey, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(ANSWER_WAIT_MS),
    });
    await response.arrayBuffer();
    return `read answered ${response.status}`;
  } catch {
    return 'read unanswered';
  }
}

/** Two uploads under way and two more waiting for their turn, all cut off, the waiting ones first; then a read of its own. */
async function cutoffRole(server: Server): Promise<void> {
  const { token } = await signIn(server, HOSTILE_EMAILS.cutoff);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const counts = await untilStopped(
    async (counted) => {
      // Pauses long enough for the server to take in each step before the next.
      const running = [await unfinishedUpload(server, token), await unfinishedUpload(server, token)];
      await pause(100);
      const waiting = [await unfinishedUpload(server, token), await unfinishedUpload(server, token)];
      await pause(100);
      // The server hears of the waiting ones' end while they still wait, then of the others'.
      for (const socket of waiting) socket.destroy();
      await pause(100);
      for (const socket of running) socket.destroy();
      tally(counted, 'four uploads cut off');
      tally(counted, await answered(server, token));
    },
    () => process.send?.({ kind: 'ready', server }),
  );
  process.send?.({ kind: 'hostile', counts });
}

/** Follows its rows on hundreds of sockets with thousands of channels, and writes now and then. */
async function wideRole(server: Server, seconds: number): Promise<void> {
  const { client, userId, token } = await signIn(server, HOSTILE_EMAILS.wide);
  const sockets = await openChannels(server, userId, token, WIDE_SOCKETS, WIDE_CHANNELS);
  let heard = 0;
  let refused = 0;
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.includes('"postgres_changes"') && !text.includes('phx_reply')) heard += 1;
      else if (text.includes('"phx_reply"') && text.includes('"error"')) refused += 1;
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const gap = (seconds * 1000) / WIDE_WRITES;
  let writes = 0;
  const counts = await untilStopped(
    async (counted) => {
      if (writes < WIDE_WRITES) {
        writes += 1;
        const { error } = await client
          .from('lists')
          .upsert([largeList(WIDE_LIST_BYTES)], { onConflict: 'id' })
          .select('id');
        tally(counted, error ? `write failed: ${error.message}` : 'write of 20 KB answered');
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(gap, 500)));
    },
    () => process.send?.({ kind: 'ready', server }),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (const socket of sockets) socket.terminate();
  process.send?.({
    kind: 'hostile',
    counts: { ...counts, [`sockets opened of ${WIDE_SOCKETS}`]: sockets.length, 'joins refused': refused, 'change messages heard': heard },
  });
}

async function hostileRole(kind: HostileKind, serverJson: string, seconds: number): Promise<void> {
  const server = JSON.parse(serverJson) as Server;
  if (kind === 'bodies') return bodiesRole(server);
  if (kind === 'unread') return unreadRole(server);
  if (kind === 'cutoff') return cutoffRole(server);
  return wideRole(server, seconds);
}

// ---------------------------------------------------------------- figures

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

type Phase = { seconds: number; samples: Samples; before: Memory; after: Memory };

function merged(devices: Device[]): Samples {
  const all = Device.emptySamples();
  for (const { samples } of devices) {
    for (const kind of ['upsert', 'pull', 'join'] as const) all[kind].push(...samples[kind]);
    all.errors += samples.errors;
    all.heard += samples.heard;
  }
  return all;
}

function median(samples: Samples): number {
  return percentile(
    [...samples.upsert, ...samples.pull, ...samples.join].sort((a, b) => a - b),
    0.5,
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(label: string, phase: Phase): void {
  const { samples, seconds } = phase;
  const all = [...samples.upsert, ...samples.pull, ...samples.join];
  console.log(`\n${label}`);
  console.log(
    `  ${all.length} requests in ${seconds} s: ${(all.length / seconds).toFixed(0)} per second, ${samples.errors} failed, ${samples.heard} changes heard`,
  );
  for (const [name, values] of [
    ['all', all],
    ['upsert', samples.upsert],
    ['pull', samples.pull],
    ['join', samples.join],
  ] as const) {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(7)} n=${String(sorted.length).padStart(6)}  p50 ${ms(percentile(sorted, 0.5)).padStart(9)}  p90 ${ms(percentile(sorted, 0.9)).padStart(9)}  p99 ${ms(percentile(sorted, 0.99)).padStart(9)}  max ${ms(sorted.at(-1) ?? Number.NaN).padStart(9)}`,
    );
  }
  console.log(
    `  server memory: rss ${mb(phase.before.rss)} -> ${mb(phase.after.rss)}, heap ${mb(phase.before.heapUsed)} -> ${mb(phase.after.heapUsed)}`,
  );
}

/** One read per client, each either answered or, after a long wait, counted as unanswered. */
async function unansweredAfter(devices: Device[]): Promise<number> {
  const results = await Promise.all(devices.map((device) => device.probe()));
  return results.filter((ok) => !ok).length;
}

type Verdict = { name: string; ratio: number; p99Ratio: number; memoryChange: number; crashed: boolean; unanswered: number };

function p99(samples: Samples): number {
  return percentile(
    [...samples.upsert, ...samples.pull, ...samples.join].sort((a, b) => a - b),
    0.99,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { clients: { type: 'string' }, seconds: { type: 'string' }, only: { type: 'string' } },
  });
  const clients = Number(values.clients ?? 20);
  const seconds = Number(values.seconds ?? 15);
  const kinds = values.only ? HOSTILE_KINDS.filter((kind) => values.only?.split(',').includes(kind)) : HOSTILE_KINDS;
  const serverProcess = spawn('server');
  let crashed = false;
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    serverProcess.once('exit', (code, signal) => {
      resolve();
      if (stopping) return;
      crashed = true;
      console.log(`\nTHE SERVER DIED (exit code ${code}, signal ${signal})`);
    }),
  );
  const { server } = await nextMessage(serverProcess, 'ready');
  const memory = async (): Promise<Memory> => {
    if (crashed) return { rss: Number.NaN, heapUsed: Number.NaN };
    const answer = nextMessage(serverProcess, 'memory');
    serverProcess.send('memory');
    const gone = exited.then(() => ({ rss: Number.NaN, heapUsed: Number.NaN }));
    return Promise.race([answer.then((message) => message.memory), gone]);
  };

  const atStart = await memory();
  console.log(
    `${clients} clients against ${server.url}, ${seconds} s a phase; the hostile client's bodies are ${mb(DEFAULT_MAX_BODY_BYTES)}`,
  );
  console.log(`server memory at start: rss ${mb(atStart.rss)}, heap ${mb(atStart.heapUsed)}`);
  const devices: Device[] = [];
  for (let index = 0; index < clients; index += 1) {
    const { client, userId } = await signIn(server, `client-${index}@example.com`);
    devices.push(new Device(client, userId));
  }
  const phase = async (length: number, beside?: () => Promise<void>): Promise<Phase> => {
    for (const device of devices) device.samples = Device.emptySamples();
    const before = await memory();
    const until = performance.now() + length * 1000;
    await Promise.all([...devices.map((device) => device.run(until)), beside?.()]);
    // A moment for the server to finish what is under way.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { seconds: length, samples: merged(devices), before, after: await memory() };
  };

  await phase(Math.min(3, seconds));
  const calm = await phase(seconds);
  report('the clients alone', calm);

  const verdicts: Verdict[] = [];
  for (const kind of kinds) {
    if (crashed) break;
    const hostileProcess = spawn('hostile', [kind, JSON.stringify(server), String(seconds)]);
    await nextMessage(hostileProcess, 'ready');
    const counts = nextMessage(hostileProcess, 'hostile');
    const stormy = await phase(seconds, async () => {
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      hostileProcess.send('stop');
      await Promise.race([counts, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    });
    hostileProcess.kill();
    report(`the clients beside ${HOSTILE_NAMES[kind]}`, stormy);
    const heard = await Promise.race([counts, new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
    console.log('  hostile requests and their outcomes:');
    for (const [outcome, count] of Object.entries(heard?.counts ?? { 'no report': 1 }).sort()) console.log(`    ${outcome}: ${count}`);
    const unanswered = crashed ? devices.length : await unansweredAfter(devices);
    // The hostile user's own calls must be answered too, once its client is gone.
    const hostileUser = crashed ? null : await signIn(server, HOSTILE_EMAILS[kind]);
    const hostileAnswered = hostileUser !== null && (await new Device(hostileUser.client, hostileUser.userId).probe());
    const unansweredDuring = Object.entries(heard?.counts ?? {})
      .filter(([outcome]) => outcome.includes('unanswered'))
      .reduce((sum, [, count]) => sum + count, 0);
    console.log(
      `  after the phase: server ${crashed ? 'DOWN' : 'up'}, ${unanswered} of ${devices.length} clients' reads unanswered, ` +
        `the hostile user's read ${hostileAnswered ? 'answered' : 'UNANSWERED'}`,
    );
    verdicts.push({
      name: HOSTILE_NAMES[kind],
      ratio: median(stormy.samples) / median(calm.samples),
      p99Ratio: p99(stormy.samples) / p99(calm.samples),
      memoryChange: stormy.after.rss / stormy.before.rss - 1,
      crashed,
      unanswered: unanswered + unansweredDuring + (hostileAnswered ? 0 : 1),
    });
  }
  // The clients' own writes grow the database a little in every phase; this shows how much.
  if (!crashed) report('the clients alone again', await phase(seconds));

  console.log('\ngoals: median at most 3x and p99 at most 5x the clients alone, memory back within 20%, no crash, every read answered');
  let failed = crashed;
  for (const verdict of verdicts) {
    const ok =
      verdict.ratio <= 3 && verdict.p99Ratio <= 5 && Math.abs(verdict.memoryChange) <= 0.2 && !verdict.crashed && verdict.unanswered === 0;
    if (!ok) failed = true;
    console.log(
      `  ${ok ? 'ok  ' : 'FAIL'} beside ${verdict.name}: median ${verdict.ratio.toFixed(2)}x, p99 ${verdict.p99Ratio.toFixed(2)}x, ` +
        `memory ${(verdict.memoryChange * 100).toFixed(1)}%, ${verdict.crashed ? 'server died' : 'server up'}, ${verdict.unanswered} unanswered`,
    );
  }

  if (!crashed) {
    for (const device of devices) await device.stop();
    stopping = true;
    serverProcess.send('stop');
  }
  if (failed) process.exitCode = 1;
  setTimeout(() => process.exit(), 1000);
}

const role = process.argv[2];
const run =
  role === 'server'
    ? serverRole()
    : role === 'hostile'
      ? hostileRole((process.argv[3] ?? 'bodies') as HostileKind, process.argv[4] ?? '{}', Number(process.argv[5] ?? 15))
      : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
