import { createAppI18n } from '../../core/i18nProvider';
import { type Translator } from '../../core/translator';
import { appCatalogs } from './catalogLoader';
import { type PluralKey, type TextKey } from './index';

/** A translator of the app, whose `t` and `plural` take only the app's keys of their kind. */
export type AppTranslator = Translator<TextKey, PluralKey>;

/**
 * The app's localization over its ten merged catalogues: screens use `useT`, other code `getT`;
 * the shell waits for `useLoading` on the web, where a language other than English is a file of its own.
 */
export const {
  I18nProvider,
  useT,
  getT,
  createTranslator,
  useLoading: useTranslationsLoading,
} = createAppI18n<TextKey, PluralKey>(appCatalogs);
