import { type Locale } from '../translator';
import { de } from './de';
import { type CoreTable, en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ja } from './ja';
import { ko } from './ko';
import { ptBR } from './pt-BR';
import { ru } from './ru';
import { sv } from './sv';
import { zh } from './zh';

export { type CoreTable };

/** The family's shared messages, one table per locale code. */
export const coreTranslations: Readonly<Record<Locale, CoreTable>> = {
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
};
