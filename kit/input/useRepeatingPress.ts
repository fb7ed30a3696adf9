import { useCallback, useEffect, useRef } from 'react';

/** The wait after the first run while the finger stays down, then the wait between runs. */
export const REPEAT_DELAY_MS = 400;
export const REPEAT_INTERVAL_MS = 60;

/**
 * Runs an action when the finger goes down and, while it stays down, again after 400 ms and
 * then every 60 ms; always the newest action given. The timer ends with the press and with the
 * control.
 */
export function useRepeatingPress(action: () => void): { start(): void; stop(): void } {
  const latest = useRef(action);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    latest.current = action;
  }, [action]);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(() => {
    stop();
    latest.current();
    const again = (delay: number) => {
      timer.current = setTimeout(() => {
        latest.current();
        again(REPEAT_INTERVAL_MS);
      }, delay);
    };
    again(REPEAT_DELAY_MS);
  }, [stop]);
  useEffect(() => stop, [stop]);
  return { start, stop };
}
