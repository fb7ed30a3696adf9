import * as Haptics from 'expo-haptics';

import { reported } from '../report';

let isEnabled = true;

/** The app-wide vibration switch; the settings store keeps it in step with the setting. */
export function setHapticsEnabled(on: boolean): void {
  isEnabled = on;
}

// Feedback is never waited for, and a platform without it must not surface an error.
function fire(start: () => Promise<void>): void {
  if (!isEnabled) return;
  try {
    start().catch(reported('haptics'));
  } catch {
    // Some platforms fail before returning a promise.
  }
}

/** Light selection feedback, for choices, switches and menu actions. */
export function tick(): void {
  fire(() => Haptics.selectionAsync());
}

/** A medium impact, for a long press that opens a menu or a swipe row starting to open. */
export function bump(): void {
  fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

/** The success pattern, for something newly created. */
export function success(): void {
  fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}
