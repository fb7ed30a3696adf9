import type { FilesImport } from '../listsStore';
import { MAX_IMPORT_ITEMS, type SkipReason } from '../otherApps';

/** How many skipped files the notice names; the rest are counted. */
export const NAMED_SKIPS = 5;

/** The translator functions the notice needs: any catalogue key of the app serves. */
export type ImportNoticeTranslator = {
  t(
    key: 'notify.importedOther' | 'notify.nothingImported' | `import.skipped.${SkipReason}`,
    params?: Readonly<Record<string, string | number>>,
  ): string;
  plural(key: 'import.added' | 'import.skippedMore', count: number): string;
};

/**
 * The notice of an import of other apps' files: how many lists it added, then a line for each of
 * the first skipped files saying why, and how many more were skipped.
 */
export function importNotice({ added, skipped }: FilesImport, translator: ImportNoticeTranslator): { title: string; message: string } {
  const lines = added > 0 ? [translator.plural('import.added', added)] : [];
  for (const { name, reason } of skipped.slice(0, NAMED_SKIPS)) {
    lines.push(translator.t(`import.skipped.${reason}`, { name, limit: MAX_IMPORT_ITEMS }));
  }
  if (skipped.length > NAMED_SKIPS) lines.push(translator.plural('import.skippedMore', skipped.length - NAMED_SKIPS));
  return { title: translator.t(added > 0 ? 'notify.importedOther' : 'notify.nothingImported'), message: lines.join('\n') };
}
