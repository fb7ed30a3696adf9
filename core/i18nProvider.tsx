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

/** The localization of one app, its translators typed over the app's message keys. */
export type AppI18n<TextKey extends string = string, PluralKey extends string = string> = {
  I18nProvider: (props: I18nProviderProps) => ReactNode;
  /** The provider's current translator; the initial one outside a provider. */
  useT: () => Translator<TextKey, PluralKey>;
  /** The most recently published translator, for code that is not drawn. */
  getT: () => Translator<TextKey, PluralKey>;
  createTranslator: (resolved: ResolvedLocale, catalog: Catalog) => Translator<TextKey, PluralKey>;
};

/** The device's preferred language tags, most preferred first, as one text joined with ",". */
function readDeviceTags(): string {
  return getLocales()
    .map((locale) => locale.languageTag)
    .join(',');
}

/**
 * Binds the translator provider and its hooks to one catalogue set, whose "en" catalogue is the
 * fallback; `TextKey` and `PluralKey` are the keys of that set, which its callers may name.
 */
export function createAppI18n<TextKey extends string = string, PluralKey extends string = string>(
  catalogs: CatalogSet,
): AppI18n<TextKey, PluralKey> {
  type AppTranslator = Translator<TextKey, PluralKey>;
  const TranslatorContext = createContext<AppTranslator>(INITIAL_TRANSLATOR);
  let published: AppTranslator = INITIAL_TRANSLATOR;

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
