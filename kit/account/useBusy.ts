import { useCallback, useMemo, useRef, useState } from 'react';

export type Busy = {
  /** Whether work is under way, for drawing. */
  busy: boolean;
  /** Marks work as begun; false, and nothing changes, when some is already under way. */
  begin(): boolean;
  end(): void;
};

/**
 * Whether a piece of account work is under way. The answer of `begin` is known at once, so that
 * two presses or keystrokes handled before the next render still start only one piece of work.
 */
export function useBusy(): Busy {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  return useMemo(() => ({ busy, begin, end }), [busy, begin, end]);
}
