import { createBackup } from '../core/backup';
import { importable } from '../core/bookkeeping';
import { toStored, type Checklist } from './model';

export const BACKUP_FORMAT = 'tickora-backup';
export const BACKUP_FIELD = 'lists';

/** One entry of a backup file as a list, or null: it must be a valid list and importable. */
export function listFromBackup(entry: unknown): Checklist | null {
  const list = toStored(entry);
  if (list === undefined) return null;
  return importable(list, ['created_at']) as Checklist | null;
}

/** The lists' backup files. */
export const BACKUP = createBackup<Checklist>(BACKUP_FORMAT, BACKUP_FIELD, listFromBackup);
