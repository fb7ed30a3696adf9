import { forwardRef } from 'react';
import { TextInput as PlatformTextInput, type TextInputProps as PlatformTextInputProps } from 'react-native';

import { useTextScale } from '../../core/settingsProvider';
import { scaledTextStyle, type StyleInput } from './textScale';

export type TextInputProps = PlatformTextInputProps;

/** A text entry field in the user's text size: the platform's field with its style scaled. */
export const TextInput = forwardRef<PlatformTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  const over = scaledTextStyle(style as StyleInput, useTextScale());
  return <PlatformTextInput ref={ref} {...props} style={over === undefined ? style : [style, over]} />;
});
