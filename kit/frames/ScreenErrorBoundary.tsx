import { usePathname, type ErrorBoundaryProps } from 'expo-router';
import { useEffect, useState } from 'react';

import { report } from '../../core/report';
import { FailureScreen } from './FailureScreen';

/**
 * What a route shows in place of its screen when the screen fails to draw (a route file exports
 * it as its `ErrorBoundary`). The stores and the screens below stay as they are; "Try again"
 * draws the screen once more.
 */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // Where it failed: a screen pushed above this one later changes the address, not the failure.
  const [where] = useState(usePathname());
  useEffect(() => {
    report(`screen ${where}`, error);
  }, [where, error]);
  return <FailureScreen back onRetry={() => void retry()} />;
}
