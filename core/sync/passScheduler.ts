/*
 * Decides when a sync pass runs, and makes sure only one runs at a time. It owns the two waits
 * (500 ms after the last change of the map while something waits for a push, 300 ms after the
 * last server notice that brought news), the re-run and force flags that requests during a pass
 * set, the generation, which moves on whenever the passes under way must stop, and the retry
 * wait after a failed pass. What a pass does, and whether passes may run at all, is its delegate's.
 *
 *          request while active (asked, or a wait fired)
 *   ┌──────┐ ─────────────────────────────────────────────► ┌─────────┐ ◄─┐ request, same generation: joins
 *   │ idle │                                                │ running │   │ the run, sets the re-run flag
 *   └──────┘ ◄───────────────────────────────────────────── └─────────┘ ──┘ (and the force flag if forced)
 *                         its pass ends                       │     ▲
 *                                    request after the        │     │ the old pass ends:
 *                                    generation moved on      ▼     │ the new one starts
 *                                                           ┌─────────┐ ◄─┐ request of the new generation:
 *                                                           │ queued  │   │ joins the queued run
 *                                                           └─────────┘ ──┘
 *
 * A request while inactive completes at once with null and changes nothing. The pass itself
 * takes the flags (`takeRerun`, `takeForce`) and goes round again while a re-run was asked for.
 *
 * Retrying, beside the passes (only a pass of the current generation counts):
 *
 *               a pass fails while something needs a push
 *   ┌────────┐ ───────────────────────────────────────────► ┌──────────┐ ◄─┐ a pass fails: the next wait
 *   │ steady │                                              │ retrying │   │ starts, twice as long
 *   └────────┘ ◄─────────────────────────────────────────── └──────────┘ ──┘ (1 s, 2 s, 4 s… a minute at most)
 *       a pass succeeds; the collection stops being active;   │     ▲
 *       nothing needs a push; the generation moves on         │     │
 *                                                             └─────┘ the wait ends: a request
 *
 * Each wait is shortened by up to a quarter at random, so that devices cut off together do not
 * all come back at the same moment.
 * The push and notice waits run as ever while retrying: a change or a notice still starts its pass
 * at the usual time, and the retry wait only makes sure that a failure is not the last word.
 */
import type { Clock } from '../clock';
import { restartableTimer } from '../restartableTimer';

export const PUSH_DELAY_MS = 500;
export const NOTICE_DELAY_MS = 300;
/** The wait before the first retry after a failed pass; each further failure doubles it. */
export const RETRY_FIRST_MS = 1000;
/** The longest wait between retries. */
export const RETRY_MAX_MS = 60_000;
/** The share of a retry wait that chance may take off, so that devices cut off together do not come back in step. */
export const RETRY_JITTER = 0.25;

/** How a pass ended: its error text (or null), and whether it failed before its end rather than refusing records. */
export type PassOutcome = { text: string | null; failed: boolean };

/** A random number in [0, 1). */
export type RandomSource = () => number;

export type PassSchedulerDelegate = {
  /** Whether passes may start now. */
  isActive(): boolean;
  /** Whether some record waits for a push. */
  needsPush(): boolean;
  /** Runs one pass, in the generation current when it starts; never fails. */
  runPass(): Promise<PassOutcome>;
  /** A pass was scheduled (the first of a row of them, or one more that waits for the one before). */
  passScheduled(): void;
  /** The last scheduled pass ended and no other is scheduled. */
  passesEnded(): void;
};

