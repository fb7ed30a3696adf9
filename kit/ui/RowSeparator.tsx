import { StyleSheet, View } from 'react-native';

import { useTheme } from './useTheme';

export type RowSeparatorProps = {
  /** Points from the row's left edge to where the line starts. */
  inset: number;
};

/** A hairline across the top edge of a row drawn on its own. */
export function RowSeparator({ inset }: RowSeparatorProps) {
  const theme = useTheme();
  return <View pointerEvents="none" style={[styles.line, { left: inset, backgroundColor: theme.line }]} />;
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, right: 0, height: StyleSheet.hairlineWidth },
});
