import { type ViewProps } from 'react-native';

type KeyEvent = { key: string; preventDefault(): void };

// react-native-web answers Enter on every pressable but Space only on buttons; a checkbox or a
// switch takes Space too, as the browser's own controls do.
const SPACE_ROLES = new Set(['checkbox', 'switch', 'radio', 'tab']);
// A link is left to the browser, which follows it on Enter only when it has an address; the
// kit's links navigate in the app and have none.
const ENTER_ROLES = new Set(['link']);

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** The key handlers that press a control as the browser's own controls of its role are pressed. */
export function keyboardPress(role: string | undefined, press: (() => void) | undefined): ViewProps {
  if (press === undefined || role === undefined) return {};
  const takesSpace = SPACE_ROLES.has(role);
  const takesEnter = ENTER_ROLES.has(role);
  if (!takesSpace && !takesEnter) return {};
  const onKeyDown = (event: KeyEvent) => {
    if (!(takesSpace && isSpace(event.key)) && !(takesEnter && event.key === 'Enter')) return;
    event.preventDefault();
    press();
  };
  // The browser's event reaches the element through react-native-web; the platform's types do not name it.
  return { onKeyDown } as ViewProps;
}
