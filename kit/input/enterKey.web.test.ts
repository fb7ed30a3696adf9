import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { submitOnEnter } from './enterKey.web';

type Key = { key: string; shiftKey?: boolean; isComposing?: boolean };

/** Presses a key in a field with the props given; tells what happened. */
function press(action: 'submit' | 'submitAndBlur', key: Key) {
  const happened = { submitted: 0, prevented: false, blurred: false };
  const props = submitOnEnter(action, () => (happened.submitted += 1));
  const event = {
    nativeEvent: key,
    target: { blur: () => (happened.blurred = true) },
    preventDefault: () => (happened.prevented = true),
  } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  props.onKeyPress?.(event);
  return happened;
}

describe('Enter in a multi-line field in the browser', () => {
  test.each([
    { name: 'Enter submits instead of starting a line', action: 'submit', key: { key: 'Enter' }, submitted: 1, blurred: false },
    { name: 'Enter submits and ends editing', action: 'submitAndBlur', key: { key: 'Enter' }, submitted: 1, blurred: true },
    { name: 'Shift+Enter starts a line', action: 'submit', key: { key: 'Enter', shiftKey: true }, submitted: 0, blurred: false },
    {
      name: 'Enter that ends a composition is the input method’s',
      action: 'submit',
      key: { key: 'Enter', isComposing: true },
      submitted: 0,
      blurred: false,
    },
    { name: 'another key types', action: 'submitAndBlur', key: { key: 'a' }, submitted: 0, blurred: false },
  ] as const)('$name', ({ action, key, submitted, blurred }) => {
    expect(press(action, key)).toEqual({ submitted, prevented: submitted > 0, blurred });
  });
});
