import { View, type ViewProps } from 'react-native';

/**
 * The gesture library's root is a plain view on the web, and its detectors do not ask for it
 * there; a view of our own keeps the library out of the code that the first screen waits for.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
