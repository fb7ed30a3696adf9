import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/** Whether a focus came from the keyboard: on a device there is no pointer focus, so always. */
export function isKeyboardFocus(_event: NativeSyntheticEvent<TargetedEvent>): boolean {
  return true;
}
