import { isLiveItem, type ChecklistItem } from './items';
import { foldForSearch, splitWords } from './text';

/** A query folded and split once, to test many texts against. */
export type PreparedQuery = { readonly words: readonly string[] };

type Searchable = { title: string; items: readonly ChecklistItem[] };

export function prepareQuery(query: string): PreparedQuery {
  return { words: splitWords(foldForSearch(query)) };
}

/** True when every word of the prepared query occurs in the folded text. */
export function matchesPrepared(text: string, query: PreparedQuery): boolean {
  if (query.words.length === 0) return true;
  const folded = foldForSearch(text);
  return query.words.every((word) => folded.includes(word));
}

/** True when every word of the query occurs in the text, ignoring case and accents. */
export function matchesSearch(text: string, query: string): boolean {
  return matchesPrepared(text, prepareQuery(query));
}

/** The title and the live item texts, one per line. */
export function searchableText(list: Searchable): string {
  const lines = [list.title];
  for (const item of list.items) if (isLiveItem(item)) lines.push(item.text);
  return lines.join('\n');
}

/** A test of lists against one query, folding the query once for all of them. */
export function listMatcher(query: string): (list: Searchable) => boolean {
  const prepared = prepareQuery(query);
  return (list) => matchesPrepared(searchableText(list), prepared);
}

export function matches(list: Searchable, query: string): boolean {
  return listMatcher(query)(list);
}
