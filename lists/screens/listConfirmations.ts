/** The texts of a confirmation: its title, its message and the label of its confirming button. */
export type Question = { title: string; message: string; confirmLabel: string };

type QuestionTranslator = {
  t(
    key:
      | 'list.confirmDelete.title'
      | 'list.confirmDelete.message'
      | 'share.confirmDelete.message'
      | 'common.delete'
      | 'list.confirmClearChecked.title'
      | 'list.clearChecked',
    params?: Readonly<Record<string, string | number>>,
  ): string;
  plural(key: 'list.confirmClearChecked.message', count: number): string;
};

/** Asks before a list is deleted, naming it by the title its row shows; a shared list goes for everyone, which it says. */
export function deleteQuestion(translator: QuestionTranslator, title: string, isShared = false): Question {
  return {
    title: translator.t('list.confirmDelete.title'),
    message: translator.t(isShared ? 'share.confirmDelete.message' : 'list.confirmDelete.message', { title }),
    confirmLabel: translator.t('common.delete'),
  };
}

/** Asks before a list's checked items are removed, saying how many. */
export function clearCheckedQuestion(translator: QuestionTranslator, checked: number): Question {
  return {
    title: translator.t('list.confirmClearChecked.title'),
    message: translator.plural('list.confirmClearChecked.message', checked),
    confirmLabel: translator.t('list.clearChecked'),
  };
}
