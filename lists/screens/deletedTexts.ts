import type { DeletedList } from '../listsStore';

type DeletedTranslator = {
  t(key: 'deleted.when', params: Readonly<Record<string, string | number>>): string;
  plural(key: 'deleted.items', count: number): string;
  formattingLocale: string;
};

/** A deleted list's line under its title: how many items it held and when it was deleted. */
export function deletedDetail(entry: DeletedList, translator: DeletedTranslator): string {
  const time = new Intl.DateTimeFormat(translator.formattingLocale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(entry.deleted_at));
  return `${translator.plural('deleted.items', entry.itemCount)} · ${translator.t('deleted.when', { time })}`;
}
