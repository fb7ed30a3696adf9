import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, type EmitterSubscription } from 'react-native';

// One platform subscription shared by every reader, held while anyone reads it.
let isReduceMotionOn = false;
let subscription: EmitterSubscription | undefined;
const listeners = new Set<() => void>();

function setReduceMotion(on: boolean): void {
  if (on === isReduceMotionOn) return;
  isReduceMotionOn = on;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (subscription === undefined) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
    AccessibilityInfo.isReduceMotionEnabled().then(setReduceMotion, () => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}

const getSnapshot = (): boolean => isReduceMotionOn;

/** Whether the device's reduce-motion accessibility setting is on. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
