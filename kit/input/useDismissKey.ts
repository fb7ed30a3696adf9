import { useEffect, useRef } from 'react';

import { listenToBackKey } from './backKey';

/** While `active`, the back key (Escape in the browser) runs the newest `action` and goes no further. */
export function useDismissKey(action: () => void, active: boolean): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => {
    if (!active) return undefined;
    return listenToBackKey(() => latest.current());
  }, [active]);
}
