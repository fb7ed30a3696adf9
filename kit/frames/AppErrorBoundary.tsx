import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { report } from '../../core/report';
import { FailureScreen } from './FailureScreen';
import { KitTranslatorContext, type KitTranslator } from '../ui/kitTranslator';

export type AppErrorBoundaryProps = ErrorBoundaryProps & {
  /** The app's most recent translator: the shell that provides one is what failed. */
  translator: KitTranslator;
};

/**
 * What the root layout shows when the shell itself fails to draw. Nothing stored is touched;
 * "Try again" builds the shell anew, and its stores read what they had kept.
 */
export function AppErrorBoundary({ error, retry, translator }: AppErrorBoundaryProps) {
  useEffect(() => {
    report('app', error);
  }, [error]);
  return (
    <KitTranslatorContext.Provider value={translator}>
      <FailureScreen onRetry={() => void retry()} />
    </KitTranslatorContext.Provider>
  );
}
