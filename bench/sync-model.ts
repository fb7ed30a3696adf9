// Runs many more seeded schedules of the device model than the test suite does.
// npm run bench:sync-model -- [first seed] [count] [devices] [steps] [accounts]
import { startTestBackend } from '../lists/testSupport/syncHarness';
import { runSchedule } from '../lists/testSupport/syncModel';

async function main(): Promise<void> {
  const [first = 5000, count = 1000, devices = 3, steps = 60, accounts = 1] = process.argv.slice(2).map(Number);
  const backend = await startTestBackend();
  const started = Date.now();
  let failed = 0;
  try {
    for (let seed = first; seed < first + count; seed++) {
      const report = await runSchedule(backend, seed, { devices, steps, accounts });
      if (report) {
        failed += 1;
        console.log(report);
      }
    }
  } finally {
    await backend.close();
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(
    `${count - failed} passed, ${failed} failed (seeds ${first} to ${first + count - 1}, ${devices} devices, ${accounts} accounts, ${steps} steps, ${seconds.toFixed(1)} s)`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

void main();
