import { useMemo } from 'react';

import { backupJson, type BackupDescription, type BackupJson, type ImportRecords } from './backup';
import type { PlainRecord, SyncedRecord } from './bookkeeping';

/**
 * A store's `exportJson` and `importJson` over `backup`: the export writes `records` as they are
 * at the call, the import hands what a file offers to `importRecords` and fails with the text of
 * `invalid()` for a file that is not a backup.
 */
export function useBackupJson<R extends SyncedRecord>(
  backup: BackupDescription<R>,
  records: readonly PlainRecord<R>[],
  importRecords: ImportRecords<R>,
  invalid: () => string,
): BackupJson {
  return useMemo(() => backupJson(backup, () => records, importRecords, invalid), [backup, records, importRecords, invalid]);
}
