import { en as coreEn } from '../../core/i18n/en';
import { type PluralKeyOf, type TextKeyOf } from '../../core/i18n/pluralTables';
import { type CatalogSet } from '../../core/translator';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import { ko } from './ko';
import { catalog as deCatalog } from './locales/de';
import { catalog as esCatalog } from './locales/es';
import { catalog as frCatalog } from './locales/fr';
import { catalog as jaCatalog } from './locales/ja';
import { catalog as koCatalog } from './locales/ko';
import { catalog as ptBRCatalog } from './locales/pt-BR';
import { catalog as ruCatalog } from './locales/ru';
import { catalog as svCatalog } from './locales/sv';
import { catalog as zhCatalog } from './locales/zh';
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
  es: esCatalog,
  'pt-BR': ptBRCatalog,
  fr: frCatalog,
  de: deCatalog,
  sv: svCatalog,
  ru: ruCatalog,
  zh: zhCatalog,
  ja: jaCatalog,
  ko: koCatalog,
};

/** Base keys of the plural messages, read with `plural`. */
export type PluralKey = PluralKeyOf<typeof englishCatalog>;

/** Keys of the messages without plural forms, read with `t`. */
export type TextKey = TextKeyOf<typeof englishCatalog>;

/** Every key a caller may name: a text key for `t` or a plural base key for `plural`. */
export type MessageKey = TextKey | PluralKey;
