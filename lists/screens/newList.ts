import { itemsFit, itemsWithAdded } from '../listLimits';
import { readListText } from '../listText';
import { parseItemLines, type ItemLine } from '../parseLines';
import { parseLines, trimWhitespace } from '../model';

/** A new list can be saved once it has a title or at least one item. */
export function canSaveNewList(title: string, items: string): boolean {
  return trimWhitespace(title) !== '' || parseLines(items).length > 0;
}

/**
 * What the typed title and items make: the items' lines with their checks, and the title as
 * typed; while that is blank, a Markdown heading that starts the items (a pasted list) is the
 * title instead, and not an item.
 */
export function newListFrom(title: string, items: string): { title: string; items: ItemLine[] } {
  if (trimWhitespace(title) !== '') return { title, items: parseItemLines(items) };
  const read = readListText(items);
  return read.title === '' ? { title, items: read.items } : read;
}

/** Whether the server takes the items of a new list made of this typed text, read as the store reads it. */
export function newListFits(items: string): boolean {
  return itemsFit(
    itemsWithAdded(
      [],
      parseItemLines(items).map((line) => line.text),
    ),
  );
}
