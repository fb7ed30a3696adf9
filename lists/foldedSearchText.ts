import { isLive } from '../core/liveness';
import { foldForSearch } from './foldForSearch';
import { type ChecklistItem } from './items';

type Searchable = { title: string; items: readonly ChecklistItem[] };

// The folding of a list's searchable text, kept with the list object for the next query. Records
// are values: a changed list is a new object, so the folding is answered, unchecked, as long as
// the object is the same. Entries go when their list is collected.
const foldings = new WeakMap<object, string>();

/** The title and the live item texts, one per line. */
export function searchableText(list: Searchable): string {
  let text = list.title;
  for (const item of list.items) if (isLive(item)) text += `\n${item.text}`;
  return text;
}

/** `foldForSearch` of the list's searchable text, reusing the folding made for the same list object. */
export function foldedSearchText(list: Searchable): string {
  let folded = foldings.get(list);
  if (folded === undefined) {
    folded = foldForSearch(searchableText(list));
    foldings.set(list, folded);
  }
  return folded;
}

// The foldings of a whole array of lists, in its order, kept with the array object: a search
// screen tests the same array against a new query on every keystroke, and reading the texts from
// one array costs less than finding each list's folding. Arrays of lists are values too: a
// changed array is a new one, whose foldings come from its lists' own.
const arrayFoldings = new WeakMap<readonly Searchable[], readonly string[]>();

/** `foldedSearchText` of every list of the array, in its order. */
export function foldedSearchTexts(lists: readonly Searchable[]): readonly string[] {
  let texts = arrayFoldings.get(lists);
  if (texts === undefined) {
    texts = lists.map((list) => foldedSearchText(list));
    arrayFoldings.set(lists, texts);
  }
  return texts;
}
