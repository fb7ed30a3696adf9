import { type ViewProps } from 'react-native';

type KeyEvent = { key: string; preventDefault(): void };

// react-native-web answers Enter on every pressable but Space only on buttons; a checkbox or a
// switch takes Space too, as the browser's own controls do.
const SPACE_ROLES = new Set(['checkbox', 'switch', 'radio', 'tab']);

/** The handlers that let Space press a control that is no button, as in the browser's own controls. */
export function spaceKeyPress(role: string | undefined, press: (() => void) | undefined): ViewProps {
  if (press === undefined || role === undefined || !SPACE_ROLES.has(role)) return {};
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    press();
  };
  // The browser's event reaches the element through react-native-web; the platform's types do not name it.
  return { onKeyDown } as ViewProps;
}
