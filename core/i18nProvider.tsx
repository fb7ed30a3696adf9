import { getLocales } from 'expo-localization';
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { coreTranslations } from './i18n';
import { useSettings } from './settingsProvider';
import {
  createTranslator as createTranslatorWith,
  DEFAULT_LOCALE,
  type Catalog,
  type CatalogSet,
  type ResolvedLocale,
  type Translator,
} from './translator';
import { createTranslatorCache } from './translatorCache';

/** What screens read before any provider has published: English over the shared messages alone. */
export const INITIAL_TRANSLATOR: Translator = createTranslatorWith(
  { locale: DEFAULT_LOCALE, formattingLocale: DEFAULT_LOCALE },
  coreTranslations.en,
  coreTranslations.en,
);

export type I18nProviderProps = { children?: ReactNode };

export type AppI18n = {
  I18nProvider: (props: I18nProviderProps) => ReactNode;
  /** The provider's current translator; the initial one outside a provider. */
  useT: () => Translator;
  /** The most recently published translator, for code that is not drawn. */
  getT: () => Translator;
  createTranslator: (resolved: ResolvedLocale, catalog: Catalog) => Translator;
};

/** The device's preferred language tags, most preferred first, as one text joined with ",". */
function readDeviceTags(): string {
  return getLocales()
    .map((locale) => locale.languageTag)
    .join(',');
}

/** Binds the translator provider and its hooks to one catalogue set, whose "en" catalogue is the fallback. */
export function createAppI18n(catalogs: CatalogSet): AppI18n {
  const TranslatorContext = createContext<Translator>(INITIAL_TRANSLATOR);
  let published = INITIAL_TRANSLATOR;

  function I18nProvider({ children }: I18nProviderProps) {
    const { language } = useSettings().settings;
    const [deviceTags, setDeviceTags] = useState(readDeviceTags);
    const [cache] = useState(() => createTranslatorCache(catalogs));

    useEffect(() => {
      // The user may have changed the device's languages while away; an equal text leaves the state alone.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') setDeviceTags(readDeviceTags());
      });
      return () => subscription.remove();
    }, []);

    const translator = cache.get(language, deviceTags);
    useLayoutEffect(() => {
      published = translator;
    }, [translator]);

    return <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
  }

  return {
    I18nProvider,
    useT: () => useContext(TranslatorContext),
    getT: () => published,
    createTranslator: (resolved, catalog) => createTranslatorWith(resolved, catalog, catalogs.en),
  };
}
