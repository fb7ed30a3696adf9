import { createBackup } from '../core/backup';
import { importable } from '../core/bookkeeping';
import { EARLIEST_TIME, readTime } from '../core/timestamps';
import { withoutMembers } from '../core/withMembers';
import { itemsNotLaterThan, LIST_FIELD_TIMES, toStored, type Checklist } from './model';

export const BACKUP_FORMAT = 'tickora-backup';
export const BACKUP_FIELD = 'lists';

const EARLIEST_MS = readTime(EARLIEST_TIME) as number;
const FIELD_TIME_MEMBERS = LIST_FIELD_TIMES.map(([, time]) => time);

/** The list without the field times that do not read as times from year 1 on: such a time counts as none. */
function withReadableFieldTimes(list: Checklist): Checklist {
  const unreadable = FIELD_TIME_MEMBERS.filter((member) => {
    const value = list[member];
    if (typeof value !== 'string') return false;
    const time = readTime(value);
    return time === null || time < EARLIEST_MS;
  });
  return unreadable.length === 0 ? list : withoutMembers(list, unreadable);
}

/**
 * One entry of a backup file as a list, or null: it must be a valid list and importable. Times
 * later than `now`, the list's, its field times and its items', become `now`: an item left in
 * the future would win every later merge, and no edit of it could ever stick. A file of a
 * version that kept no field times imports as before: each member then reads as changed at
 * the list's or the item's `updated_at`.
 */
export function listFromBackup(entry: unknown, now: number = Date.now()): Checklist | null {
  const stored = toStored(entry);
  if (stored === undefined) return null;
  // An imported list is the user's own, whoever shared it before.
  const list = stored.shared === undefined ? stored : withoutMembers(stored, ['shared']);
  const imported = importable(withReadableFieldTimes(list), ['created_at', ...FIELD_TIME_MEMBERS], now) as Checklist | null;
  if (imported === null) return null;
  const items = itemsNotLaterThan(imported.items, now);
  return items === imported.items ? imported : { ...imported, items: [...items] };
}

/** The lists' backup files. */
export const BACKUP = createBackup<Checklist>(BACKUP_FORMAT, BACKUP_FIELD, listFromBackup);
