// Sync figures against the local backend: the first sign-in of a device with
// 10,000 lists, one pass after a single edit, and the engine's memory.
// npm run bench:sync
import { randomUUID } from 'node:crypto';

import { toRow } from '../core/bookkeeping';
import { flush, makeDevice, signIn, startTestBackend } from '../lists/testSupport/syncHarness';
import type { SyncedChecklist } from '../lists/listsCollection';
import { newItem } from '../lists/model';

const LISTS = 10_000;
const ITEMS = 20;

function realisticList(index: number, at: string): SyncedChecklist {
  const id = randomUUID();
  return {
    id,
    title: `Shopping for week ${index}`,
    items: Array.from({ length: ITEMS }, (_, i) => newItem(randomUUID(), `Item ${i} of list ${index}: oat milk, 2 l`, at)),
    pinned: index % 17 === 0,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  };
}

function counts(map: Map<string, number>): string {
  return [...map.entries()].map(([kind, n]) => `${kind}=${n}`).join(' ');
}

function heapUsed(): number {
  global.gc?.();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const at = new Date().toISOString();
    const json = JSON.stringify(Array.from({ length: LISTS }, (_, i) => realisticList(i, at)));
    const jsonBytes = Buffer.byteLength(json);

    const device = await makeDevice();
    await flush(20);
    const before = heapUsed();
    for (const list of JSON.parse(json) as SyncedChecklist[]) device.collection.insert(list);
    await flush(50);
    const held = heapUsed() - before;
    const lists = [...device.collection.getSnapshot().items.values()];

    const account = await signIn(backend, `bench-${Date.now()}@example.test`);
    device.collection.setAccount({ loaded: true, userId: account.userId, client: account.client });
    let started = performance.now();
    const error = await device.collection.requestSync();
    const firstPass = performance.now() - started;
    if (error) throw new Error(error);
    console.log(`first sign-in with ${LISTS} lists: ${firstPass.toFixed(0)} ms, requests ${counts(account.transport.counts)}`);

    // The same 100 upserts sent straight through supabase-js, for comparison.
    const direct = await signIn(backend, `bench-direct-${Date.now()}@example.test`);
    const rows = lists.map((list) => toRow({ ...list, id: randomUUID() }));
    started = performance.now();
    for (let i = 0; i < rows.length; i += 100) {
      const { error: upsertError } = await direct.client.from('lists').upsert(rows.slice(i, i + 100), { onConflict: 'id' }).select('id');
      if (upsertError) throw upsertError;
    }
    console.log(`the same 100 upserts sent directly: ${(performance.now() - started).toFixed(0)} ms`);

    // The pull re-reads the minute before its cursor, which still holds every
    // row of the sign-in. A minute later, one edit moves the cursor past them;
    // from then on a pass reads only what changed.
    console.log('waiting 61 s so that the sign-in leaves the pull\'s overlap window…');
    await new Promise((resolve) => setTimeout(resolve, 61_000));
    for (const [label, index] of [['the first edit after a minute', 41], ['one pass after editing one list', 42]] as const) {
      account.transport.reset();
      device.collection.edit(lists[index].id, { title: `Edited ${index}` });
      started = performance.now();
      await device.collection.requestSync();
      console.log(`${label}: ${(performance.now() - started).toFixed(1)} ms, requests ${counts(account.transport.counts)}`);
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
  } finally {
    await backend.close();
  }
  process.exit(0);
}

void main();
