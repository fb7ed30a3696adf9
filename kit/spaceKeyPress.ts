import { type ViewProps } from 'react-native';

/** The handlers that let Space press a control that is no button; phones have no such key. */
export function spaceKeyPress(_role: string | undefined, _press: (() => void) | undefined): ViewProps {
  return {};
}
