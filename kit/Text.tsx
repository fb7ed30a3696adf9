import { StyleSheet, Text as PlatformText, type StyleProp, type TextProps as PlatformTextProps, type TextStyle } from 'react-native';

import { scaleSize } from '../core/settingsModel';
import { useTextScale } from '../core/settingsProvider';

export type TextProps = PlatformTextProps;

/**
 * What is laid over a text's style at a text scale other than 1: its font size and line height
 * scaled and rounded, its letter spacing scaled; none at the scale 1.
 */
export function scaledTextStyle(style: StyleProp<TextStyle>, scale: number): TextStyle | undefined {
  if (scale === 1) return undefined;
  const { fontSize, lineHeight, letterSpacing } = StyleSheet.flatten(style) ?? {};
  return {
    ...(typeof fontSize === 'number' ? { fontSize: scaleSize(fontSize, scale) } : {}),
    ...(typeof lineHeight === 'number' ? { lineHeight: scaleSize(lineHeight, scale) } : {}),
    ...(typeof letterSpacing === 'number' ? { letterSpacing: letterSpacing * scale } : {}),
  };
}

/** A text label in the user's text size: the platform's label with its style scaled. */
export function Text({ style, ...props }: TextProps) {
  const over = scaledTextStyle(style, useTextScale());
  return <PlatformText {...props} style={over === undefined ? style : [style, over]} />;
}
