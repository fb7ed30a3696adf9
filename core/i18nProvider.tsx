import { getLocales } from 'expo-localization';
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { en as coreEnglish } from './i18n/en';
import { useSettings } from './settingsProvider';
import {
  createTranslator as createTranslatorWith,
  DEFAULT_LOCALE,
  resolveLocale,
  type Catalog,
  type CatalogLoader,
  type CatalogSet,
  type Locale,
  type ResolvedLocale,
  type Translator,
} from './translator';
import { createTranslatorCache } from './translatorCache';

/** What screens read before any provider has published: English over the shared messages alone. */
export const INITIAL_TRANSLATOR: Translator = createTranslatorWith(
  { locale: DEFAULT_LOCALE, formattingLocale: DEFAULT_LOCALE },
  coreEnglish,
  coreEnglish,
);

export type { CatalogLoader } from './translator';

function isLoader(catalogs: CatalogSet | CatalogLoader): catalogs is CatalogLoader {
  return typeof (catalogs as Partial<CatalogLoader>).load === 'function';
}

/** The catalogues that have come so far, English among them from the start, and the loads under way. */
type CatalogStore = {
  /** Filled as catalogues come; a language that could not be loaded is served in English. */
  catalogs: CatalogSet;
  has(locale: Locale): boolean;
  load(locale: Locale): Promise<void>;
};

function catalogStore(source: CatalogSet | CatalogLoader): CatalogStore {
  if (!isLoader(source)) return { catalogs: source, has: () => true, load: () => Promise.resolve() };
  const catalogs: Partial<Record<Locale, Catalog>> = { en: source.en };
  const loads = new Map<Locale, Promise<void>>();
  return {
    catalogs: catalogs as CatalogSet,
    has: (locale) => catalogs[locale] !== undefined,
    load(locale) {
      if (locale === 'en' || catalogs[locale] !== undefined) return Promise.resolve();
      let loading = loads.get(locale);
      if (!loading) {
        loading = source.load(locale).then(
          (catalog) => {
            catalogs[locale] = catalog;
          },
          () => {
            // Offline before the file was kept: English this time, the next start tries again.
            catalogs[locale] = source.en;
          },
        );
        loads.set(locale, loading);
      }
      return loading;
    },
  };
}

export type I18nProviderProps = { children?: ReactNode };

/** The localization of one app, its translators typed over the app's message keys. */
export type AppI18n<TextKey extends string = string, PluralKey extends string = string> = {
  I18nProvider: (props: I18nProviderProps) => ReactNode;
  /** The provider's current translator; the initial one outside a provider. */
  useT: () => Translator<TextKey, PluralKey>;
  /** The most recently published translator, for code that is not drawn. */
  getT: () => Translator<TextKey, PluralKey>;
  createTranslator: (resolved: ResolvedLocale, catalog: Catalog) => Translator<TextKey, PluralKey>;
  /** Whether the wanted language's catalogue is still on its way (inside the provider). */
  useLoading: () => boolean;
};

/** The device's preferred language tags, most preferred first, as one text joined with ",". */
function readDeviceTags(): string {
  return getLocales()
    .map((locale) => locale.languageTag)
    .join(',');
}

/**
 * Binds the translator provider and its hooks to one catalogue set, whose "en" catalogue is the
 * fallback, or to a loader of one; `TextKey` and `PluralKey` are the keys of that set, which its
 * callers may name. While a language loads, the provider keeps the translator it had (English at
 * first) and `useLoading` says so.
 */
export function createAppI18n<TextKey extends string = string, PluralKey extends string = string>(
  source: CatalogSet | CatalogLoader,
): AppI18n<TextKey, PluralKey> {
  type AppTranslator = Translator<TextKey, PluralKey>;
  const TranslatorContext = createContext<AppTranslator>(INITIAL_TRANSLATOR);
  const LoadingContext = createContext(false);
  const store = catalogStore(source);
  const { catalogs } = store;
  let published: AppTranslator = INITIAL_TRANSLATOR;

  function I18nProvider({ children }: I18nProviderProps) {
    const { language } = useSettings().settings;
    const [deviceTags, setDeviceTags] = useState(readDeviceTags);
    const [cache] = useState(() => createTranslatorCache(catalogs));
    const [fallback] = useState(() => createTranslatorCache(catalogs));
    const [, setArrivals] = useState(0);

    useEffect(() => {
      // The user may have changed the device's languages while away; an equal text leaves the state alone.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') setDeviceTags(readDeviceTags());
      });
      return () => subscription.remove();
    }, []);

    const wanted = resolveLocale(language, deviceTags === '' ? [] : deviceTags.split(',')).locale;
    const isLoading = !store.has(wanted);
    useEffect(() => {
      if (!isLoading) return;
      let isMounted = true;
      void store.load(wanted).then(() => {
        if (isMounted) setArrivals((count) => count + 1);
      });
      return () => {
        isMounted = false;
      };
    }, [isLoading, wanted]);

    // The language shown before stays until the next one has come; English before any.
    const translator = isLoading
      ? published === INITIAL_TRANSLATOR
        ? fallback.get(DEFAULT_LOCALE, '')
        : published
      : cache.get(language, deviceTags);
    useLayoutEffect(() => {
      published = translator;
    }, [translator]);

    return (
      <LoadingContext.Provider value={isLoading}>
        <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>
      </LoadingContext.Provider>
    );
  }

  return {
    I18nProvider,
    useT: () => useContext(TranslatorContext),
    getT: () => published,
    createTranslator: (resolved, catalog) => createTranslatorWith(resolved, catalog, catalogs.en),
    useLoading: () => useContext(LoadingContext),
  };
}
