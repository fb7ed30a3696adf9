import type { ClickGuard } from './clickGuardTypes';

export type { ClickGuard } from './clickGuardTypes';

// On devices a gesture that starts cancels the press under the finger by itself.
export function createClickGuard(): ClickGuard {
  return { attach: () => () => undefined, arm: () => undefined, isArmed: () => false };
}
