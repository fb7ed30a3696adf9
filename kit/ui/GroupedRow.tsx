import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { Icon, type IconName } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { type ColorRole, Space } from './theme';
import { useTheme } from './useTheme';
import { VALUE_MIN_WIDTH } from './valueWidth';

export type RowTone = 'default' | 'danger' | 'accent';

export type GroupedRowProps = {
  label: string;
  icon?: IconName;
  /** A second line under the label. */
  detail?: string;
  /** How many lines the detail may take; two unless given. */
  detailLines?: number;
  /**
   * A longer text under the whole row, label and value alike, which wraps as far as it needs:
   * what a narrow column under the label would cut.
   */
  note?: string;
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
  detailLines = 2,
  note,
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
  const line = (
    <>
      <View style={styles.texts}>
        <Text preset="row" color={role}>
          {label}
        </Text>
        {detail ? (
          <Text numberOfLines={detailLines} preset="detail">
            {detail}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text numberOfLines={2} preset="detail" style={[styles.value, VALUE_MIN_WIDTH]}>
          {value}
        </Text>
      ) : null}
      {trailing}
      {chevron ? (
        <View style={styles.fixed}>
          <Icon name="chevron" size={20} color={theme.textSecondary} />
        </View>
      ) : null}
    </>
  );
  const content = (
    <>
      {icon ? (
        <View style={styles.fixed}>
          <Icon name={icon} color={color} />
        </View>
      ) : null}
      {note ? (
        <View style={styles.lines}>
          <View style={styles.line}>{line}</View>
          <Text preset="detail">{note}</Text>
        </View>
      ) : (
        line
      )}
    </>
  );
  const minHeight = { minHeight: scaled(64) };
  if (!onPress) return <View style={[styles.row, minHeight]}>{content}</View>;
  return (
    <Pressable
      role={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      aria-label={[label, detail, note, value].filter(Boolean).join(', ')}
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
  // The label comes first: when the row is too narrow the value gives way three times as fast,
  // wrapping onto a second line, and the label wraps rather than being cut.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, gap: Space.xxs },
  value: { flexGrow: 0, flexShrink: 3, flexBasis: 'auto', maxWidth: '50%', textAlign: 'right' },
  lines: { flexGrow: 1, flexShrink: 1, minWidth: 0, gap: Space.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: Space.lg },
  disabled: { opacity: 0.5 },
  // Icons keep their size while a long label or value squeezes the row.
  fixed: { flexShrink: 0 },
});
