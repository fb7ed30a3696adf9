import { useIsFocused } from 'expo-router';
import { useWindowDimensions } from 'react-native';

import { isCompactHeight } from './frameLayout';
import { useKeyboardInfo } from '../input/keyboardState';

export type CompactLayout = { compact: boolean; keyboardVisible: boolean };

/**
 * Whether the screen's header should be compact. The keyboard only counts for the focused
 * screen, so a keyboard raised on a screen above does not fold the headers underneath.
 */
export function useCompactLayout(collapseWithKeyboard = false): CompactLayout {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardInfo();
  const focused = useIsFocused();
  const keyboardVisible = keyboard.visible && focused;
  return { compact: isCompactHeight(height) || (collapseWithKeyboard && keyboardVisible), keyboardVisible };
}
