import type { ReactElement } from 'react';

import { copyText } from '../../core/platform/clipboardText';
import { shareText } from '../../core/platform/shareText';
import { notify } from '../../kit/layers/dialogs';
import { errorMessage } from '../../kit/layers/errorMessage';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { useT } from '../i18n/appI18n';
import { listAsText } from '../listText';
import { itemCounts, type LiveChecklist } from '../model';

/** The translator function the notices of sharing need. */
type SharingTranslator = {
  t(key: 'notify.listCopied' | 'notify.listCopyFailed' | 'notify.listShareFailed'): string;
};

/*
 * Both start the platform's step before their first wait, inside the press that asked for them:
 * a browser lets a page write the clipboard or open its share sheet only then.
 */

/** Puts the list on the clipboard as Markdown (only its unchecked items when asked), and says so. */
async function copyList(list: LiveChecklist, translator: SharingTranslator, uncheckedOnly = false): Promise<void> {
  try {
    await copyText(listAsText(list, uncheckedOnly));
    notify(translator.t('notify.listCopied'));
  } catch (failure) {
    notify(translator.t('notify.listCopyFailed'), errorMessage(failure));
  }
}

/** Offers the list as Markdown through the share sheet, titled `title`; where there is none it is copied, and that is said. */
async function shareList(list: LiveChecklist, title: string, translator: SharingTranslator): Promise<void> {
  try {
    if ((await shareText(listAsText(list), title)) === 'copied') notify(translator.t('notify.listCopied'));
  } catch (failure) {
    notify(translator.t('notify.listShareFailed'), errorMessage(failure));
  }
}

/**
 * The rows that hand a list on as Markdown: copy it, copy what is still unchecked (when some
 * items are checked and some are not), share it under `title`. They come as an array, so that a
 * section draws its separators between them; `afterPress` runs once a row has started its step,
 * such as closing the menu that holds them.
 */
export function useShareRows(list: LiveChecklist | undefined, title: string, afterPress?: () => void): ReactElement[] {
  const translator = useT();
  if (list === undefined) return [];
  const { t } = translator;
  const { checked, remaining } = itemCounts(list.items);
  const press = (step: () => Promise<void>) => () => {
    void step();
    afterPress?.();
  };
  const rows = [<GroupedRow key="copy" icon="copy" label={t('list.copyText')} onPress={press(() => copyList(list, translator))} />];
  if (checked > 0 && remaining > 0) {
    rows.push(
      <GroupedRow
        key="copyUnchecked"
        icon="copyUnchecked"
        label={t('list.copyUnchecked')}
        onPress={press(() => copyList(list, translator, true))}
      />,
    );
  }
  rows.push(<GroupedRow key="share" icon="share" label={t('list.share')} onPress={press(() => shareList(list, title, translator))} />);
  return rows;
}
