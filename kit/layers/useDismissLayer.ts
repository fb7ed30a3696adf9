import { useEffect, useRef } from 'react';

import { holdHistory } from './historyHold';
import { useDismissKey } from '../input/useDismissKey';

/**
 * While `active`, a layer over the screens (a sheet, a dialog) is dismissed by the back key and
 * Escape, and in the browser by its back and forward buttons too, before the screen under it leaves.
 */
export function useDismissLayer(action: () => void, active: boolean): void {
  useDismissKey(action, active);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => (active ? holdHistory(() => latest.current()) : undefined), [active]);
}
