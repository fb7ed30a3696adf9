import { useState } from 'react';
import type { TextInputProps } from 'react-native';

type FocusHandlers = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/** Whether a field has the focus, with handlers that also run the caller's own. */
export function useFieldFocus({ onFocus, onBlur }: FocusHandlers): FocusHandlers & { isFocused: boolean } {
  const [isFocused, setFocused] = useState(false);
  return {
    isFocused,
    onFocus: (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
