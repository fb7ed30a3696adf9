import { displayTitle, itemCounts, type ChecklistItem } from '../model';

/** The translator functions the texts of lists need: any catalogue key of the app serves. */
export type ListTextTranslator = {
  t(
    key: 'list.untitled' | 'lists.pinned' | 'list.empty' | 'list.allChecked' | 'list.progress',
    params?: Readonly<Record<string, string | number>>,
  ): string;
  plural(key: 'lists.summary' | 'list.remaining', count: number): string;
};

type Titled = { title: string; items: readonly ChecklistItem[] };

/** The title a row or a menu shows: the list's display title, or the word for untitled. */
export function shownTitle(list: Titled, translator: Pick<ListTextTranslator, 't'>): string {
  return displayTitle(list) || translator.t('list.untitled');
}

/** The line above the lists: how many there are, led by how many are pinned when some are. */
export function summaryText(total: number, pinned: number, translator: ListTextTranslator): string {
  const count = translator.plural('lists.summary', total);
  // The pinned count stays in plain digits; only the total is a formatted number.
  return pinned > 0 ? `${translator.t('lists.pinned')} · ${String(pinned)} · ${count}` : count;
}

export type ListStatus = {
  text: string;
  /** Every item is checked: the caption takes the accent colour. */
  isDone: boolean;
};

/** A list's caption: empty, all checked, or how many remain and how far along it is. */
export function listStatus(items: readonly ChecklistItem[], translator: ListTextTranslator): ListStatus {
  return statusOfCounts(itemCounts(items), translator);
}

/** The caption of a list with `total` items, `checked` of them checked. */
export function statusOfCounts(counts: { total: number; checked: number }, translator: ListTextTranslator): ListStatus {
  const { total, checked } = counts;
  const remaining = total - checked;
  if (total === 0) return { text: translator.t('list.empty'), isDone: false };
  if (remaining === 0) return { text: translator.t('list.allChecked'), isDone: true };
  const left = translator.plural('list.remaining', remaining);
  if (checked === 0) return { text: left, isDone: false };
  return { text: `${left} · ${translator.t('list.progress', { checked, total })}`, isDone: false };
}
