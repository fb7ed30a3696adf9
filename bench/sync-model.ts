// Runs many more seeded schedules of the device model than the test suite does.
// npm run bench:sync-model -- [first seed] [count] [devices] [steps] [accounts] [restores]
// With "restores" last, the schedules also delete lists keeping their content, restore them and delete them for good.
import { startTestBackend } from '../lists/testSupport/syncHarness';
import { runSchedule } from '../lists/testSupport/syncModel';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const restores = args.at(-1) === 'restores';
  const [first = 5000, count = 1000, devices = 3, steps = 60, accounts = 1] = (restores ? args.slice(0, -1) : args).map(Number);
  const backend = await startTestBackend();
  const started = Date.now();
  let failed = 0;
  try {
    for (let seed = first; seed < first + count; seed++) {
      const report = await runSchedule(backend, seed, { devices, steps, accounts, restores });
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
    `${count - failed} passed, ${failed} failed (seeds ${first} to ${first + count - 1}, ${devices} devices, ${accounts} accounts, ${steps} steps${restores ? ', with restores' : ''}, ${seconds.toFixed(1)} s)`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

void main();
