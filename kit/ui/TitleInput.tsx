import { forwardRef } from 'react';
import { StyleSheet, type TextInput as PlatformTextInput } from 'react-native';

import { fieldFocusRing, GROWS_WITH_TEXT } from '../input/fieldLook';
import { TextInput, type TextInputProps } from './TextInput';
import { Radius, Type } from './theme';
import { useFieldFocus } from '../input/useFieldFocus';
import { useTheme } from './useTheme';

export type TitleInputProps = TextInputProps;

/** The entry field of a list's title; the caller's style is laid over its own. */
export const TitleInput = forwardRef<PlatformTextInput, TitleInputProps>(function TitleInput({ style, onFocus, onBlur, ...props }, ref) {
  const theme = useTheme();
  const { isFocused, ...focusHandlers } = useFieldFocus({ onFocus, onBlur });
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={theme.textSecondary}
      {...props}
      {...focusHandlers}
      aria-label={props['aria-label'] ?? props.accessibilityLabel ?? props.placeholder}
      style={[
        styles.title,
        props.multiline ? GROWS_WITH_TEXT : null,
        { color: theme.text },
        fieldFocusRing(theme.accent, isFocused),
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  // The heading face, a size above the heading style.
  title: { ...Type.heading, fontSize: 22, lineHeight: 28, padding: 0, borderRadius: Radius.sm },
});
