import { useEffect, useState } from 'react';

/**
 * Whether a sheet is to be mounted: while `visible`, and for `closingMs` after it turns false,
 * so that the closing animation can finish. Turning visible again within that time keeps it.
 */
export function useSheetPresence(visible: boolean, closingMs: number): boolean {
  const [wasVisible, setWasVisible] = useState(visible);
  const [isClosing, setClosing] = useState(false);
  // Decided while drawing, so that with no closing time the sheet goes in the same pass.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setClosing(!visible && closingMs > 0);
  }
  useEffect(() => {
    if (!isClosing) return undefined;
    const timer = setTimeout(() => setClosing(false), closingMs);
    return () => clearTimeout(timer);
  }, [isClosing, closingMs]);
  return visible || isClosing;
}
