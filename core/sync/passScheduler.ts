/*
 * Decides when a sync pass runs, and makes sure only one runs at a time. It owns the two waits
 * (500 ms after the last change of the map while something waits for a push, 300 ms after the
 * last server notice that brought news), the re-run and force flags that requests during a pass
 * set, and the generation, which moves on whenever the passes under way must stop. What a pass
 * does, and whether passes may run at all, is its delegate's.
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
 */
import type { Clock } from '../clock';
import { restartableTimer } from '../restartableTimer';

export const PUSH_DELAY_MS = 500;
export const NOTICE_DELAY_MS = 300;

export type PassSchedulerDelegate = {
  /** Whether passes may start now. */
  isActive(): boolean;
  /** Whether some record waits for a push. */
  needsPush(): boolean;
  /** Runs one pass, in the generation current when it starts; never fails. */
  runPass(): Promise<string | null>;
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
  /** Cancels both waits. */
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

export function createPassScheduler(clock: Clock, delegate: PassSchedulerDelegate): PassScheduler {
  let rerun = false;
  let force = false;
  let generation = 0;
  let run: Run | null = null;

  const pushWait = restartableTimer(clock, PUSH_DELAY_MS, () => void request());
  const noticeWait = restartableTimer(clock, NOTICE_DELAY_MS, () => void request());

  function request(forced = false): Promise<string | null> {
    if (!delegate.isActive()) return Promise.resolve(null);
    if (forced) force = true;
    if (run && run.generation === generation) {
      rerun = true;
      return run.done;
    }
    const waitFor = run?.done ?? Promise.resolve(null);
    const started: Run = {
      generation,
      done: waitFor.then(
        () => delegate.runPass(),
        () => delegate.runPass(),
      ),
    };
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
    },
    generation: () => generation,
    nextGeneration() {
      generation++;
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
