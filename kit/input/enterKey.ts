import type { TextInputProps } from 'react-native';

import type { EnterAction } from './enterKeyTypes';

export type { EnterAction } from './enterKeyTypes';

/**
 * The props that make Enter (the return key) submit a multi-line field instead of starting a
 * new line, so that the field still takes pasted lines whole.
 */
export function submitOnEnter(action: EnterAction, onSubmit: () => void): TextInputProps {
  return { submitBehavior: action === 'submit' ? 'submit' : 'blurAndSubmit', onSubmitEditing: onSubmit };
}
