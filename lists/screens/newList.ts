import { itemsFit, itemsWithAdded } from '../listLimits';
import { parseLines, trimWhitespace } from '../model';

/** A new list can be saved once it has a title or at least one item. */
export function canSaveNewList(title: string, items: string): boolean {
  return trimWhitespace(title) !== '' || parseLines(items).length > 0;
}

/** Whether the server takes the items of a new list made of this typed text, split as the store splits it. */
export function newListFits(items: string): boolean {
  return itemsFit(
    itemsWithAdded(
      [],
      parseLines(items).flatMap((line) => parseLines(line)),
    ),
  );
}
