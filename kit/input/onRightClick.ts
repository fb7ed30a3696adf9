import { type ViewProps } from 'react-native';

/** The handlers that let a row answer a secondary click; the phone has none, so it adds nothing. */
export function onRightClick(_action: () => void): ViewProps {
  return {};
}
