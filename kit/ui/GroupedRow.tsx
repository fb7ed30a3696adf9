import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { Icon, type IconName } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { type ColorRole, Space } from './theme';
import { useTheme } from './useTheme';

export type RowTone = 'default' | 'danger' | 'accent';

export type GroupedRowProps = {
  label: string;
  icon?: IconName;
  /** A second line under the label. */
  detail?: string;
  /** How many lines the detail may take; one unless given. */
  detailLines?: number;
  /** A short text at the right, such as a setting's current value. */
  value?: string;
  /** Makes the row a button. */
  onPress?: () => void;
  chevron?: boolean;
  tone?: RowTone;
  disabled?: boolean;
  /** A control at the right: a switch, a swatch. */
  trailing?: ReactNode;
  /** Makes a pressable row one option of a choice, for screen readers a radio button: whether it is the chosen one. */
  checked?: boolean;
};

function toneRole(tone: RowTone): ColorRole {
  if (tone === 'danger') return 'danger';
  if (tone === 'accent') return 'accentText';
  return 'text';
}

/** A row of a grouped section: icon, label and detail, value, trailing control and chevron. */
export function GroupedRow({
  label,
  icon,
  detail,
  detailLines = 1,
  value,
  onPress,
  chevron,
  tone = 'default',
  disabled,
  trailing,
  checked,
}: GroupedRowProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const role = toneRole(tone);
  const color = theme[role];
  const content = (
    <>
      {icon ? <Icon name={icon} color={color} /> : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} preset="row" color={role}>
          {label}
        </Text>
        {detail ? (
          <Text numberOfLines={detailLines} preset="detail">
            {detail}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text numberOfLines={1} preset="detail" style={styles.value}>
          {value}
        </Text>
      ) : null}
      {trailing}
      {chevron ? <Icon name="chevron" size={20} color={theme.textSecondary} /> : null}
    </>
  );
  const minHeight = { minHeight: scaled(64) };
  if (!onPress) return <View style={[styles.row, minHeight]}>{content}</View>;
  return (
    <Pressable
      role={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      aria-label={[label, detail, value].filter(Boolean).join(', ')}
      disabled={disabled}
      isFocusRingInside
      onPress={onPress}
      style={({ pressed }) => [styles.row, minHeight, pressed && { backgroundColor: theme.surface }, disabled && styles.disabled]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.lg, paddingHorizontal: Space.xl, paddingVertical: Space.md },
  texts: { flex: 1, flexShrink: 1, minWidth: 0, gap: Space.xxs },
  value: { maxWidth: '55%', textAlign: 'right', flexShrink: 0 },
  disabled: { opacity: 0.5 },
});
