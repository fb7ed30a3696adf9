import { type ViewProps } from 'react-native';

/** The key handlers that the browser needs for some roles; phones press by touch alone. */
export function keyboardPress(_role: string | undefined, _press: (() => void) | undefined): ViewProps {
  return {};
}
