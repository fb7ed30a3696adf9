import type { UndoOffer } from '../listsStore';

type UndoTranslator = {
  t(key: 'undo.listDeleted' | 'list.untitled', params?: Readonly<Record<string, string | number>>): string;
  plural(key: 'undo.itemsDeleted' | 'undo.checkedCleared' | 'undo.unchecked', count: number): string;
};

/** What the undo bar says a change did. */
export function undoMessage(offer: Pick<UndoOffer, 'kind' | 'title' | 'count'>, translator: UndoTranslator): string {
  switch (offer.kind) {
    case 'listDeleted':
      return translator.t('undo.listDeleted', { title: offer.title || translator.t('list.untitled') });
    case 'itemsDeleted':
      return translator.plural('undo.itemsDeleted', offer.count);
    case 'checkedCleared':
      return translator.plural('undo.checkedCleared', offer.count);
    case 'unchecked':
      return translator.plural('undo.unchecked', offer.count);
  }
}
