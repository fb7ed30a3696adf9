import { StyleSheet } from 'react-native';

import { Pressable } from './Pressable';
import { Text } from './Text';
import { Fonts, Radius, Space } from './theme';
import { useTheme } from './useTheme';

export type PillButtonProps = {
  label: string;
  onPress: () => void;
  /** "link" where the pill leads to another screen rather than doing something here. */
  role?: 'button' | 'link';
};

/** The one prominent action of a screen that has nothing else to offer: an accent pill with its label. */
export function PillButton({ label, onPress, role = 'button' }: PillButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      role={role}
      aria-label={label}
      onPress={onPress}
      style={({ pressed, hovered }) => [styles.pill, { backgroundColor: theme.accent, opacity: pressed ? 0.75 : hovered ? 0.9 : 1 }]}
    >
      <Text style={[styles.label, { color: theme.onAccent }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 48,
    paddingVertical: Space.sm,
    paddingHorizontal: Space.xxl,
    borderRadius: Radius.pill,
    borderCurve: 'continuous',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: Fonts.semibold, fontSize: 16, textAlign: 'center' },
});
