/*
 * Taking back a change of a list's items: the items it changed as they were before, written as a
 * change of now. Each restored item gets the new time, so that it wins over the change it takes
 * back wherever that change has gone (the server, other devices); a member that the change did
 * not touch keeps the time of its own last change, so that later edits elsewhere still win it.
 */
import { withMembers, withoutMembers } from '../core/withMembers';
import { ITEM_FIELD_TIMES, inItemOrder, isLiveItem, itemFieldTime, type ChecklistItem } from './items';

/** `before` as it was restored over `current` at `at`. */
function restoredItem(before: ChecklistItem, current: ChecklistItem | undefined, at: string): ChecklistItem {
  const times: Partial<ChecklistItem> = {};
  for (const [member, time] of ITEM_FIELD_TIMES) {
    // A member the item never had (an order key, say) has no time to keep.
    if (before[member] === undefined) continue;
    const kept = itemFieldTime(before, time);
    // A member that the change set on a live item is set back now; a deleted item comes back whole.
    const isSetBack = current !== undefined && isLiveItem(current) && current[member] !== before[member];
    if (!isSetBack && kept !== '' && kept < at) times[time] = kept;
  }
  // Built in the order in which items are read back from storage and the server, so that a
  // restored item reads the same as its copy that comes back.
  const own: ChecklistItem = withMembers(
    { id: before.id, text: before.text, checked: before.checked, updated_at: at, deleted_at: before.deleted_at },
    times,
  );
  return withMembers(own, withoutMembers(before, OWN_MEMBERS));
}

const OWN_MEMBERS = ['id', 'text', 'checked', 'updated_at', 'deleted_at', 'text_at', 'checked_at'] as const;

/**
 * The items of `current` with those of `changed` back as `before` holds them, at `at`, in list
 * order; an item that `current` no longer holds at all goes back after the item that came before it. Items that
 * changed otherwise meanwhile, and items added since, stay as they are.
 */
export function restoredItems(
  current: readonly ChecklistItem[],
  before: readonly ChecklistItem[],
  changed: ReadonlySet<string>,
  at: string,
): ChecklistItem[] {
  const previous = new Map(before.filter((item) => changed.has(item.id)).map((item) => [item.id, item]));
  const result = current.map((item) => {
    const was = previous.get(item.id);
    return was === undefined ? item : restoredItem(was, item, at);
  });
  const held = new Set(current.map((item) => item.id));
  before.forEach((item, index) => {
    if (!previous.has(item.id) || held.has(item.id)) return;
    let place = 0;
    for (let back = index - 1; back >= 0; back -= 1) {
      const found = result.findIndex((each) => each.id === before[back].id);
      if (found >= 0) {
        place = found + 1;
        break;
      }
    }
    result.splice(place, 0, restoredItem(item, undefined, at));
    held.add(item.id);
  });
  // A deleted item's tombstone lost its order key, and sorts apart from where the item stood;
  // the item comes back with its key, and so in its place.
  return inItemOrder(result);
}

/** The ids of the live items of `before` that `after` holds otherwise (changed, deleted or gone). */
export function changedItemIds(before: readonly ChecklistItem[], after: readonly ChecklistItem[]): Set<string> {
  const now = new Map(after.map((item) => [item.id, item]));
  return new Set(before.filter((item) => isLiveItem(item) && now.get(item.id) !== item).map((item) => item.id));
}
