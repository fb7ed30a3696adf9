import { createTranslator, resolveLocale, type CatalogSet, type Translator } from './translator';

export type TranslatorCache = {
  /** The translator for a language setting and the device's tags joined with ","; the same one while neither changes. */
  get(language: string, deviceTags: string): Translator;
};

/**
 * Readers tell that the language changed by comparing translators, so one is
 * built only when an input differs from the last call's.
 */
export function createTranslatorCache(catalogs: CatalogSet): TranslatorCache {
  let last: { language: string; deviceTags: string; translator: Translator } | undefined;
  return {
    get(language, deviceTags) {
      if (last !== undefined && last.language === language && last.deviceTags === deviceTags) {
        return last.translator;
      }
      const tags = deviceTags === '' ? [] : deviceTags.split(',');
      const resolved = resolveLocale(language, tags);
      const translator = createTranslator(resolved, catalogs[resolved.locale], catalogs.en);
      last = { language, deviceTags, translator };
      return translator;
    },
  };
}
