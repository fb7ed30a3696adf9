import type { Clock } from '../clock';

/** A clock whose timers run only when a test says so. */
export type ManualClock = Clock & {
  time: number;
  pending(): number;
  /** Runs every timer that is due by `ms` from now, in time order, moving the clock. */
  advance(ms: number): void;
};

export function manualClock(start = Date.UTC(2026, 0, 1)): ManualClock {
  let nextHandle = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: ManualClock = {
    time: start,
    now: () => clock.time,
    setTimeout(run, ms) {
      const handle = nextHandle++;
      timers.set(handle, { at: clock.time + ms, run });
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    pending: () => timers.size,
    advance(ms) {
      const until = clock.time + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        clock.time = Math.max(clock.time, due[1].at);
        due[1].run();
      }
      clock.time = until;
    },
  };
  return clock;
}
