export {
  ITEM_TOMBSTONE_TTL_MS,
  PREVIEW_LIMIT,
  PREVIEW_SEPARATOR,
  changeItems,
  isLiveItem,
  itemCounts,
  itemsNotLaterThan,
  liveItems,
  mergeItems,
  mergeItemsAt,
  newItem,
  normalizeItems,
  previewText,
  tombstone,
  type ChecklistItem,
  type ItemChange,
  type ItemCounts,
} from './items';
export { compareLists, displayTitle, isLiveList, liveView, mergeLists, toStored, type Checklist, type LiveChecklist } from './checklist';
export { parseLines } from './parseLines';
export {
  listMatcher,
  listsMatching,
  matches,
  matchesPrepared,
  matchesSearch,
  prepareQuery,
  searchableText,
  type PreparedQuery,
} from './search';
export { WHITESPACE_CHARS, isBlank, splitWords, stripUnpairedSurrogates, trimWhitespace } from '../core/text';
export { foldForSearch } from './foldForSearch';
export { withMembers } from '../core/withMembers';
