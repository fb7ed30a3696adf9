import { ACCENT_KEYS } from '../../core/settingsModel';
import {
  ACCENT_COLORS,
  Accents,
  COLOR_ROLES,
  Colors,
  resolveTheme,
  TextPresets,
  textStyle,
  themeFor,
  Type,
  type ColorScheme,
  type TextPreset,
} from './theme';

const HEX = /^#[0-9A-F]{6}$/;

describe('resolveTheme', () => {
  test('teal in the dark scheme replaces the three accent roles and keeps the dark palette', () => {
    const theme = resolveTheme('dark', 'teal');
    expect(theme).toEqual({ ...Colors.dark, accent: '#0F766E', accentText: '#2DD4BF', accentSoft: '#13302D' });
  });

  test.each(['light', 'dark'] as const)('blue in the %s scheme equals its palette', (scheme) => {
    expect(resolveTheme(scheme, 'blue')).toEqual(Colors[scheme]);
  });

  test.each([
    ['a key not in the table', 'crimson'],
    ['an empty key', ''],
    ['a member of every object', 'toString'],
  ])('%s draws blue', (_name, key) => {
    for (const scheme of ['light', 'dark'] as const) expect(resolveTheme(scheme, key)).toEqual(resolveTheme(scheme, 'blue'));
  });

  const cases: [ColorScheme, string][] = ACCENT_KEYS.flatMap((key) => [
    ['light', key] as [ColorScheme, string],
    ['dark', key] as [ColorScheme, string],
  ]);
  test.each(cases)('%s with %s takes the accent colours of the table', (scheme, key) => {
    const accent = ACCENT_COLORS[key as keyof typeof ACCENT_COLORS];
    const theme = resolveTheme(scheme, key);
    expect(theme.accent).toBe(accent.color);
    expect(theme.accentText).toBe(scheme === 'dark' ? accent.darkColor : accent.color);
    expect(theme.accentSoft).toBe(accent.soft[scheme]);
  });

  test('the last record comes back while no colour differs, a new one when one does', () => {
    const first = resolveTheme('light', 'violet');
    expect(resolveTheme('light', 'violet', first)).toBe(first);
    // An unknown key and blue draw the same colours, so the record stays.
    const blue = resolveTheme('dark', 'blue');
    expect(resolveTheme('dark', 'nonsense', blue)).toBe(blue);
    const other = resolveTheme('dark', 'violet', first);
    expect(other).not.toBe(first);
    expect(resolveTheme('light', 'pink', first)).not.toBe(first);
  });
});

describe('themeFor', () => {
  test('gives one record per scheme and accent colours, an unknown key sharing blue’s', () => {
    expect(themeFor('dark', 'teal')).toBe(themeFor('dark', 'teal'));
    expect(themeFor('dark', 'teal')).toEqual(resolveTheme('dark', 'teal'));
    expect(themeFor('light', 'unknown')).toBe(themeFor('light', 'blue'));
    expect(themeFor('light', 'teal')).not.toBe(themeFor('dark', 'teal'));
  });
});

describe('the colour tables', () => {
  test('both palettes have the twenty roles, each an opaque upper-case colour', () => {
    for (const palette of [Colors.light, Colors.dark]) {
      expect(Object.keys(palette).sort()).toEqual([...COLOR_ROLES].sort());
      for (const value of Object.values(palette)) expect(value).toMatch(HEX);
    }
    expect(COLOR_ROLES).toHaveLength(20);
  });

  test('every accent key of the settings has colours, under both names', () => {
    expect(Object.keys(ACCENT_COLORS)).toEqual([...ACCENT_KEYS]);
    expect(Accents).toBe(ACCENT_COLORS);
    for (const accent of Object.values(ACCENT_COLORS)) {
      for (const value of [accent.color, accent.darkColor, accent.soft.light, accent.soft.dark]) expect(value).toMatch(HEX);
    }
  });
});

describe('textStyle', () => {
  test('each preset is its type style in its colour role, one object per theme', () => {
    const light = themeFor('light', 'violet');
    const dark = themeFor('dark', 'violet');
    for (const preset of Object.keys(TextPresets) as TextPreset[]) {
      const { type, color } = TextPresets[preset];
      expect(textStyle(light, preset)).toEqual({ ...Type[type], color: light[color] });
      expect(textStyle(light, preset)).toBe(textStyle(light, preset));
      expect(textStyle(dark, preset)).toEqual({ ...Type[type], color: dark[color] });
    }
  });

  test('a colour role in place of the preset’s own', () => {
    const theme = themeFor('dark', 'orange');
    expect(textStyle(theme, 'caption', 'accentText')).toEqual({ ...Type.caption, color: ACCENT_COLORS.orange.darkColor });
    expect(textStyle(theme, 'caption', 'textSecondary')).toBe(textStyle(theme, 'caption'));
  });
});

describe('the switch tracks', () => {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const cases = (['light', 'dark'] as const).flatMap((scheme) => ACCENT_KEYS.map((accent) => [scheme, accent] as const));
  test.each(cases)('in %s with %s, the on track stands 3:1 from the card and from the off track', (scheme, accent) => {
    const theme = themeFor(scheme, accent);
    expect(contrast(theme.accentText, theme.card)).toBeGreaterThanOrEqual(3);
    expect(contrast(theme.accentText, theme.border)).toBeGreaterThanOrEqual(3);
  });
});
