// Sync figures against the local backend, on the system clock so that the engine's own timers
// run as in the app: the first sign-in of a device with 10,000 lists beside the same upserts
// sent directly, the first edit right after it and one more beside one upsert sent directly,
// the time of one local edit at several collection sizes, and the engine's memory.
// npm run bench:sync
import { randomUUID } from 'node:crypto';

import { toRow } from '../core/bookkeeping';
import { systemClock } from '../core/clock';
import { NOTICE_DELAY_MS, PUSH_DELAY_MS } from '../core/collection';
import { flush, makeDevice, signIn, startTestBackend, type Device, type Transport } from '../lists/testSupport/syncHarness';
import type { SyncedChecklist } from '../lists/listsCollection';
import { newItem } from '../lists/model';

const LISTS = 10_000;
const ITEMS = 20;
const EDIT_SIZES = [1_000, 10_000, 50_000];
const EDITS = 200;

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

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const at = new Date().toISOString();
    const json = JSON.stringify(Array.from({ length: LISTS }, (_, i) => realisticList(i, at)));
    const jsonBytes = Buffer.byteLength(json);

    const device = await makeDevice({ engineClock: systemClock });
    await flush(20);
    const before = heapUsed();
    device.collection.importRecords(JSON.parse(json) as SyncedChecklist[]);
    await flush(50);
    const held = heapUsed() - before;
    const lists = [...device.collection.getSnapshot().items.values()];

    // The same 100 upserts sent straight through supabase-js, for comparison.
    const direct = await signIn(backend, `bench-direct-${Date.now()}@example.test`);
    const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
    let started = performance.now();
    for (let i = 0; i < rows.length; i += 100) {
      const { error: upsertError } = await direct.client.from('lists').upsert(rows.slice(i, i + 100), { onConflict: 'id' }).select('id');
      if (upsertError) throw upsertError;
    }
    const bare = performance.now() - started;
    await sleep(100);
    console.log(`the same upserts sent directly: ${bare.toFixed(0)} ms, ${traffic(direct.transport)}`);

    const account = await signIn(backend, `bench-${Date.now()}@example.test`);
    started = performance.now();
    device.collection.setAccount({ loaded: true, userId: account.userId, client: account.client });
    const error = await device.collection.requestSync();
    const firstPass = performance.now() - started;
    if (error) throw new Error(error);
    await settled(device);
    console.log(
      `first sign-in with ${LISTS} lists: ${firstPass.toFixed(0)} ms (x${(firstPass / bare).toFixed(2)} the bare upserts), ` +
        `${traffic(account.transport)} (counted until every pass it started was over)`,
    );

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
    for (const session of [account, direct]) {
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
