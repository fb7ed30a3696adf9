import { StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { Text } from './Text';
import { Radius, Space } from './theme';
import { useTheme } from './useTheme';

export type ProgressRowProps = {
  /** What is under way, such as "Importing backup…". */
  label: string;
  /** How far it has come, in words: "1,500 of 10,000". */
  detail: string;
  done: number;
  total: number;
};

/**
 * A row of a grouped section that shows a task under way: its label, how far it has come, and a
 * bar. Screen readers find it as a progress bar and hear it move on.
 */
export function ProgressRow({ label, detail, done, total }: ProgressRowProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-valuetext={detail}
      aria-live="polite"
      style={[styles.row, { minHeight: scaled(64) }]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} preset="row">
          {label}
        </Text>
        <Text numberOfLines={1} preset="detail">
          {detail}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: theme.border }]}>
        <View style={[styles.bar, { width: `${share * 100}%`, backgroundColor: theme.accent }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: Space.sm, paddingHorizontal: Space.xl, paddingVertical: Space.md },
  texts: { gap: Space.xxs },
  track: { height: 4, borderRadius: Radius.pill, overflow: 'hidden' },
  bar: { height: 4, borderRadius: Radius.pill },
});
