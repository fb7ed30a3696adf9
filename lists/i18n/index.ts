import { coreTranslations } from '../../core/i18n';
import { type PluralKeyOf, type TextKeyOf } from '../../core/i18n/pluralTables';
import { LOCALES, type Catalog, type CatalogSet, type Locale } from '../../core/translator';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import { ko } from './ko';
import { ptBR } from './pt-BR';
import { ru } from './ru';
import { sv } from './sv';
import { zh } from './zh';

/** The app's own tables, one per locale code, before they are laid over the shared ones. */
export const appTranslations = {
  en,
  es,
  'pt-BR': ptBR,
  fr,
  de,
  sv,
  ru,
  zh,
  ja,
  ko,
} satisfies CatalogSet;

/** A locale's shared table with its app table laid over it: the app's entries win over a shared entry of the same key. */
function catalogOf(locale: Locale): Catalog {
  return { ...coreTranslations[locale], ...appTranslations[locale] };
}

/** The app's catalogue set: each locale's shared table with its app table laid over it. */
export const catalogs = Object.fromEntries(LOCALES.map((locale) => [locale, catalogOf(locale)])) as CatalogSet;

type EnglishCatalog = (typeof coreTranslations)['en'] & typeof en;

/** Base keys of the plural messages, read with `plural`. */
export type PluralKey = PluralKeyOf<EnglishCatalog>;

/** Keys of the messages without plural forms, read with `t`. */
export type TextKey = TextKeyOf<EnglishCatalog>;

/** Every key a caller may name: a text key for `t` or a plural base key for `plural`. */
export type MessageKey = TextKey | PluralKey;
