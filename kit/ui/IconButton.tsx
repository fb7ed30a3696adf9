import { StyleSheet, View } from 'react-native';

import { MIN_TAP, useScaled } from '../../core/settingsProvider';
import { badgeText } from './badgeText';
import { Icon, type IconName } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { Fonts, Radius, type Theme } from './theme';
import { useRepeatingPress } from '../input/useRepeatingPress';
import { useTheme } from './useTheme';

export type IconButtonVariant = 'plain' | 'filled' | 'accent';

export type IconButtonProps = {
  icon: IconName;
  /** The accessibility label; the button shows no text. */
  label: string;
  onPress: () => void;
  variant?: IconButtonVariant;
  /** The side in points before the text scale; 44 unless given. */
  size?: number;
  disabled?: boolean;
  /** A count shown at the top right when above 0. */
  badge?: number;
  /** Runs on the finger going down and again while it is held. */
  repeat?: boolean;
};

function variantLook(theme: Theme, variant: IconButtonVariant) {
  if (variant === 'filled') return { background: theme.surface, iconSize: 22, color: theme.text, strokeWidth: 1.75 };
  if (variant === 'accent') return { background: theme.accent, iconSize: 22, color: theme.onAccent, strokeWidth: 2.2 };
  return { background: undefined, iconSize: 26, color: theme.text, strokeWidth: 1.75 };
}

/** A square button with an icon: header actions, the floating add button, small inline actions. */
export function IconButton({ icon, label, onPress, variant = 'plain', size = 44, disabled, badge, repeat }: IconButtonProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const repeating = useRepeatingPress(onPress);
  const side = scaled(size);
  const reach = side < MIN_TAP ? (MIN_TAP - side) / 2 : 0;
  const look = variantLook(theme, variant);
  const count = badgeText(badge);
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      hitSlop={reach > 0 ? reach : undefined}
      onPress={repeat ? undefined : onPress}
      onPressIn={repeat ? repeating.start : undefined}
      onPressOut={repeat ? repeating.stop : undefined}
      style={({ pressed }) => [
        styles.button,
        { width: side, height: side, backgroundColor: look.background, opacity: disabled ? 0.4 : pressed ? 0.6 : 1 },
      ]}
    >
      <Icon name={icon} size={look.iconSize} color={look.color} strokeWidth={look.strokeWidth} />
      {count !== undefined ? (
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.badge, { backgroundColor: theme.accent, borderColor: theme.background }]}
        >
          <Text style={[styles.badgeText, { color: theme.onAccent }]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: Radius.md, borderCurve: 'continuous', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 3,
    right: 1,
    minWidth: 20,
    minHeight: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.semibold, fontSize: 11, lineHeight: 14 },
});
