import { type Ref } from 'react';
import { Text as PlatformText, StyleSheet, type TextProps as PlatformTextProps } from 'react-native';

import { useTextScale } from '../../core/settingsProvider';
import { scaledTextStyle, type StyleInput } from './textScale';
import { textStyle, type ColorRole, type PresetStyle, type TextPreset } from './theme';
import { useTheme } from './useTheme';

export type TextProps = PlatformTextProps & {
  /** A type style with its colour, from the theme; `style` is laid over it. */
  preset?: TextPreset;
  /** A colour role in place of the preset's own. */
  color?: ColorRole;
  ref?: Ref<PlatformText>;
};

/** A text label in the user's text size: the platform's label with its style scaled. */
export function Text({ preset, color, ...props }: TextProps) {
  return preset === undefined ? <ScaledText {...props} /> : <PresetText preset={preset} color={color} {...props} />;
}

function ScaledText({ style, ...props }: PlatformTextProps) {
  const over = scaledTextStyle(style as StyleInput, useTextScale());
  return <PlatformText {...props} style={over === undefined ? style : [style, over]} />;
}

// A theme's preset styles are few and kept while the theme is: each is registered with the style
// sheet once, so that the web draws it as classes shared by every text of the preset, where a
// style of its own would be written out on every text (its font stack too).
const registered = new WeakSet<PresetStyle>();

function registeredStyle(style: PresetStyle): PresetStyle {
  if (!registered.has(style)) {
    StyleSheet.create({ style });
    registered.add(style);
  }
  return style;
}

// Only texts with a preset follow the theme, so that a plain label adds no listener of its own.
function PresetText({ preset, color, style, ...props }: PlatformTextProps & { preset: TextPreset; color?: ColorRole }) {
  const base = registeredStyle(textStyle(useTheme(), preset, color));
  return <ScaledText {...props} style={style === undefined ? base : [base, style]} />;
}
