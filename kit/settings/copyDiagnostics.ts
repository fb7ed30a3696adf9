import * as Clipboard from 'expo-clipboard';

import { diagnosticsText, report, reporter } from '../../core/report';
import { APP_VERSION } from './appVersion';
import { notify } from '../layers/dialogs';
import { errorMessage } from '../layers/errorMessage';
import type { KitTranslator } from '../ui/kitTranslator';

/** Puts the app's version and its recent absorbed failures on the clipboard, and says whether that worked. */
export async function copyDiagnostics(t: KitTranslator['t'], now: () => number = Date.now): Promise<void> {
  const text = diagnosticsText({ version: APP_VERSION ?? 'unknown', copied: new Date(now()).toISOString() }, reporter.entries());
  // None when the clipboard refuses the text without saying why.
  let failure: unknown;
  let isCopied = false;
  try {
    isCopied = await Clipboard.setStringAsync(text);
  } catch (error) {
    failure = error;
  }
  if (isCopied) {
    notify(t('notify.diagnosticsCopied'));
    return;
  }
  report('diagnostics: copy', failure ?? 'the clipboard refused the text');
  notify(t('notify.copyFailed'), errorMessage(failure));
}
