import { en as sharedEnglish } from '../../core/i18n/en';
import { type Catalog, type CatalogLoader, type Locale } from '../../core/translator';
import { en } from './en';

type Loaded = Promise<{ catalog: Catalog }>;

// One file per language, so that a page loads only the language it shows.
const LANGUAGES: Readonly<Record<Exclude<Locale, 'en'>, () => Loaded>> = {
  es: () => import('./locales/es'),
  'pt-BR': () => import('./locales/pt-BR'),
  fr: () => import('./locales/fr'),
  de: () => import('./locales/de'),
  sv: () => import('./locales/sv'),
  ru: () => import('./locales/ru'),
  zh: () => import('./locales/zh'),
  ja: () => import('./locales/ja'),
  ko: () => import('./locales/ko'),
};

/** On the web the app carries English, the fallback, and loads any other language when it is wanted. */
export const appCatalogs: CatalogLoader = {
  en: { ...sharedEnglish, ...en },
  load: async (locale) => (await LANGUAGES[locale]()).catalog,
};
