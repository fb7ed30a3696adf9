import { createAppI18n } from '../../core/i18nProvider';
import { type Translator } from '../../core/translator';
import { catalogs, type PluralKey, type TextKey } from './index';

/** A translator of the app, whose `t` and `plural` take only the app's keys of their kind. */
export type AppTranslator = Translator<TextKey, PluralKey>;

/** The app's localization over its ten merged catalogues: screens use `useT`, other code `getT`. */
export const { I18nProvider, useT, getT, createTranslator } = createAppI18n<TextKey, PluralKey>(catalogs);
