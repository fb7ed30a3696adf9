import { StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';

export type SwatchProps = { color: string };

/** A small filled circle in a colour, shown beside an accent option. */
export function Swatch({ color }: SwatchProps) {
  const side = useScaled()(20);
  return <View testID="swatch" style={[styles.dot, { width: side, height: side, borderRadius: side / 2, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  dot: { flexShrink: 0 },
});
