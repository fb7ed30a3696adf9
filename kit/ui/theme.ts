import { ACCENT_KEYS, DEFAULT_TEXT_SIZE, type AccentKey } from '../../core/settingsModel';
import { fontStack } from './fontStack';

export { DEFAULT_TEXT_SIZE };

export const COLOR_ROLES = [
  'background',
  'pane',
  'card',
  'surface',
  'sidebar',
  'text',
  'body',
  'textSecondary',
  'line',
  'border',
  'ring',
  'tabOn',
  'accent',
  'accentText',
  'accentSoft',
  'onAccent',
  'danger',
  'schedule',
  'chipOn',
  'onChipOn',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

/** The colours every control and screen draws with, one per role. */
export type Theme = Readonly<Record<ColorRole, string>>;
export type ColorScheme = 'light' | 'dark';

export const Colors: Readonly<Record<ColorScheme, Theme>> = {
  light: {
    background: '#FFFFFF',
    pane: '#F2F2F4',
    card: '#FFFFFF',
    surface: '#E8E8EB',
    sidebar: '#FAFAFA',
    text: '#18181B',
    body: '#3F3F46',
    textSecondary: '#6B6B73',
    line: '#E6E6E9',
    border: '#DCDCE0',
    ring: '#8A8A93',
    tabOn: '#FFFFFF',
    accent: '#2563EB',
    accentText: '#2563EB',
    accentSoft: '#E3ECFD',
    onAccent: '#FFFFFF',
    danger: '#B91C1C',
    schedule: '#B45309',
    chipOn: '#18181B',
    onChipOn: '#FFFFFF',
  },
  dark: {
    background: '#0A0A0A',
    pane: '#121212',
    card: '#232323',
    surface: '#2C2C2C',
    sidebar: '#0F0F0F',
    text: '#F2F2F2',
    body: '#D4D4D4',
    textSecondary: '#A3A3A3',
    line: '#303030',
    border: '#3A3A3A',
    ring: '#7A7A7A',
    tabOn: '#3A3A3A',
    accent: '#2563EB',
    accentText: '#60A5FA',
    accentSoft: '#1E2A44',
    onAccent: '#FFFFFF',
    danger: '#F87171',
    schedule: '#F59E0B',
    chipOn: '#F2F2F2',
    onChipOn: '#18181B',
  },
};

export type AccentColor = {
  /** The fill in both schemes and the text colour in the light one. */
  color: string;
  /** The text colour in the dark scheme. */
  darkColor: string;
  soft: Readonly<Record<ColorScheme, string>>;
};

export const ACCENT_COLORS: Readonly<Record<AccentKey, AccentColor>> = {
  blue: { color: '#2563EB', darkColor: '#60A5FA', soft: { light: '#E3ECFD', dark: '#1E2A44' } },
  teal: { color: '#0F766E', darkColor: '#2DD4BF', soft: { light: '#DDF3F0', dark: '#13302D' } },
  violet: { color: '#7C3AED', darkColor: '#A78BFA', soft: { light: '#EDE5FD', dark: '#2A2142' } },
  orange: { color: '#C2410C', darkColor: '#FB923C', soft: { light: '#FCE9DF', dark: '#3A2418' } },
  pink: { color: '#BE185D', darkColor: '#F472B6', soft: { light: '#FBE4EE', dark: '#3A1D2A' } },
  graphite: { color: '#52525B', darkColor: '#A1A1AA', soft: { light: '#E8E8EB', dark: '#2A2A2E' } },
};
export const Accents = ACCENT_COLORS;

/** The app's faces by the names they are loaded under. */
export const FontFaces = {
  regular: 'DMSans_400Regular',
  medium: 'DMSans_500Medium',
  semibold: 'DMSans_600SemiBold',
} as const;

/** The families that text styles name: each face, then what stands in for the scripts it lacks. */
export const Fonts = {
  regular: fontStack(FontFaces.regular),
  medium: fontStack(FontFaces.medium),
  semibold: fontStack(FontFaces.semibold),
} as const;

export type TypeStyle = {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing?: number;
};

export const Type = {
  title: { fontFamily: Fonts.medium, fontSize: 30, lineHeight: 36, letterSpacing: -0.4 },
  heading: { fontFamily: Fonts.semibold, fontSize: 20, lineHeight: 26 },
  row: { fontFamily: Fonts.regular, fontSize: 17, lineHeight: 23 },
  body: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 22 },
  bodyStrong: { fontFamily: Fonts.semibold, fontSize: 16, lineHeight: 22 },
  small: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 20 },
  smallMedium: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 20 },
  caption: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18 },
  sectionTitle: { fontFamily: Fonts.medium, fontSize: 15, lineHeight: 20 },
} as const satisfies Record<string, TypeStyle>;

