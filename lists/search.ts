import { splitWords } from '../core/text';
import { foldedSearchText, foldedSearchTexts, searchableText } from './foldedSearchText';
import { type ChecklistItem } from './items';
import { foldForSearch } from './foldForSearch';

/** A query folded and split once, to test many texts against. */
export type PreparedQuery = { readonly words: readonly string[] };

type Searchable = { title: string; items: readonly ChecklistItem[] };

export function prepareQuery(query: string): PreparedQuery {
  return Object.freeze({ words: Object.freeze(splitWords(foldForSearch(query))) });
}

// Screens test every list against the same query in a row; the last preparation serves them all.
let lastQuery: string | undefined;
let lastPrepared: PreparedQuery = prepareQuery('');

function preparedFor(query: string): PreparedQuery {
  if (query !== lastQuery) {
    lastPrepared = prepareQuery(query);
    lastQuery = query;
  }
  return lastPrepared;
}

function includesEvery(folded: string, words: readonly string[]): boolean {
  for (let index = 0; index < words.length; index += 1) if (!folded.includes(words[index])) return false;
  return true;
}

/** True when every word of the prepared query occurs in the folded text. */
export function matchesPrepared(text: string, query: PreparedQuery): boolean {
  return query.words.length === 0 || includesEvery(foldForSearch(text), query.words);
}

/** True when every word of the query occurs in the text, ignoring case and accents. */
export function matchesSearch(text: string, query: string): boolean {
  return matchesPrepared(text, prepareQuery(query));
}

export { searchableText };

/** A test of lists against one query, folding the query once for all of them. */
export function listMatcher(query: string): (list: Searchable) => boolean {
  const { words } = prepareQuery(query);
  return (list) => listMatchesWords(list, words);
}

function listMatchesWords(list: Searchable, words: readonly string[]): boolean {
  return words.length === 0 || includesEvery(foldedSearchText(list), words);
}

/** True when the list's title or live items hold every word of the query, ignoring case and accents. */
export function matches(list: Searchable, query: string): boolean {
  return listMatchesWords(list, preparedFor(query).words);
}

/** The lists that hold every word of the query, in their order, ignoring case and accents. */
export function listsMatching<T extends Searchable>(lists: readonly T[], query: string): T[] {
  const { words } = preparedFor(query);
  if (words.length === 0) return [...lists];
  const texts = foldedSearchTexts(lists);
  const found: T[] = [];
  for (let index = 0; index < lists.length; index += 1) if (includesEvery(texts[index], words)) found.push(lists[index]);
  return found;
}

/** Folds the lists' texts ahead, kept with the array, so that the first query on them costs no more than the next. */
export function prepareSearch(lists: readonly Searchable[]): void {
  foldedSearchTexts(lists);
}
