import { useIsFocused } from 'expo-router';
import { useState } from 'react';

/**
 * `value` while the screen is the one in view; while another screen covers it, the value it had
 * when it was last in view. A covered screen drawn from it draws nothing again until it is shown,
 * so a change made on the screen above (checking an item) does not also redraw the rows below.
 */
export function useHeldWhileCovered<T>(value: T): T {
  const isFocused = useIsFocused();
  const [held, setHeld] = useState(value);
  // Kept up while in view, during the render itself, so that no second render follows.
  if (isFocused && held !== value) setHeld(value);
  return isFocused ? value : held;
}
