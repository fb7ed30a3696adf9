import { Text as PlatformText, type TextProps as PlatformTextProps } from 'react-native';

import { useTextScale } from '../../core/settingsProvider';
import { scaledTextStyle, type StyleInput } from './textScale';

export type TextProps = PlatformTextProps;

/** A text label in the user's text size: the platform's label with its style scaled. */
export function Text({ style, ...props }: TextProps) {
  const over = scaledTextStyle(style as StyleInput, useTextScale());
  return <PlatformText {...props} style={over === undefined ? style : [style, over]} />;
}
