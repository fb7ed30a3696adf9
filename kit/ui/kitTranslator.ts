import { createContext, useContext } from 'react';

import type { CoreTable } from '../../core/i18n';
import { INITIAL_TRANSLATOR } from '../../core/i18nProvider';
import type { Translator } from '../../core/translator';

/** The shared texts of the settings sections and of the notices they raise. */
type SettingsTextKey = Extract<keyof CoreTable, `settings.${string}` | `notify.${string}` | `shortcuts.${string}`>;

/** The shared messages that the kit's own controls show. */
export type KitTextKey =
  | 'common.back'
  | 'common.close'
  | 'common.ok'
  | 'common.cancel'
  | 'common.undo'
  | 'nav.account'
  | 'notify.syncFailed'
  | 'discard.title'
  | 'discard.message'
  | 'discard.confirm'
  | 'elsewhere.title'
  | 'elsewhere.message'
  | 'elsewhere.useHere'
  | 'failure.title'
  | 'failure.message'
  | 'failure.retry'
  | SettingsTextKey
  | AccountTextKey;

/** The shared messages of the account section. */
export type AccountTextKey =
  | 'account.email'
  | 'account.emailPlaceholder'
  | 'account.signInFooter'
  | 'account.sendCode'
  | 'account.sendFailed'
  | 'account.checkEmail'
  | 'account.codeFooter'
  | 'account.code'
  | 'account.resend'
  | 'account.changeEmail'
  | 'account.codeSent'
  | 'account.codeSentDetail'
  | 'account.wrongCode'
  | 'account.codeExpired'
  | 'account.tooManyTries'
  | 'account.codeRecent'
  | 'account.tooManyRequests'
  | 'account.offline'
  | 'account.serverFailed'
  | 'account.signInFailed'
  | 'account.signedInAs'
  | 'settings.account.signedIn'
  | 'account.signOut'
  | 'account.delete'
  | 'account.deleteTitle'
  | 'account.deleteFailed';

/** The kit writes times and dates in the translator's formatting locale. */
export type KitTranslator = Pick<Translator<KitTextKey>, 't' | 'formattingLocale'>;

/**
 * The translator the kit's controls draw their own labels with. The app provides its current
 * translator here; outside a provider the kit speaks English.
 */
export const KitTranslatorContext = createContext<KitTranslator>(INITIAL_TRANSLATOR);

export function useKitT(): KitTranslator {
  return useContext(KitTranslatorContext);
}
