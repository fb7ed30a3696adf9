import type { Backend } from '../backend/server';
import { runSchedule } from './testSupport/syncModel';
import { startTestBackend } from './testSupport/syncHarness';

// Seeds are fixed so that a failure can be replayed; bench/sync-model.ts runs many more.
const SEEDS = Array.from({ length: 200 }, (_, i) => 1000 + i);

jest.setTimeout(600_000);

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('devices on one account converge', () => {
  test.each([2, 3])('with %i devices, random changes, failures and offline periods', async (devices) => {
    const failures: string[] = [];
    for (const seed of SEEDS.slice(0, devices === 2 ? 120 : 80)) {
      const report = await runSchedule(backend, seed, { devices, steps: 40 });
      if (report) failures.push(report);
      if (failures.length >= 3) break;
    }
    expect(failures).toEqual([]);
  });
});
