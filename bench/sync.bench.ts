// Sync figures against the local backend, on the system clock so that the engine's own timers
// run as in the app: the first sign-in of a device with 10,000 lists beside the same upserts
// sent directly (with and without a change channel open), over a few rounds; the
// first edit right after it and one more beside one upsert sent directly; the time of one
// local edit at several collection sizes; and the engine's memory.
//
// The backend runs in a process of its own, as it runs on another machine in use; by default the
// sign-in rounds then run once more with the backend in this process, where its realtime fan-out
// and the client share one CPU.
// npm run bench:sync [-- --backend apart|here|both]
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import type { Backend } from '../backend/server';
import { toRow } from '../core/bookkeeping';
import { systemClock } from '../core/clock';
import { NOTICE_DELAY_MS, PUSH_DELAY_MS } from '../core/collection';
import {
  flush,
  makeDevice,
  signIn,
  startTestBackend,
  type Device,
  type SignedIn,
  type SignInBackend,
  type Transport,
} from '../lists/testSupport/syncHarness';
import type { SyncedChecklist } from '../lists/listsCollection';
import { newItem } from '../lists/model';
import { startApartBackend, type BackendHandle } from './apartBackend';

const LISTS = 10_000;
const ITEMS = 20;
const EDIT_SIZES = [1_000, 10_000, 50_000];
const EDITS = 200;
// Even: every round that runs its steps forwards has a partner that runs them backwards.
const ROUNDS = 6;
const STEP_PAUSE_MS = 2000;

