import { parseLines, trimWhitespace } from '../model';

/** A new list can be saved once it has a title or at least one item. */
export function canSaveNewList(title: string, items: string): boolean {
  return trimWhitespace(title) !== '' || parseLines(items).length > 0;
}
