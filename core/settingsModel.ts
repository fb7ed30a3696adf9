import { hasOwn, isPlainObject } from './objects';
import { LOCALES, type Locale } from './translator';

export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

export const ACCENT_KEYS = ['blue', 'teal', 'violet', 'orange', 'pink', 'graphite'] as const;
export type AccentKey = (typeof ACCENT_KEYS)[number];

export const TEXT_SIZES = ['small', 'medium', 'large'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export const DEFAULT_TEXT_SIZE: TextSize = 'medium';

export const TEXT_SCALES: Readonly<Record<TextSize, number>> = {
  small: 0.875,
  medium: 1,
  large: 1.125,
};

export const SWIPE_ACTIONS = ['pin', 'delete', 'none'] as const;
export type SwipeAction = (typeof SWIPE_ACTIONS)[number];

export const LANGUAGE_SETTINGS = ['system', ...LOCALES] as const;
export type LanguageSetting = 'system' | Locale;

/** Smallest side, in points, of an area a finger can reliably hit. */
export const MIN_TAP = 44;

export type BaseSettings = {
  language: LanguageSetting;
  theme: Theme;
  accent: AccentKey;
  textSize: TextSize;
  haptics: boolean;
  animations: boolean;
  autoUpdates: boolean;
};

export type Settings = BaseSettings & {
  swipeRight: SwipeAction;
  swipeLeft: SwipeAction;
};

/** Field name to the values it may take; fields without an entry are checked by the type of their default. */
export type SettingsOptions = Readonly<Record<string, readonly string[]>>;

export type SettingsConfig<S extends BaseSettings = Settings> = {
  storageKey: string;
  defaults: S;
  options: SettingsOptions;
};

// Field order here is the order the stored JSON is written in.
export const BASE_SETTINGS: Readonly<BaseSettings> = {
  language: 'system',
  theme: 'system',
  accent: 'blue',
  textSize: DEFAULT_TEXT_SIZE,
  haptics: true,
  animations: true,
  autoUpdates: true,
};

export const BASE_OPTIONS: SettingsOptions = {
  language: LANGUAGE_SETTINGS,
  theme: THEMES,
  accent: ACCENT_KEYS,
  textSize: TEXT_SIZES,
};

export const SETTINGS: SettingsConfig<Settings> = {
  storageKey: 'tickora.settings.v1',
  defaults: { ...BASE_SETTINGS, swipeRight: 'pin', swipeLeft: 'delete' },
  options: { ...BASE_OPTIONS, swipeRight: SWIPE_ACTIONS, swipeLeft: SWIPE_ACTIONS },
};

const PX_TO_TEXT_SIZE: ReadonlyMap<number, TextSize> = new Map([
  [14, 'small'],
  [15, 'small'],
  [16, 'medium'],
  [17, 'medium'],
  [18, 'large'],
  [20, 'large'],
]);

/** Maps a text size stored by older versions as pixels; unknown values give undefined. */
export function textSizeFromPx(value: unknown): TextSize | undefined {
  return typeof value === 'number' ? PX_TO_TEXT_SIZE.get(value) : undefined;
}

/**
 * Builds a complete record from whatever was stored, field by field: a member
 * that is missing, of the wrong type or outside its allowed values takes its
 * default without affecting the others; unknown members are dropped.
 */
export function parseSettings<S extends BaseSettings>(stored: unknown, defaults: S, options: SettingsOptions): S {
  const source: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
  if (typeof source.textSize === 'number') {
    const migrated = textSizeFromPx(source.textSize);
    if (migrated === undefined) delete source.textSize;
    else source.textSize = migrated;
  }
  const allowed: SettingsOptions = { ...BASE_OPTIONS, ...options };
  const result: Record<string, unknown> = { ...defaults };
  for (const field of Object.keys(defaults)) {
    if (!hasOwn(source, field)) continue;
    const value = source[field];
    const values = hasOwn(allowed, field) ? allowed[field] : undefined;
    const accepted =
      values !== undefined
        ? typeof value === 'string' && values.includes(value)
        : typeof value === typeof (defaults as Record<string, unknown>)[field];
    if (accepted) result[field] = value;
  }
  return result as S;
}

/** The stored form: compact JSON with the fields in the defaults' order, and nothing else. */
export function serializeSettings<S extends BaseSettings>(settings: S, defaults: S): string {
  const ordered: Record<string, unknown> = {};
  for (const field of Object.keys(defaults)) {
    ordered[field] = (settings as Record<string, unknown>)[field];
  }
  return JSON.stringify(ordered);
}

export function textScaleOf(textSize: string): number {
  return hasOwn(TEXT_SCALES, textSize) ? TEXT_SCALES[textSize as TextSize] : 1;
}

/** Rounds size × scale to a whole number, halves up. */
export function scaleSize(size: number, scale: number): number {
  return Math.floor(size * scale + 0.5);
}
