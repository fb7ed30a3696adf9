import { TEXT_SCALES } from '../../core/settingsModel';
import { Type } from './theme';
import { scaledTextStyle, type StyleInput } from './textScale';

const { small, large } = TEXT_SCALES;

describe('scaledTextStyle', () => {
  test.each<[string, StyleInput, number, Record<string, number>]>([
    ['title at "small"', Type.title, small, { fontSize: 26, lineHeight: 32, letterSpacing: -0.35 }],
    ['title at "large"', Type.title, large, { fontSize: 34, lineHeight: 41, letterSpacing: -0.45 }],
    ['heading at "small", halves going up', Type.heading, small, { fontSize: 18, lineHeight: 23 }],
    ['heading at "large"', Type.heading, large, { fontSize: 23, lineHeight: 29 }],
    ['small at "small"', Type.small, small, { fontSize: 12, lineHeight: 18 }],
    ['sectionTitle at "large"', Type.sectionTitle, large, { fontSize: 17, lineHeight: 23 }],
    ['a style without a line height', { fontSize: 16 }, large, { fontSize: 18 }],
    [
      'a list of styles, later ones winning',
      [{ fontSize: 10 }, [false, { fontSize: 20, lineHeight: 26 }]],
      large,
      { fontSize: 23, lineHeight: 29 },
    ],
    ['a size given as a text, left alone', { fontSize: '1em', lineHeight: 20 }, small, { lineHeight: 18 }],
    ['no style', undefined, small, {}],
  ])('%s', (_name, style, scale, expected) => {
    const over = scaledTextStyle(style, scale);
    expect(Object.keys(over ?? {}).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) expect(over?.[key as keyof typeof over]).toBeCloseTo(value, 10);
  });

  test('at the scale 1 nothing is laid over the style', () => {
    expect(scaledTextStyle(Type.title, TEXT_SCALES.medium)).toBeUndefined();
  });
});
