import { coreTranslations } from '../../core/i18n';
import { en as coreEn } from '../../core/i18n/en';
import { type PluralKeyOf, type TextKeyOf } from '../../core/i18n/pluralTables';
import { type CatalogSet } from '../../core/translator';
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

// The app's entries come second so that they win over a shared entry of the same key.
const englishCatalog = { ...coreEn, ...en };

/** The app's catalogue set: each locale's shared table with its app table laid over it. */
export const catalogs: CatalogSet = {
  en: englishCatalog,
  es: { ...coreTranslations.es, ...es },
  'pt-BR': { ...coreTranslations['pt-BR'], ...ptBR },
  fr: { ...coreTranslations.fr, ...fr },
  de: { ...coreTranslations.de, ...de },
  sv: { ...coreTranslations.sv, ...sv },
  ru: { ...coreTranslations.ru, ...ru },
  zh: { ...coreTranslations.zh, ...zh },
  ja: { ...coreTranslations.ja, ...ja },
  ko: { ...coreTranslations.ko, ...ko },
};

/** Base keys of the plural messages, read with `plural`. */
export type PluralKey = PluralKeyOf<typeof englishCatalog>;

/** Keys of the messages without plural forms, read with `t`. */
export type TextKey = TextKeyOf<typeof englishCatalog>;

/** Every key a caller may name: a text key for `t` or a plural base key for `plural`. */
export type MessageKey = TextKey | PluralKey;
