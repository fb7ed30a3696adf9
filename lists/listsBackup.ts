import { createBackup } from '../core/backup';
import { importable } from '../core/bookkeeping';
import { itemsNotLaterThan, toStored, type Checklist } from './model';

export const BACKUP_FORMAT = 'tickora-backup';
export const BACKUP_FIELD = 'lists';

/**
 * One entry of a backup file as a list, or null: it must be a valid list and importable. Times
 * later than `now`, the list's and its items', become `now`: an item left in the future would
 * win every later merge, and no edit of it could ever stick.
 */
export function listFromBackup(entry: unknown, now: number = Date.now()): Checklist | null {
  const list = toStored(entry);
  if (list === undefined) return null;
  const imported = importable(list, ['created_at'], now) as Checklist | null;
  if (imported === null) return null;
  const items = itemsNotLaterThan(imported.items, now);
  return items === imported.items ? imported : { ...imported, items: [...items] };
}

/** The lists' backup files. */
export const BACKUP = createBackup<Checklist>(BACKUP_FORMAT, BACKUP_FIELD, listFromBackup);
