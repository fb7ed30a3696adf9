// Times the record store on better-sqlite3 with one collection of 5,000 checklists of 20 items:
// writing one changed record, loading the whole collection, and rewriting it with `replace`.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Checklist } from '../lists/model';
import { type SyncedRecord } from '../core/bookkeeping';
import { createRecordStore, createSqliteBackend } from '../core/records';
import { nodeDatabaseOpener } from '../core/testSupport/sqliteNode';

const RECORDS = 5000;
const ITEMS_PER_LIST = 20;
const WORDS = ['milk', 'eggs', 'bread', 'tent', 'sleeping bag', 'charger', 'passport', 'sunscreen', 'coffee', 'batteries'];

type StoredChecklist = Checklist & SyncedRecord;

function stamp(offset: number): string {
  return new Date(Date.UTC(2025, 0, 1) + offset * 1000).toISOString();
}

function checklist(index: number): StoredChecklist {
  const items = Array.from({ length: ITEMS_PER_LIST }, (_, n) => ({
    id: randomUUID(),
    text: `${WORDS[(index + n) % WORDS.length]} for list ${index}, item ${n + 1}`,
    checked: n % 3 === 0,
    updated_at: stamp(index + n),
    deleted_at: null,
  }));
  return {
    id: randomUUID(),
    title: `Checklist number ${index}`,
    items,
    pinned: index % 10 === 0,
    created_at: stamp(index),
    updated_at: stamp(index + ITEMS_PER_LIST),
    deleted_at: null,
    dirty: index % 2 === 0,
    account: '6f1c2a9e-4b7d-4e0a-9c3f-2d8e5b1a7c40',
  };
}

async function timed(runs: number, work: (run: number) => Promise<unknown>): Promise<{ median: number; min: number }> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0] };
}

function report(what: string, rows: string, figures: { median: number; min: number }, runs: number): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `${what.padEnd(34)} ${rows.padEnd(26)} median ${ms(figures.median).padStart(12)}   best ${ms(figures.min).padStart(12)}   (${runs} runs)`,
  );
}

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-bench-'));
  try {
    const store = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), 'tickora.lists.v1');
    const records = Array.from({ length: RECORDS }, (_, index) => checklist(index));
    const bytes = records.reduce((sum, record) => sum + JSON.stringify(record).length, 0);
    console.log(
      `${RECORDS} checklists of ${ITEMS_PER_LIST} items, ${(bytes / RECORDS).toFixed(0)} bytes of JSON each on average (${(bytes / 1e6).toFixed(1)} MB)`,
    );

    await store.write(records, [], { replace: true });

    const oneRuns = 500;
    const one = await timed(oneRuns, async (run) => {
      const index = run % RECORDS;
      const changed = { ...records[index], title: `Renamed ${run}`, updated_at: stamp(RECORDS + run), dirty: true };
      await store.write([changed], []);
    });
    report('write one changed record', '1 upsert, 1 transaction', one, oneRuns);

    const loadRuns = 20;
    let loaded = 0;
    const load = await timed(loadRuns, async () => {
      loaded = (await store.load()).length;
    });
    report('load the whole collection', `${loaded} rows read`, load, loadRuns);

    const replaceRuns = 10;
    const replace = await timed(replaceRuns, () => store.write(records, [], { replace: true }));
    report('replace: rewrite the collection', `${RECORDS} deleted, ${RECORDS} written`, replace, replaceRuns);
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
