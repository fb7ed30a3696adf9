import {
  NOTICE_DELAY_MS,
  PUSH_DELAY_MS,
  RETRY_FIRST_MS,
  RETRY_JITTER,
  RETRY_MAX_MS,
  createPassScheduler,
  type PassScheduler,
} from './passScheduler';
import { manualClock } from '../testSupport/manualClock';

const START = Date.UTC(2026, 0, 1);

/**
 * A scheduler on the manual clock whose delegate logs what it is asked: `pass N gG +Tms` when a
 * pass starts (its number, the generation it runs in, the time since the start), `scheduled` and
 * `ended` for the delegate's other calls, and `end N` when the test ends pass N. The jitter's
 * random source gives `world.chance`.
 */
function setUp() {
  const clock = manualClock(START);
  const log: string[] = [];
  const world = { active: true, needsPush: false, chance: 0 };
  const running: ((text: string | null, failed: boolean) => void)[] = [];
  const scheduler: PassScheduler = createPassScheduler(
    clock,
    {
      isActive: () => world.active,
      needsPush: () => world.needsPush,
      runPass() {
        const number = running.length + 1;
        log.push(`pass ${number} g${scheduler.generation()} +${clock.time - START}ms`);
        return new Promise((resolve) => {
          running.push((text, failed) => {
            log.push(`end ${number}`);
            resolve({ text, failed });
          });
        });
      },
      passScheduled: () => log.push('scheduled'),
      passesEnded: () => log.push('ended'),
    },
    () => world.chance,
  );
  /** Ends pass `number` with `text` and lets everything that waited on it run. */
  async function end(number: number, text: string | null = null): Promise<void> {
    running[number - 1](text, false);
    await settle();
  }
  /** Ends pass `number` as a failure: the server was out of reach. */
  async function fail(number: number): Promise<void> {
    running[number - 1]('Failed to fetch', true);
    await settle();
  }
  return { clock, log, world, scheduler, end, fail };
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

/** The passes' start times in the log, in ms since the start. */
const startTimes = (log: readonly string[]) => log.flatMap((line) => /^pass \d+ g\d+ \+(\d+)ms$/.exec(line)?.[1] ?? []).map(Number);

/** The gaps between the passes' starts. */
const gaps = (times: readonly number[]) => times.slice(1).map((time, index) => time - times[index]);

test.each([
  { chance: 0, waits: [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000] },
  { chance: 0.5, waits: [875, 1750, 3500, 7000, 14000, 28000, 52500, 52500] },
  { chance: 0.8, waits: [800, 1600, 3200, 6400, 12800, 25600, 48000, 48000] },
])(
  'failed passes while something needs a push retry after waits that double up to a minute (chance $chance)',
  async ({ chance, waits }) => {
    const { log, world, scheduler, clock, fail } = setUp();
    expect([RETRY_FIRST_MS, RETRY_MAX_MS, RETRY_JITTER]).toEqual([1000, 60_000, 0.25]);
    world.needsPush = true;
    world.chance = chance;
    void scheduler.request();
    await settle();
    for (let pass = 1; pass <= waits.length; pass++) {
      await fail(pass);
      // Nothing runs before the wait is over, and the pass starts as it ends.
      clock.advance(waits[pass - 1] - 1);
      await settle();
      expect(startTimes(log)).toHaveLength(pass);
      clock.advance(1);
      await settle();
    }
    expect(gaps(startTimes(log))).toEqual(waits);
  },
);

test('a pass that gets through ends the retries, and the next failure waits the first step again', async () => {
  const { log, world, scheduler, clock, end, fail } = setUp();
  world.needsPush = true;
  void scheduler.request();
  await settle();
  await fail(1);
  clock.advance(RETRY_FIRST_MS);
  await settle();
  await fail(2);
  clock.advance(2 * RETRY_FIRST_MS);
  await settle();
  await end(3);
  expect(clock.pending()).toBe(0);
  void scheduler.request();
  await settle();
  await fail(4);
  clock.advance(RETRY_FIRST_MS);
  await settle();
  expect(gaps(startTimes(log))).toEqual([1000, 2000, 0, 1000]);
});

test.each([
  { what: 'nothing waits for a push', needsPush: false, failed: true },
  { what: 'the pass only had records refused', needsPush: true, failed: false },
])('no retry when $what', async ({ needsPush, failed }) => {
  const { log, world, scheduler, clock, end, fail } = setUp();
  world.needsPush = needsPush;
  void scheduler.request();
  await settle();
  if (failed) await fail(1);
  else await end(1, '1 record couldn’t sync: too long');
  expect(clock.pending()).toBe(0);
  clock.advance(RETRY_MAX_MS);
  await settle();
  expect(startTimes(log)).toEqual([0]);
});

test('while retrying, a change and a notice start their passes as usual; each failure makes the next wait longer', async () => {
  const { log, world, scheduler, clock, fail } = setUp();
  world.needsPush = true;
  void scheduler.request();
  await settle();
  await fail(1);
  // A change 400 ms into the first retry wait: its pass comes 500 ms later and fails too.
  clock.advance(400);
  scheduler.mapChanged();
  clock.advance(PUSH_DELAY_MS);
  await settle();
  await fail(2);
  // The first wait is gone; the second, of 2 s, runs from the second failure.
  clock.advance(2 * RETRY_FIRST_MS - 1);
  await settle();
  expect(startTimes(log)).toEqual([0, 900]);
  clock.advance(1);
  await settle();
  await fail(3);
  scheduler.noticed();
  clock.advance(NOTICE_DELAY_MS);
  await settle();
  await fail(4);
  clock.advance(8 * RETRY_FIRST_MS);
  await settle();
  expect(startTimes(log)).toEqual([0, 900, 2900, 2900 + NOTICE_DELAY_MS, 2900 + NOTICE_DELAY_MS + 8000]);
});

type Scheduled = ReturnType<typeof setUp>;

test.each([
  { what: 'the collection stops being active (the waits stop)', stop: ({ scheduler }: Scheduled) => scheduler.stopWaits() },
  { what: 'the generation moves on', stop: ({ scheduler }: Scheduled) => scheduler.nextGeneration() },
  {
    what: 'nothing needs a push any more',
    stop: ({ scheduler, world }: Scheduled) => {
      world.needsPush = false;
      scheduler.refresh();
    },
  },
])('the retry wait ends, and the failures are forgotten, when $what', async ({ stop }) => {
  const set = setUp();
  const { log, world, scheduler, clock, fail } = set;
  world.needsPush = true;
  void scheduler.request();
  await settle();
  await fail(1);
  clock.advance(RETRY_FIRST_MS);
  await settle();
  await fail(2);
  stop(set);
  expect(clock.pending()).toBe(0);
  world.needsPush = true;
  const times = startTimes(log);
  void scheduler.request();
  await settle();
  await fail(3);
  clock.advance(RETRY_FIRST_MS);
  await settle();
  expect(gaps(startTimes(log).slice(times.length))).toEqual([RETRY_FIRST_MS]);
});

test('a failure of a pass that an older generation started starts no retry', async () => {
  const { log, world, scheduler, clock, fail } = setUp();
  world.needsPush = true;
  void scheduler.request();
  await settle();
  scheduler.nextGeneration();
  await fail(1);
  expect(clock.pending()).toBe(0);
  clock.advance(RETRY_MAX_MS);
  await settle();
  expect(log).toEqual(['scheduled', 'pass 1 g0 +0ms', 'end 1', 'ended']);
});

test('a retry wait that ends when nothing needs a push any more starts nothing', async () => {
  const { log, world, scheduler, clock, fail } = setUp();
  world.needsPush = true;
  void scheduler.request();
  await settle();
  await fail(1);
  // The record went out some other way (another device's tab, an import) without a refresh.
  world.needsPush = false;
  clock.advance(RETRY_MAX_MS);
  await settle();
  expect(startTimes(log)).toEqual([0]);
});