export const Radius = { sm: 10, md: 14, group: 28, pane: 36, pill: 999 } as const;

export const Inset = { sectionText: 20 } as const;

/** A window at least this wide uses the wide layout. */
export const WideBreakpoint = 900;
/** The widest a column of content grows; wider windows centre it. */
export const MaxContentWidth = 720;

/** The spacing scale, in points: paddings, margins and gaps between parts. */
export const Space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/**
 * Text presets: a type style with the colour role it is drawn in, for the kit's `Text`
 * (`<Text preset="caption">`) or, where a style is needed, `textStyle(theme, 'caption')`.
 */
export const TextPresets = {
  /** Large screen titles. */
  title: { type: 'title', color: 'text' },
  /** Compact screen titles, dialog, empty-state and legal headings. */
  heading: { type: 'heading', color: 'text' },
  /** Row labels and list titles. */
  row: { type: 'row', color: 'text' },
  /** Running text. */
  body: { type: 'body', color: 'body' },
  /** Row details and values, dialog and screen messages. */
  detail: { type: 'body', color: 'textSecondary' },
  /** Sheet titles, the label of a filled button. */
  strong: { type: 'bodyStrong', color: 'text' },
  /** Counts beside sidebar entries. */
  small: { type: 'small', color: 'body' },
  /** Sheet footers, list previews, notes. */
  note: { type: 'small', color: 'textSecondary' },
  /** Sidebar labels. */
  label: { type: 'smallMedium', color: 'text' },
  /** Section titles and list summaries. */
  sectionTitle: { type: 'sectionTitle', color: 'textSecondary' },
  /** Section footers, progress counts. */
  caption: { type: 'caption', color: 'textSecondary' },
} as const satisfies Record<string, { type: keyof typeof Type; color: ColorRole }>;
export type TextPreset = keyof typeof TextPresets;

export type PresetStyle = TypeStyle & { readonly color: string };

const presetStyles = new WeakMap<Theme, Partial<Record<string, PresetStyle>>>();

/**
 * A preset's style in this theme, in its own colour role or another; the same object for the same
 * theme, preset and role, so that drawing it again changes nothing.
 */
export function textStyle(theme: Theme, preset: TextPreset, color?: ColorRole): PresetStyle {
  const { type, color: role } = TextPresets[preset];
  const shown = color ?? role;
  let styles = presetStyles.get(theme);
  if (styles === undefined) presetStyles.set(theme, (styles = {}));
  return (styles[shown === role ? preset : `${preset} ${shown}`] ??= { ...Type[type], color: theme[shown] });
}

function accentOf(key: string): AccentColor {
  return (ACCENT_KEYS as readonly string[]).includes(key) ? ACCENT_COLORS[key as AccentKey] : ACCENT_COLORS.blue;
}

function sameColors(a: Theme, b: Theme): boolean {
  return COLOR_ROLES.every((role) => a[role] === b[role]);
}

/**
 * The theme of a colour scheme and an accent key (blue for a key it does not know). Given the
 * last theme, it returns that same record when no colour differs, so that controls drawn from
 * it need not change.
 */
export function resolveTheme(scheme: ColorScheme, accentKey: string, last?: Theme): Theme {
  const accent = accentOf(accentKey);
  const theme: Theme = {
    ...Colors[scheme],
    accent: accent.color,
    accentText: scheme === 'dark' ? accent.darkColor : accent.color,
    accentSoft: accent.soft[scheme],
  };
  return last !== undefined && sameColors(last, theme) ? last : theme;
}

// Twelve themes at most: one record each, so that every reader of the same settings holds the same value.
const themes = new Map<string, Theme>();

/** The theme of a colour scheme and an accent key, the same record every time for the same colours. */
export function themeFor(scheme: ColorScheme, accentKey: string): Theme {
  const key = `${scheme} ${accentOf(accentKey).color}`;
  const known = themes.get(key);
  if (known !== undefined) return known;
  const theme = resolveTheme(scheme, accentKey);
  themes.set(key, theme);
  return theme;
}

/** The fill of delete actions (a swipe row's panel), the same in light and dark themes. */
export const DELETE_RED = '#B91C1C';
