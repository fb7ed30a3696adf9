import { type Translator } from '../../core/translator';
import { type TextKey } from '../i18n';
import { ITEM_MAX_CHARS, TITLE_MAX_CHARS } from '../listLimits';

/** Why what was just typed did not go in whole: a title or an item at its length, a list at its size. */
export type LimitNote = 'title' | 'item' | 'listFull' | 'newListFull';

/** The text of a note, in the translator's language, with the limit written as the locale writes numbers. */
export function limitNoteText(translator: Pick<Translator<TextKey>, 't' | 'formattingLocale'>, note: LimitNote | null): string | null {
  if (note === null) return null;
  const { t, formattingLocale } = translator;
  const max = (limit: number) => new Intl.NumberFormat(formattingLocale).format(limit);
  if (note === 'title') return t('limit.title', { max: max(TITLE_MAX_CHARS) });
  if (note === 'item') return t('limit.item', { max: max(ITEM_MAX_CHARS) });
  return t(note === 'listFull' ? 'limit.listFull' : 'limit.newListFull');
}
