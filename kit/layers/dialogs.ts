import { INITIAL_TRANSLATOR } from '../../core/i18nProvider';
import { showSystemConfirm, showSystemNotice } from './systemAlert';

/** One confirmation or notice on its way to the user. */
export type DialogRequest = {
  title: string;
  message?: string;
  confirmLabel: string;
  /** True for a confirmation, which has the destructive look. */
  destructive: boolean;
  /** Takes the answer: true for the confirming button, false for cancel or the back key. */
  resolve(answer: boolean): void;
  /** Given by the host on arrival, counting up; it makes each dialog a fresh view. */
  id: number;
};

export type DialogEntry = (request: Omit<DialogRequest, 'id'>) => void;

let host: DialogEntry | undefined;
/** What the kit's dialogs translate: the labels of their own buttons. */
export type DialogTranslator = { t: (key: 'common.ok' | 'common.cancel') => string };

let currentTranslator: () => DialogTranslator = () => INITIAL_TRANSLATOR;

/** Where dialogs take their button texts from: the app's most recently published translator. */
export function setDialogTranslator(getT: () => DialogTranslator): void {
  currentTranslator = getT;
}

/** The translator in force at this moment, for the texts of dialogs, also those raised outside any screen. */
export function dialogTranslator(): DialogTranslator {
  return currentTranslator();
}

/** Makes `entry` the host of every dialog; the returned call lets go only if it still holds the slot. */
export function registerDialogHost(entry: DialogEntry): () => void {
  host = entry;
  return () => {
    if (host === entry) host = undefined;
  };
}

/** Asks a yes-or-no question about a destructive step; true when the user confirms. */
export function confirm(title: string, message: string | undefined, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (host === undefined) {
      showSystemConfirm({ title, message, confirmLabel, cancelLabel: dialogTranslator().t('common.cancel') }, resolve);
      return;
    }
    host({ title, message, confirmLabel, destructive: true, resolve });
  });
}

/** Tells the user something; it needs no answer. */
export function notify(title: string, message?: string): void {
  if (host === undefined) {
    showSystemNotice(title, message);
    return;
  }
  host({ title, message, confirmLabel: dialogTranslator().t('common.ok'), destructive: false, resolve: () => undefined });
}
