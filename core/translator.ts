import { hasOwn } from './objects';

/** The ten locale codes, in the order the settings screen offers them. */
export const LOCALES = ['en', 'es', 'pt-BR', 'fr', 'de', 'sv', 'ru', 'zh', 'ja', 'ko'] as const;

export type Locale = (typeof LOCALES)[number];

/** Each language's name written in that language; never translated. */
export const NATIVE_NAMES: Readonly<Record<Locale, string>> = {
  en: 'English',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  fr: 'Français',
  de: 'Deutsch',
  sv: 'Svenska',
  ru: 'Русский',
  zh: '中文（简体）',
  ja: '日本語',
  ko: '한국어',
};

export const DEFAULT_LOCALE: Locale = 'en';

/** Message key to text; a plural message has one entry per category suffix ("_one", "_few", "_many", "_other"). */
export type Catalog = Readonly<Record<string, string>>;

/** One catalogue per locale code. */
export type CatalogSet = Readonly<Record<Locale, Catalog>>;

/**
 * Catalogues kept apart from the code: English, the fallback, at once; every other language
 * when it is first wanted.
 */
export type CatalogLoader = {
  en: Catalog;
  load(locale: Exclude<Locale, 'en'>): Promise<Catalog>;
};

export type PluralCategory = 'one' | 'few' | 'many' | 'other';

/** The locale that picks catalogue and plural rule, and the tag that picks how numbers and dates are written. */
export type ResolvedLocale = {
  readonly locale: Locale;
  readonly formattingLocale: string;
};

export type Params = Readonly<Record<string, string | number>>;

/**
 * The texts of one locale. `TextKey` and `PluralKey` are the keys a caller may name, each kind only
 * in its own function; any key still works at run time (an unknown one gives itself). A translator
 * over more keys serves wherever one over fewer is asked for.
 */
export type Translator<TextKey extends string = string, PluralKey extends string = string> = {
  readonly locale: Locale;
  readonly formattingLocale: string;
  readonly t: (key: TextKey, params?: Params) => string;
  readonly plural: (key: PluralKey, count: number, params?: Params) => string;
};

const primarySubtag = (tag: string): string => tag.split(/[-_]/, 1)[0].toLowerCase();

// Traditional Chinese is not served by the simplified "zh" catalogue.
const TRADITIONAL_CHINESE = /^zh[-_](hant|tw|hk|mo)(?![A-Za-z0-9_])/i;

/** The locale a single device language tag stands for, if any. */
export function matchLocale(tag: string): Locale | undefined {
  const lower = tag.toLowerCase();
  const exact = LOCALES.find((code) => code.toLowerCase() === lower);
  if (exact !== undefined) return exact;
  if (TRADITIONAL_CHINESE.test(tag)) return undefined;
  const primary = primarySubtag(tag);
  return LOCALES.find((code) => primarySubtag(code) === primary);
}

export function isLocale(value: string): value is Locale {
  return (LOCALES as readonly string[]).includes(value);
}

/**
 * Chooses the locale from the language setting ("system" or a locale code;
 * anything else counts as "system") and the device's tags, most preferred first.
 */
export function resolveLocale(language: string, deviceTags: readonly string[]): ResolvedLocale {
  const tags = deviceTags.map((tag) => tag.replace(/_/g, '-'));
  if (isLocale(language)) {
    const primary = primarySubtag(language);
    const formattingLocale = tags.find((tag) => primarySubtag(tag) === primary) ?? language;
    return { locale: language, formattingLocale };
  }
  for (const tag of tags) {
    const locale = matchLocale(tag);
    if (locale !== undefined) return { locale, formattingLocale: tag };
  }
  return { locale: DEFAULT_LOCALE, formattingLocale: DEFAULT_LOCALE };
}

/** The plural category of a whole count of zero or more. */
export function pluralCategory(locale: Locale, count: number): PluralCategory {
  switch (locale) {
    case 'zh':
    case 'ja':
    case 'ko':
      return 'other';
    case 'fr':
      return count === 0 || count === 1 ? 'one' : 'other';
    case 'ru': {
      const r10 = count % 10;
      const r100 = count % 100;
      if (r10 === 1 && r100 !== 11) return 'one';
      if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return 'few';
      return 'many';
    }
    default:
      return count === 1 ? 'one' : 'other';
  }
}

const PLACEHOLDER = /\{(\w+)\}/g;

function makeNumberFormat(formattingLocale: string): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(formattingLocale);
  } catch {
    // A tag the platform rejects must not take the whole interface down with it.
    return new Intl.NumberFormat(DEFAULT_LOCALE);
  }
}

export function createTranslator<TextKey extends string = string, PluralKey extends string = string>(
  resolved: ResolvedLocale,
  catalog: Catalog,
  fallback: Catalog,
): Translator<TextKey, PluralKey> {
  const { locale, formattingLocale } = resolved;
  // Made at the first number shown: building a locale's number format is slow on a phone, and many
  // translators (one per language and settings change) never format a number.
  let numberFormat: Intl.NumberFormat | undefined;
  const formatNumber = (value: number): string => (numberFormat ??= makeNumberFormat(formattingLocale)).format(value);

  const substitute = (text: string, params: Params): string =>
    text.replace(PLACEHOLDER, (placeholder, name: string) => {
      if (!hasOwn(params, name)) return placeholder;
      const value = params[name];
      return typeof value === 'number' ? formatNumber(value) : value;
    });

  const lookup = (table: Catalog, key: string): string | undefined => (hasOwn(table, key) ? table[key] : undefined);

  const t = (key: string, params?: Params): string => {
    const text = lookup(catalog, key) ?? lookup(fallback, key) ?? key;
    return params === undefined ? text : substitute(text, params);
  };

  const plural = (key: string, count: number, params?: Params): string => {
    const text =
      lookup(catalog, `${key}_${pluralCategory(locale, count)}`) ??
      lookup(catalog, `${key}_other`) ??
      lookup(fallback, `${key}_${pluralCategory(DEFAULT_LOCALE, count)}`) ??
      lookup(fallback, `${key}_other`) ??
      key;
    return substitute(text, { count, ...params });
  };

  return Object.freeze({ locale, formattingLocale, t, plural });
}
