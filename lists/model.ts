export {
  ITEM_FIELD_TIMES,
  ITEM_TOMBSTONE_TTL_MS,
  PREVIEW_LIMIT,
  PREVIEW_SEPARATOR,
  changeItems,
  isLiveItem,
  itemCounts,
  itemFieldTime,
  itemsNotLaterThan,
  liveItems,
  mergeItem,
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
export {
  LIST_FIELD_TIMES,
  compareLists,
  displayTitle,
  fieldTimesAfter,
  isLiveList,
  listFieldTime,
  liveView,
  mergeLists,
  stampedEdit,
  toStored,
  type Checklist,
  type ListShare,
  type LiveChecklist,
} from './checklist';
export { parseLines } from './parseLines';
export {
  listMatcher,
  listsMatching,
  matches,
  matchesPrepared,
  matchesSearch,
  prepareQuery,
  prepareSearch,
  searchableText,
  type PreparedQuery,
} from './search';
export { WHITESPACE_CHARS, isBlank, splitWords, stripUnpairedSurrogates, trimWhitespace } from '../core/text';
export { foldForSearch } from './foldForSearch';
export { withMembers } from '../core/withMembers';
