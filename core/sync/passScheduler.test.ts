import { NOTICE_DELAY_MS, PUSH_DELAY_MS, createPassScheduler, type PassScheduler } from './passScheduler';
import { manualClock } from '../testSupport/manualClock';

const START = Date.UTC(2026, 0, 1);

/**
 * A scheduler on the manual clock whose delegate logs what it is asked: `pass N gG +Tms` when a
 * pass starts (its number, the generation it runs in, the time since the start), `scheduled` and
 * `ended` for the delegate's other calls, and `end N` when the test ends pass N.
 */
function setUp() {
  const clock = manualClock(START);
  const log: string[] = [];
  const world = { active: true, needsPush: false };
  const running: ((text: string | null) => void)[] = [];
  const scheduler: PassScheduler = createPassScheduler(clock, {
    isActive: () => world.active,
    needsPush: () => world.needsPush,
    runPass() {
      const number = running.length + 1;
      log.push(`pass ${number} g${scheduler.generation()} +${clock.time - START}ms`);
      return new Promise((resolve) => {
        running.push((text) => {
          log.push(`end ${number}`);
          resolve(text);
        });
      });
    },
    passScheduled: () => log.push('scheduled'),
    passesEnded: () => log.push('ended'),
  });
  /** Ends pass `number` with `text` and lets everything that waited on it run. */
  async function end(number: number, text: string | null = null): Promise<void> {
    running[number - 1](text);
    await settle();
  }
  return { clock, log, world, scheduler, end };
}

/** Lets every promise callback that is due run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

test('a request while inactive completes at once with null and starts nothing', async () => {
  const { log, world, scheduler, clock } = setUp();
  world.active = false;
  world.needsPush = true;
  await expect(scheduler.request(true)).resolves.toBeNull();
  scheduler.mapChanged();
  scheduler.noticed();
  clock.advance(NOTICE_DELAY_MS);
  await settle();
  expect(log).toEqual([]);
  // The notice wait ran out on an inactive collection, and the forced request left no flag.
  expect(scheduler.takeForce()).toBe(false);
  expect(scheduler.takeRerun()).toBe(false);
});

test('requests during a pass join it and set the flags, which the pass takes once', async () => {
  const { log, scheduler, end } = setUp();
  const first = scheduler.request();
  await settle();
  const joined = scheduler.request();
  const forced = scheduler.request(true);
  expect(joined).toBe(first);
  expect(forced).toBe(first);
  expect([scheduler.takeRerun(), scheduler.takeForce()]).toEqual([true, true]);
  expect([scheduler.takeRerun(), scheduler.takeForce()]).toEqual([false, false]);
  await end(1, '1 record couldn’t sync: no');
  await expect(first).resolves.toBe('1 record couldn’t sync: no');
  expect(log).toEqual(['scheduled', 'pass 1 g0 +0ms', 'end 1', 'ended']);
  // The run is over: the next request starts a pass of its own.
  void scheduler.request();
  await settle();
  expect(log.slice(4)).toEqual(['scheduled', 'pass 2 g0 +0ms']);
});

test('the push wait runs from the last change of the map while something needs a push', async () => {
  const { log, world, scheduler, clock } = setUp();
  world.needsPush = true;
  scheduler.mapChanged();
  clock.advance(300);
  scheduler.mapChanged();
  clock.advance(300);
  // Refreshing leaves a running wait alone.
  scheduler.refresh();
  clock.advance(PUSH_DELAY_MS - 300);
  await settle();
  expect(log).toEqual(['scheduled', `pass 1 g0 +${300 + PUSH_DELAY_MS}ms`]);
});

test.each([
  { what: 'nothing needs a push any more', change: (world: { active: boolean; needsPush: boolean }) => (world.needsPush = false) },
  { what: 'the collection is no longer active', change: (world: { active: boolean; needsPush: boolean }) => (world.active = false) },
])('a refresh cancels the push wait when $what, and starts it again when needed', async ({ change }) => {
  const { log, world, scheduler, clock } = setUp();
  world.needsPush = true;
  scheduler.mapChanged();
  clock.advance(400);
  change(world);
  scheduler.refresh();
  world.active = true;
  world.needsPush = true;
  clock.advance(PUSH_DELAY_MS);
  await settle();
  expect(log).toEqual([]);
  expect(clock.pending()).toBe(0);
  scheduler.refresh();
  clock.advance(PUSH_DELAY_MS);
  await settle();
  expect(log).toEqual(['scheduled', `pass 1 g0 +${400 + 2 * PUSH_DELAY_MS}ms`]);
});

test('notices start one pass after the last of them, and a closed channel cancels the wait', async () => {
  const { log, scheduler, clock, end } = setUp();
  scheduler.noticed();
  clock.advance(200);
  scheduler.noticed();
  clock.advance(NOTICE_DELAY_MS);
  await settle();
  await end(1);
  scheduler.noticed();
  clock.advance(100);
  scheduler.channelClosed();
  clock.advance(NOTICE_DELAY_MS);
  await settle();
  expect(log).toEqual(['scheduled', `pass 1 g0 +${200 + NOTICE_DELAY_MS}ms`, 'end 1', 'ended']);
});

test('stopping the waits cancels both', async () => {
  const { log, world, scheduler, clock } = setUp();
  world.needsPush = true;
  scheduler.mapChanged();
  scheduler.noticed();
  scheduler.stopWaits();
  expect(clock.pending()).toBe(0);
  clock.advance(PUSH_DELAY_MS);
  await settle();
  expect(log).toEqual([]);
});

test('a request of a new generation waits for the old pass, then runs in the new generation', async () => {
  const { log, scheduler, end } = setUp();
  const old = scheduler.request();
  await settle();
  scheduler.nextGeneration();
  const next = scheduler.request();
  expect(next).not.toBe(old);
  // A further request of the new generation joins the pass that waits.
  expect(scheduler.request()).toBe(next);
  let settled = false;
  void scheduler.settled().then(() => (settled = true));
  await end(1);
  expect(log).toEqual(['scheduled', 'pass 1 g0 +0ms', 'scheduled', 'end 1', 'pass 2 g1 +0ms']);
  await end(2, 'failed');
  await expect(next).resolves.toBe('failed');
  // The old pass's end was not the end of the passes; only the last one's is.
  expect(log.slice(5)).toEqual(['end 2', 'ended']);
  expect(settled).toBe(true);
});

test('settled completes at once without a pass', async () => {
  const { scheduler } = setUp();
  await expect(scheduler.settled()).resolves.toBeUndefined();
});
