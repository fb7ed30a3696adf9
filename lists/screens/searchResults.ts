import { listsMatching, type LiveChecklist } from '../model';

/**
 * The lists that hold every word of the query, in display order; none for an empty query, which
 * shows the hint instead. `query` is already trimmed.
 */
export function searchResults(lists: readonly LiveChecklist[], query: string): readonly LiveChecklist[] {
  if (query === '') return [];
  return listsMatching(lists, query);
}
