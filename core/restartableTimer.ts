import type { Clock } from './clock';

export type RestartableTimer = {
  isRunning(): boolean;
  cancel(): void;
  /** Starts the wait from zero, cancelling one under way. */
  restart(): void;
};

/** A timer that calls `fire` once its delay has passed since the last restart. */
export function restartableTimer(clock: Clock, delayMs: number, fire: () => void): RestartableTimer {
  let handle: unknown = null;
  const timer: RestartableTimer = {
    isRunning: () => handle !== null,
    cancel() {
      if (handle !== null) clock.clearTimeout(handle);
      handle = null;
    },
    restart() {
      timer.cancel();
      handle = clock.setTimeout(() => {
        handle = null;
        fire();
      }, delayMs);
    },
  };
  return timer;
}
