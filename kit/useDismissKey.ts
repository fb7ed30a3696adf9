import { useEffect, useRef } from 'react';

import { listenToBackKey } from './backKey';
import { holdHistory } from './historyHold';

/**
 * While `active`, the back key (Escape in the browser, and the browser's back and forward
 * buttons) runs the newest `action` and goes no further.
 */
export function useDismissKey(action: () => void, active: boolean): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => {
    if (!active) return undefined;
    const stopKey = listenToBackKey(() => latest.current());
    const release = holdHistory(() => latest.current());
    return () => {
      stopKey();
      release();
    };
  }, [active]);
}