export type PassScheduler = {
  /** Starts a pass, or joins the one of the current generation; completes with its error text, or null. */
  request(forced?: boolean): Promise<string | null>;
  /** The map was replaced: the push wait starts again from zero, if something needs a push. */
  mapChanged(): void;
  /** What the push wait depends on changed: it starts when it should run and does not, and stops when it should not. */
  refresh(): void;
  /** A server notice brought news: the notice wait starts again from zero. */
  noticed(): void;
  /** The notice channel is gone: a notice heard before starts no pass. */
  channelClosed(): void;
  /** Cancels every wait, and forgets the failures that the retry wait counts. */
  stopWaits(): void;
  generation(): number;
  /** Ends the current generation: a pass under way stops at its next check. */
  nextGeneration(): void;
  /** Whether a request came in since the last call; clears the flag. */
  takeRerun(): boolean;
  /** Whether a forced request came in since the last call; clears the flag. */
  takeForce(): boolean;
  /** Completes once the last scheduled pass has ended. */
  settled(): Promise<void>;
};

type Run = { generation: number; done: Promise<string | null> };

const ignore = (): void => undefined;

/** The wait before retry number `failures` (1 for the first), with `chance` in [0, 1) taking off up to its share. */
export function retryDelay(failures: number, chance: number): number {
  const full = Math.min(RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 30), RETRY_MAX_MS);
  return Math.round(full * (1 - RETRY_JITTER * chance));
}

export function createPassScheduler(clock: Clock, delegate: PassSchedulerDelegate, random: RandomSource = Math.random): PassScheduler {
  let rerun = false;
  let force = false;
  let generation = 0;
  let run: Run | null = null;
  // Failed passes in a row; the retry wait grows with them.
  let failures = 0;
  let retryHandle: unknown = null;

  const pushWait = restartableTimer(clock, PUSH_DELAY_MS, () => void request());
  const noticeWait = restartableTimer(clock, NOTICE_DELAY_MS, () => void request());

  function wantsRetry(): boolean {
    return delegate.isActive() && delegate.needsPush();
  }

  function cancelRetry(): void {
    if (retryHandle !== null) clock.clearTimeout(retryHandle);
    retryHandle = null;
  }

  function forgetFailures(): void {
    cancelRetry();
    failures = 0;
  }

  function passEnded(outcome: PassOutcome, passGeneration: number): void {
    // A pass stopped by the end of its generation says nothing of the connection.
    if (passGeneration !== generation) return;
    if (!outcome.failed || !wantsRetry()) {
      forgetFailures();
      return;
    }
    failures++;
    cancelRetry();
    retryHandle = clock.setTimeout(
      () => {
        retryHandle = null;
        if (wantsRetry()) void request();
        else failures = 0;
      },
      retryDelay(failures, random()),
    );
  }

  function request(forced = false): Promise<string | null> {
    if (!delegate.isActive()) return Promise.resolve(null);
    if (forced) force = true;
    if (run && run.generation === generation) {
      rerun = true;
      return run.done;
    }
    const waitFor = run?.done ?? Promise.resolve(null);
    const passGeneration = generation;
    const runPass = () =>
      delegate.runPass().then((outcome) => {
        passEnded(outcome, passGeneration);
        return outcome.text;
      });
    const started: Run = { generation, done: waitFor.then(runPass, runPass) };
    run = started;
    delegate.passScheduled();
    void started.done.then(() => {
      if (run !== started) return;
      run = null;
      delegate.passesEnded();
    });
    return started.done;
  }

  function updatePushWait(restart: boolean): void {
    if (!wantsRetry()) forgetFailures();
    if (!delegate.isActive() || !delegate.needsPush()) pushWait.cancel();
    else if (restart || !pushWait.isRunning()) pushWait.restart();
  }

  return {
    request,
    mapChanged: () => updatePushWait(true),
    refresh: () => updatePushWait(false),
    noticed: () => noticeWait.restart(),
    channelClosed: () => noticeWait.cancel(),
    stopWaits() {
      pushWait.cancel();
      noticeWait.cancel();
      forgetFailures();
    },
    generation: () => generation,
    nextGeneration() {
      generation++;
      forgetFailures();
    },
    takeRerun() {
      const was = rerun;
      rerun = false;
      return was;
    },
    takeForce() {
      const was = force;
      force = false;
      return was;
    },
    settled: () => run?.done.then(ignore, ignore) ?? Promise.resolve(),
  };
}
