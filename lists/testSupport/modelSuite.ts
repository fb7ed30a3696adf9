import type { Backend } from '../../backend/server';
import { startTestBackend } from './syncHarness';
import { runSchedule, type ModelOptions } from './syncModel';

/**
 * A test that runs `count` seeded schedules from `firstSeed` against a backend of its own.
 * Seeds are fixed so that a failure can be replayed; TICKORA_MODEL_SEEDS runs fewer (or more),
 * and bench/sync-model.ts runs many more.
 */
export function modelSuite(title: string, options: ModelOptions, firstSeed: number, count: number): void {
  const seeds = Array.from({ length: Number(process.env.TICKORA_MODEL_SEEDS ?? count) }, (_, i) => firstSeed + i);
  let backend: Backend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  test(
    title,
    async () => {
      const failures: string[] = [];
      for (const seed of seeds) {
        const report = await runSchedule(backend, seed, options);
        if (report) failures.push(report);
        if (failures.length >= 2) break;
      }
      expect(failures).toEqual([]);
    },
    900_000,
  );
}
