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
