import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

import type { EnterAction } from './enterKeyTypes';

export type { EnterAction } from './enterKeyTypes';

type KeyDown = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * The props that make Enter submit a multi-line field instead of starting a new line.
 * react-native-web knows no submit behaviour for a multi-line field, and blurs one that submits:
 * the key is taken here before the field sees it. Shift+Enter still starts a new line, and a key
 * that ends a composition is left to the input method.
 */
export function submitOnEnter(action: EnterAction, onSubmit: () => void): TextInputProps {
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as KeyDown;
    if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
    event.preventDefault();
    onSubmit();
    if (action === 'submitAndBlur') (event.target as unknown as { blur?: () => void }).blur?.();
  };
  return { onKeyPress };
}
