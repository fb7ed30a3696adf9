import { StyleSheet } from 'react-native';

import { MIN_TAP } from '../../core/settingsProvider';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { Radius, Space, type ColorRole } from './theme';

export type TextButtonProps = {
  /** The text the button shows. */
  text: string;
  /** What screen readers call it, where the text alone does not say on what it acts. */
  label?: string;
  onPress: () => void;
  tone?: 'accent' | 'danger';
  disabled?: boolean;
};

const TONES: Readonly<Record<NonNullable<TextButtonProps['tone']>, ColorRole>> = { accent: 'accentText', danger: 'danger' };

/** A small button that is only its word, for an action at the end of a row. */
export function TextButton({ text, label, onPress, tone = 'accent', disabled }: TextButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text preset="strong" color={TONES[tone]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: Space.sm,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
