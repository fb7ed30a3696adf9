// Sync figures against the local backend, on the system clock so that the engine's own timers
// run as in the app: the first sign-in of a device with 10,000 lists beside the same upserts
// sent directly (with and without a change channel open), as medians of a few rounds; the
// first edit right after it and one more beside one upsert sent directly; the time of one
// local edit at several collection sizes; and the engine's memory.
// npm run bench:sync
import { randomUUID } from 'node:crypto';

import { toRow } from '../core/bookkeeping';
import { systemClock } from '../core/clock';
import { NOTICE_DELAY_MS, PUSH_DELAY_MS } from '../core/collection';
import { flush, makeDevice, signIn, startTestBackend, type Device, type SignedIn, type Transport } from '../lists/testSupport/syncHarness';
import type { SyncedChecklist } from '../lists/listsCollection';
import { newItem } from '../lists/model';

const LISTS = 10_000;
const ITEMS = 20;
const EDIT_SIZES = [1_000, 10_000, 50_000];
const EDITS = 200;
const ROUNDS = 3;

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
async function bareUpserts(session: SignedIn, lists: readonly SyncedChecklist[]): Promise<number> {
  const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
  const started = performance.now();
  for (let i = 0; i < rows.length; i += 100) {
    const { error } = await session.client.from('lists').upsert(rows.slice(i, i + 100), { onConflict: 'id' }).select('id');
    if (error) throw error;
  }
  const ms = performance.now() - started;
  await sleep(100);
  return ms;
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

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const at = new Date().toISOString();
    // Each round's device holds lists of its own: ids an earlier round's account holds are taken.
    const listsJson = () => JSON.stringify(Array.from({ length: LISTS }, (_, i) => realisticList(i, at)));
    let jsonBytes = 0;

    // The same upserts sent directly, once without a channel and once with the account's change
    // channel open, as the device has it: the backend runs in this process, so its fan-out of
    // every change and the client's decoding of each notice count there too.
    const direct = await signIn(backend, `bench-direct-${Date.now()}@example.test`);
    const listening = await signIn(backend, `bench-channel-${Date.now()}@example.test`);
    await listenTo(listening);

    // The machine's other work and the table's growth move single figures a lot, so each round
    // measures all three, in turn forwards and backwards, and the medians are the figures.
    let device: Device | null = null;
    let account: SignedIn | null = null;
    let held = 0;
    const rounds: { bare: number; heard: number; signIn: number }[] = [];
    const sessions: SignedIn[] = [direct, listening];
    for (let round = 0; round < ROUNDS; round++) {
      device?.close();
      device = await makeDevice({ engineClock: systemClock });
      await flush(20);
      const json = listsJson();
      jsonBytes = Buffer.byteLength(json);
      const before = heapUsed();
      device.collection.importRecords(JSON.parse(json) as SyncedChecklist[]);
      await device.collection.saved();
      if (round === 0) held = heapUsed() - before;
      const lists = [...device.collection.getSnapshot().items.values()];
      account = await signIn(backend, `bench-${round}-${Date.now()}@example.test`);
      const signedIn = device;
      const session = account;
      sessions.push(session);
      const figures = { bare: 0, heard: 0, signIn: 0 };
      const steps: (() => Promise<void>)[] = [
        async () => {
          figures.bare = await bareUpserts(direct, lists);
        },
        async () => {
          figures.heard = await bareUpserts(listening, lists);
        },
        async () => {
          const started = performance.now();
          signedIn.collection.setAccount({ loaded: true, userId: session.userId, client: session.client });
          const error = await signedIn.collection.requestSync();
          figures.signIn = performance.now() - started;
          if (error) throw new Error(error);
          await settled(signedIn);
        },
      ];
      for (const step of round % 2 === 0 ? steps : [...steps].reverse()) await step();
      rounds.push(figures);
      console.log(
        `round ${round + 1}: the same upserts sent directly ${figures.bare.toFixed(0)} ms, with the channel open ${figures.heard.toFixed(0)} ms; ` +
          `first sign-in with ${LISTS} lists ${figures.signIn.toFixed(0)} ms (x${(figures.signIn / figures.bare).toFixed(2)}, ` +
          `x${(figures.signIn / figures.heard).toFixed(2)}), ${traffic(session.transport)} (counted until every pass it started was over)`,
      );
    }
    if (!device || !account) throw new Error('No round ran');
    const bare = median(rounds.map((r) => r.bare));
    const signInMs = median(rounds.map((r) => r.signIn));
    console.log(
      `first sign-in with ${LISTS} lists, medians of ${ROUNDS} rounds: ${signInMs.toFixed(0)} ms, ` +
        `x${median(rounds.map((r) => r.signIn / r.bare)).toFixed(2)} the ${bare.toFixed(0)} ms of the same upserts sent directly, ` +
        `x${median(rounds.map((r) => r.signIn / r.heard)).toFixed(2)} those with the account's change channel open`,
    );
    const lists = [...device.collection.getSnapshot().items.values()];
    const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
    let started: number;

    // One upsert of one list sent straight through supabase-js, for comparison with an edit's pass.
    direct.transport.reset();
    started = performance.now();
    const { error: oneError } = await direct.client.from('lists').upsert([{ ...rows[0], title: 'Edited directly' }], { onConflict: 'id' }).select('id');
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

    console.log(
      `engine memory with ${LISTS} lists of ${ITEMS} items: ${(held / 1048576).toFixed(1)} MiB heap ` +
        `for ${(jsonBytes / 1048576).toFixed(1)} MiB of JSON (${(held / jsonBytes).toFixed(2)}x)` +
        (global.gc ? '' : ' (run with node --expose-gc for a steadier figure)'),
    );
    device.close();
    for (const session of sessions) {
      await session.client.removeAllChannels();
      session.client.realtime.disconnect();
    }
    console.log(await editTimes());
  } finally {
    await backend.close();
  }
  process.exit(0);
}

void main();
