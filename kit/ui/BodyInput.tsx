import { forwardRef } from 'react';
import { StyleSheet, type TextInput as PlatformTextInput } from 'react-native';

import { fieldFocusRing, GROWS_WITH_TEXT } from '../input/fieldLook';
import { TextInput, type TextInputProps } from './TextInput';
import { Radius, Type } from './theme';
import { useFieldFocus } from '../input/useFieldFocus';
import { useTheme } from './useTheme';

export type BodyInputProps = TextInputProps & {
  /** Points, not scaled with the text size; 88 unless given. */
  minHeight?: number;
};

/** A multi-line entry field for running text; the caller's style is laid over its own. */
export const BodyInput = forwardRef<PlatformTextInput, BodyInputProps>(function BodyInput(
  { style, minHeight = 88, onFocus, onBlur, ...props },
  ref,
) {
  const theme = useTheme();
  const { isFocused, ...focusHandlers } = useFieldFocus({ onFocus, onBlur });
  return (
    <TextInput
      ref={ref}
      multiline
      textAlignVertical="top"
      placeholderTextColor={theme.textSecondary}
      {...props}
      {...focusHandlers}
      aria-label={props['aria-label'] ?? props.accessibilityLabel ?? props.placeholder}
      style={[styles.body, GROWS_WITH_TEXT, { minHeight, color: theme.body }, fieldFocusRing(theme.accent, isFocused), style]}
    />
  );
});

const styles = StyleSheet.create({
  body: { ...Type.body, padding: 0, borderRadius: Radius.sm },
});
