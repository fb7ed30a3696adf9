import { StyleSheet, type TextInputProps as PlatformTextInputProps } from 'react-native';

import { fieldFocusRing } from '../input/fieldLook';
import { TextInput } from './TextInput';
import { Radius, Type } from './theme';
import { useFieldFocus } from '../input/useFieldFocus';
import { useTheme } from './useTheme';

export type FieldKind = 'email' | 'code';

export type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The return key. */
  onSubmit: () => void;
  /** The field's accessibility label; it shows no label of its own. */
  label: string;
  placeholder: string;
  kind: FieldKind;
};

const KINDS: Readonly<Record<FieldKind, PlatformTextInputProps>> = {
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress', returnKeyType: 'send' },
  code: { keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode', returnKeyType: 'done' },
};

/** One entry field of the account section: an address or a sign-in code, focused when it shows. */
export function Field({ value, onChangeText, onSubmit, label, placeholder, kind }: FieldProps) {
  const theme = useTheme();
  const { isFocused, ...focusHandlers } = useFieldFocus({});
  return (
    <TextInput
      {...KINDS[kind]}
      {...focusHandlers}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      aria-label={label}
      placeholder={placeholder}
      placeholderTextColor={theme.textSecondary}
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      style={[styles.field, { color: theme.text }, fieldFocusRing(theme.accent, isFocused)]}
    />
  );
}

const styles = StyleSheet.create({
  // Rounded, so that the focus ring around it follows the shape of the card it sits on.
  field: { ...Type.row, padding: 0, borderRadius: Radius.sm },
});
