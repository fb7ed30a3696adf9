import type { TextStyle } from 'react-native';

import type { FocusRingStyle } from './fieldLookTypes';

// The browser's own ring takes no width (its style is "auto"): only "none" removes it.
const NO_RING = { outlineStyle: 'none' } as unknown as FocusRingStyle;

/** The kit's focus ring around a focused field, `offset` points outside it, in place of the browser's own. */
export function fieldFocusRing(color: string, isFocused: boolean, offset = 6): FocusRingStyle {
  return isFocused ? { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: offset } : NO_RING;
}

// react-native-web draws a multi-line field as a textarea of a fixed number of rows; Chromium
// sizes one to its text when asked, as a device does.
export const GROWS_WITH_TEXT = { fieldSizing: 'content' } as TextStyle;
