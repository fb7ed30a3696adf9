import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/** Whether a focus came from the keyboard: the browser says so through `:focus-visible`. */
export function isKeyboardFocus(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = event.target as unknown as { matches?: (selector: string) => boolean } | null;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}
