import { type View } from 'react-native';

/** Keeps the keyboard's focus inside a modal card; phones move focus by other means, so nothing here. */
export function trapFocus(_card: View): () => void {
  return () => undefined;
}

/** Moves the keyboard's focus into a card that has just opened; phones move focus by other means. */
export function focusInto(_card: View, _layer: View): () => void {
  return () => undefined;
}
