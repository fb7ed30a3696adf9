import { isLive } from '../core/liveness';
import { foldForSearch } from './foldForSearch';
import { type ChecklistItem } from './items';

type Searchable = { title: string; items: readonly ChecklistItem[] };
type Folding = { title: string; texts: string[]; folded: string; frozen: boolean };

// The folding of a list's searchable text, kept with the list object for the next query. A list
// that was frozen through its items when it was folded cannot have changed since, so its folding
// is answered at once. Any other list is answered only after checking that the title and every
// live item text are still the ones it was made from, so a list changed in place is folded
// afresh. Entries go when their list is collected.
const foldings = new WeakMap<object, Folding>();

function madeFrom(folding: Folding, list: Searchable): boolean {
  if (folding.title !== list.title) return false;
  let index = 0;
  for (const item of list.items) {
    if (!isLive(item)) continue;
    if (index === folding.texts.length || folding.texts[index] !== item.text) return false;
    index += 1;
  }
  return index === folding.texts.length;
}

function frozenThrough(list: Searchable): boolean {
  return Object.isFrozen(list) && Object.isFrozen(list.items) && list.items.every((item) => Object.isFrozen(item));
}

/** The title and the live item texts, one per line. */
export function searchableText(list: Searchable): string {
  let text = list.title;
  for (const item of list.items) if (isLive(item)) text += `\n${item.text}`;
  return text;
}

/** `foldForSearch` of the list's searchable text, reusing the last folding for the same texts. */
export function foldedSearchText(list: Searchable): string {
  const known = foldings.get(list);
  if (known !== undefined && (known.frozen || madeFrom(known, list))) return known.folded;
  const texts: string[] = [];
  for (const item of list.items) if (isLive(item)) texts.push(item.text);
  const folded = foldForSearch([list.title, ...texts].join('\n'));
  foldings.set(list, { title: list.title, texts, folded, frozen: frozenThrough(list) });
  return folded;
}
