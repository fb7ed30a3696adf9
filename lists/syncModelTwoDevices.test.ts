import type { Backend } from '../backend/server';
import { runSchedule } from './testSupport/syncModel';
import { startTestBackend } from './testSupport/syncHarness';

// Seeds are fixed so that a failure can be replayed; bench/sync-model.ts runs many more.
const SEEDS = Array.from({ length: Number(process.env.TICKORA_MODEL_SEEDS ?? 160) }, (_, i) => 1000 + i);

jest.setTimeout(900_000);

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

test('two devices on one account converge and keep every change, whatever happens to them', async () => {
  const failures: string[] = [];
  for (const seed of SEEDS) {
    const report = await runSchedule(backend, seed, { devices: 2, steps: 40 });
    if (report) failures.push(report);
    if (failures.length >= 2) break;
  }
  expect(failures).toEqual([]);
});
