import type { TextStyle } from 'react-native';

import type { FocusRingStyle } from './fieldLookTypes';

/** How a text field shows the focus: on a device the caret and the keyboard say it. */
export function fieldFocusRing(_color: string, _isFocused: boolean, _offset?: number): FocusRingStyle | undefined {
  return undefined;
}

/** A multi-line field grows with its text by itself on a device. */
export const GROWS_WITH_TEXT: TextStyle = {};
