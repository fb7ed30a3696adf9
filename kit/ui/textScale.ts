import { scaleSize } from '../../core/settingsModel';

/** The text properties that the user's text size changes. */
export type ScalableTextStyle = {
  fontSize?: number | string;
  lineHeight?: number | string;
  letterSpacing?: number | string;
};

/** A style as the platform takes it: one record, a list of them (later ones win), or nothing. */
export type StyleInput = ScalableTextStyle | readonly StyleInput[] | false | null | undefined;

function flattenScalable(style: StyleInput, into: ScalableTextStyle): ScalableTextStyle {
  if (!style) return into;
  if (Array.isArray(style)) {
    for (const part of style as readonly StyleInput[]) flattenScalable(part, into);
    return into;
  }
  const { fontSize, lineHeight, letterSpacing } = style as ScalableTextStyle;
  if (fontSize !== undefined) into.fontSize = fontSize;
  if (lineHeight !== undefined) into.lineHeight = lineHeight;
  if (letterSpacing !== undefined) into.letterSpacing = letterSpacing;
  return into;
}

/**
 * What is laid over a text's style at a text scale other than 1: its font size and line height
 * scaled and rounded (halves up), its letter spacing scaled; nothing at the scale 1. A property
 * the style does not set stays unset.
 */
export function scaledTextStyle(
  style: StyleInput,
  scale: number,
): { fontSize?: number; lineHeight?: number; letterSpacing?: number } | undefined {
  if (scale === 1) return undefined;
  const { fontSize, lineHeight, letterSpacing } = flattenScalable(style, {});
  return {
    ...(typeof fontSize === 'number' ? { fontSize: scaleSize(fontSize, scale) } : {}),
    ...(typeof lineHeight === 'number' ? { lineHeight: scaleSize(lineHeight, scale) } : {}),
    ...(typeof letterSpacing === 'number' ? { letterSpacing: letterSpacing * scale } : {}),
  };
}
