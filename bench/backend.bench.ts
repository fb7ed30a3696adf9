// The local backend under load: many signed-in clients making the app's calls
// (upsert batches, keyset pulls, realtime joins) against 127.0.0.1 for a fixed
// time, first alone, then beside one hostile client that sends bodies of the
// largest size the backend reads. Prints requests per second, latencies and
// the server's memory, and whether the others kept their pace.
// npm run bench:backend [-- --clients 20 --seconds 15]
//
// The server and the hostile client run in processes of their own, so that
// neither the clients' work nor the hostile client's counts against the other.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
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

type Server = { url: string; publishableKey: string };
type Memory = { rss: number; heapUsed: number };
type Message = { kind: 'ready'; server: Server } | { kind: 'memory'; memory: Memory } | { kind: 'hostile'; counts: Record<string, number> };

// ---------------------------------------------------------------- processes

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

async function hostileRole(serverJson: string): Promise<void> {
  const server = JSON.parse(serverJson) as Server;
  const { token } = await signIn(server, 'hostile@example.com');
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

async function main(): Promise<void> {
  const { values } = parseArgs({ args: process.argv.slice(2), options: { clients: { type: 'string' }, seconds: { type: 'string' } } });
  const clients = Number(values.clients ?? 20);
  const seconds = Number(values.seconds ?? 15);
  const serverProcess = spawn('server');
  const { server } = await nextMessage(serverProcess, 'ready');
  const memory = async () => {
    const answer = nextMessage(serverProcess, 'memory');
    serverProcess.send('memory');
    return (await answer).memory;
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

  const hostileProcess = spawn('hostile', [JSON.stringify(server)]);
  await nextMessage(hostileProcess, 'ready');
  const counts = nextMessage(hostileProcess, 'hostile');
  const stormy = await phase(seconds, async () => {
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    hostileProcess.send('stop');
    await counts;
  });
  report('the clients beside the hostile client', stormy);
  console.log('  hostile requests and their answers:');
  for (const [outcome, count] of Object.entries((await counts).counts).sort()) console.log(`    ${outcome}: ${count}`);
  // The clients' own writes grow the database a little in every phase; this shows how much.
  report('the clients alone again', await phase(seconds));

  const ratio = median(stormy.samples) / median(calm.samples);
  const memoryChange = stormy.after.rss / stormy.before.rss - 1;
  console.log(`\nmedian latency beside the hostile client: ${ratio.toFixed(2)}x the median without it (at most 3x)`);
  console.log(`server memory after the hostile client: ${(memoryChange * 100).toFixed(1)}% from before it (within 20%)`);

  for (const device of devices) await device.stop();
  serverProcess.send('stop');
  hostileProcess.kill();
  if (ratio > 3 || Math.abs(memoryChange) > 0.2) process.exitCode = 1;
  setTimeout(() => process.exit(), 1000);
}

const role = process.argv[2];
const run = role === 'server' ? serverRole() : role === 'hostile' ? hostileRole(process.argv[3] ?? '{}') : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