function realisticList(index: number, at: string, items = ITEMS): SyncedChecklist {
  const id = randomUUID();
  return {
    id,
    title: `Shopping for week ${index}`,
    items: Array.from({ length: items }, (_, i) => newItem(randomUUID(), `Item ${i} of list ${index}: oat milk, 2 l`, at)),
    pinned: index % 17 === 0,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
}

function traffic(transport: Transport): string {
  const requests = [...transport.counts.entries()].map(([kind, n]) => `${kind}=${n}`).join(' ');
  let bytes = 0;
  for (const n of transport.bytes.values()) bytes += n;
  return `requests ${requests}, ${(bytes / 1048576).toFixed(2)} MiB downloaded`;
}

function heapUsed(): number {
  global.gc?.();
  return process.memoryUsage().heapUsed;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no pass runs and none is due from a timer that notices or changes may have started. */
async function settled(device: Device): Promise<void> {
  for (;;) {
    await sleep(NOTICE_DELAY_MS + PUSH_DELAY_MS + 200);
    if (device.collection.getSnapshot().sync.state !== 'syncing') return;
  }
}

async function editTimes(): Promise<string> {
  const at = new Date().toISOString();
  const figures: string[] = [];
  for (const size of EDIT_SIZES) {
    const device = await makeDevice({ engineClock: systemClock });
    device.collection.importRecords(Array.from({ length: size }, (_, i) => realisticList(i, at, 3)));
    await flush(50);
    const ids = [...device.collection.getSnapshot().items.keys()];
    let total = 0;
    for (let round = 0; round < EDITS; round++) {
      const started = performance.now();
      device.collection.edit(ids[(round * 7919) % size], { title: `Edited ${round}` });
      // The write-back of the change is scheduled for the end of the turn; let it be worked out.
      await Promise.resolve();
      total += performance.now() - started;
    }
    await flush(50);
    figures.push(`${size} lists ${(total / EDITS).toFixed(3)} ms`);
    device.close();
  }
  return `one edit (with its write-back worked out): ${figures.join(', ')}`;
}

/** The 100 upserts of the lists (under new ids) sent straight through supabase-js: their time. */
async function bareUpserts(session: SignedIn, lists: readonly SyncedChecklist[]): Promise<Step> {
  const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
  const step = await timed(async () => {
    for (let i = 0; i < rows.length; i += 100) {
      const { error } = await session.client
        .from('lists')
        .upsert(rows.slice(i, i + 100), { onConflict: 'id' })
        .select('id');
      if (error) throw error;
    }
  });
  await sleep(100);
  return step;
}

async function listenTo(session: SignedIn): Promise<void> {
  await new Promise<void>((resolve) => {
    session.client
      .channel(`lists:${session.userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${session.userId}` }, () => undefined)
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
      });
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The ratio of two steps over rounds taken in pairs, one forwards and one backwards: each step
 * runs on a table that grows by every step before it, so within a round the later step is the
 * slower one, and the geometric mean of a pair's two ratios cancels that. The median over pairs
 * keeps one disturbed pair from moving the figure.
 */
function pairedRatio<T>(rounds: readonly T[], ratio: (round: T) => number): number {
  const pairs: number[] = [];
  for (let i = 0; i + 1 < rounds.length; i += 2) pairs.push(Math.sqrt(ratio(rounds[i]) * ratio(rounds[i + 1])));
  return median(pairs);
}

type Step = { ms: number; busyMs: number };

/** Runs `step` and gives its time and how much of it this process's event loop was busy. */
async function timed(step: () => Promise<void>): Promise<Step> {
  const loop = performance.eventLoopUtilization();
  const started = performance.now();
  await step();
  const ms = performance.now() - started;
  return { ms, busyMs: performance.eventLoopUtilization(loop).active };
}

type Rounds = {
  device: Device;
  account: SignedIn;
  direct: SignedIn;
  sessions: SignedIn[];
  held: number;
  jsonBytes: number;
  summary: string;
};

/**
 * The first sign-in of a device with LISTS lists beside the same upserts sent directly, without
 * and with the account's change channel open, in ROUNDS rounds. Gives the last round's device
 * and account, signed in and settled, for the passes measured after it.
 */
async function signInRounds(backend: SignInBackend, place: Where): Promise<Rounds> {
  const where = PLACES[place];
  const at = new Date().toISOString();
  // Each round's device holds lists of its own: ids an earlier round's account holds are taken.
  const listsJson = () => JSON.stringify(Array.from({ length: LISTS }, (_, i) => realisticList(i, at)));
  let jsonBytes = 0;

  // The same upserts sent directly, once without a channel and once with the account's change
  // channel open, as the device has it: the client's decoding of each notice counts there too.
  const direct = await signIn(backend, `bench-direct-${Date.now()}@example.test`);
  const listening = await signIn(backend, `bench-channel-${Date.now()}@example.test`);
  await listenTo(listening);

  // The machine's other work and the table's growth move single figures a lot, so each round
  // measures all three, in turn forwards and backwards.
  let device: Device | null = null;
  let account: SignedIn | null = null;
  let held = 0;
  const rounds: { bare: Step; heard: Step; signIn: Step }[] = [];
  const sessions: SignedIn[] = [direct, listening];
  const unmeasured: Step = { ms: 0, busyMs: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    device?.close();
    device = await makeDevice({ engineClock: systemClock });
    await flush(20);
    const json = listsJson();
    jsonBytes = Buffer.byteLength(json);
    const before = heapUsed();
    device.collection.importRecords(JSON.parse(json) as SyncedChecklist[]);
    await device.collection.saved();
    // Collected now, the import's garbage does not fall to whichever step comes first.
    const after = heapUsed();
    if (round === 0) held = after - before;
    await sleep(200);
    const lists = [...device.collection.getSnapshot().items.values()];
    account = await signIn(backend, `bench-${round}-${Date.now()}@example.test`);
    const signedIn = device;
    const session = account;
    sessions.push(session);
    const figures = { bare: unmeasured, heard: unmeasured, signIn: unmeasured };
    const steps: (() => Promise<void>)[] = [
      async () => {
        figures.bare = await bareUpserts(direct, lists);
      },
      async () => {
        figures.heard = await bareUpserts(listening, lists);
      },
      async () => {
        let error: string | null = null;
        figures.signIn = await timed(async () => {
          signedIn.collection.setAccount({ loaded: true, userId: session.userId, client: session.client });
          error = await signedIn.collection.requestSync();
        });
        if (error) throw new Error(error);
        if (figures.signIn.ms < 100) throw new Error('The sign-in ran no pass: the device was not ready to sync');
        await settled(signedIn);
      },
    ];
    for (const step of round % 2 === 0 ? steps : [...steps].reverse()) {
      // The database's work after the last step's 10,000 writes (its own upkeep, the realtime
      // fan-out) is let finish, so that it does not fall to whichever step follows.
      await sleep(STEP_PAUSE_MS);
      await step();
    }
    rounds.push(figures);
    const { bare, heard, signIn: first } = figures;
    const busy = (step: Step) => `${step.busyMs.toFixed(0)} ms`;
    // With the backend in this process, its own work keeps the loop busy too.
    const loop = place === 'here' ? "the event loop, the backend's work included," : "the client's event loop";
    console.log(
      `${where}, round ${round + 1} (${round % 2 === 0 ? 'forwards' : 'backwards'}): the same upserts sent directly ${bare.ms.toFixed(0)} ms, ` +
        `with the channel open ${heard.ms.toFixed(0)} ms; first sign-in with ${LISTS} lists ${first.ms.toFixed(0)} ms ` +
        `(x${(first.ms / bare.ms).toFixed(2)}, x${(first.ms / heard.ms).toFixed(2)}), ${traffic(session.transport)} ` +
        `(counted until every pass it started was over); ${loop} busy ${busy(bare)}, ${busy(heard)}, ${busy(first)}`,
    );
  }
  if (!device || !account) throw new Error('No round ran');
  const bare = median(rounds.map((r) => r.bare.ms));
  const signInMs = median(rounds.map((r) => r.signIn.ms));
  const summary =
    `${where}: first sign-in with ${LISTS} lists over ${ROUNDS} rounds: ${signInMs.toFixed(0)} ms (median), ` +
    `x${pairedRatio(rounds, (r) => r.signIn.ms / r.bare.ms).toFixed(2)} the ${bare.toFixed(0)} ms of the same upserts sent directly, ` +
    `x${pairedRatio(rounds, (r) => r.signIn.ms / r.heard.ms).toFixed(2)} those with the account's change channel open ` +
    `(ratios: the median over pairs of rounds, forwards and backwards, of each pair's geometric mean)`;
  console.log(summary);
  return { device, account, direct, sessions, held, jsonBytes, summary };
}

async function closeSessions(sessions: readonly SignedIn[]): Promise<void> {
  for (const session of sessions) {
    await session.client.removeAllChannels();
    session.client.realtime.disconnect();
  }
}

/** The first edit after the sign-in and one more, each beside one upsert sent directly. */
async function editPasses({ device, account, direct }: Rounds): Promise<void> {
  const lists = [...device.collection.getSnapshot().items.values()];
  const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
  let started: number;

  // One upsert of one list sent straight through supabase-js, for comparison with an edit's pass.
  direct.transport.reset();
  started = performance.now();
  const { error: oneError } = await direct.client
    .from('lists')
    .upsert([{ ...rows[0], title: 'Edited directly' }], { onConflict: 'id' })
    .select('id');
  if (oneError) throw oneError;
  const bareOne = performance.now() - started;
  await sleep(100);
  console.log(`the same upsert of one list sent directly: ${bareOne.toFixed(1)} ms, ${traffic(direct.transport)}`);

  const passes: [string, number][] = [
    ['the first edit right after the sign-in', 41],
    ['one more edit', 42],
  ];
  for (const [label, index] of passes) {
    account.transport.reset();
    device.collection.edit(lists[index].id, { title: `Edited ${index}` });
    started = performance.now();
    await device.collection.requestSync();
    const ms = performance.now() - started;
    await settled(device);
    console.log(`${label}: ${ms.toFixed(1)} ms (x${(ms / bareOne).toFixed(1)} the bare upsert), ${traffic(account.transport)}`);
  }
}

type Where = 'apart' | 'here';
const PLACES: Record<Where, string> = {
  apart: 'backend in a process of its own',
  here: 'backend in this process',
};

async function startWhere(where: Where): Promise<BackendHandle | Backend> {
  return where === 'apart' ? startApartBackend() : startTestBackend();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { backend: { type: 'string', default: 'both' } } });
  const choice = values.backend;
  if (choice !== 'apart' && choice !== 'here' && choice !== 'both') {
    throw new Error(`--backend takes apart, here or both, not ${String(choice)}`);
  }
  // As in use, the backend runs apart from the client: these are the figures that count. In the
  // same process its fan-out of every change competes with the client for one CPU.
  const places: Where[] = choice === 'both' ? ['apart', 'here'] : [choice];
  const summaries: string[] = [];
  let memory = '';
  for (const [index, where] of places.entries()) {
    const backend = await startWhere(where);
    try {
      const rounds = await signInRounds(backend, where);
      summaries.push(rounds.summary);
      if (index === 0) {
        await editPasses(rounds);
        memory =
          `engine memory with ${LISTS} lists of ${ITEMS} items: ${(rounds.held / 1048576).toFixed(1)} MiB heap ` +
          `for ${(rounds.jsonBytes / 1048576).toFixed(1)} MiB of JSON (${(rounds.held / rounds.jsonBytes).toFixed(2)}x)` +
          (where === 'here' ? ", the backend's heap included" : '') +
          (global.gc ? '' : ' (run with node --expose-gc for a steadier figure)');
        console.log(memory);
      }
      rounds.device.close();
      await closeSessions(rounds.sessions);
    } finally {
      await backend.close();
    }
  }
  if (summaries.length > 1) console.log(summaries.join('\n'));
  console.log(await editTimes());
  process.exit(0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
