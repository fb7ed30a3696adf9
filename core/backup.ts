/*
 * Backup files: one JSON object, indented by two spaces, with the keys "format", "version" (1),
 * "exported_at" and one array member of records. Reading is lenient record by record (entries
 * that a description's rule refuses are skipped) and strict about the envelope (anything else is
 * not a backup).
 */
import {
  mergeImported,
  parseBackup,
  type ImportProgress,
  type ImportResult,
  type PlainRecord,
  type RecordMap,
  type SyncedRecord,
} from './bookkeeping';
import { formatTimestamp } from './timestamps';

export const BACKUP_VERSION = 1;

/** The type of file that a backup is shared and picked as. */
export const BACKUP_MIME_TYPE = 'application/json';

/**
 * How deeply a record read from a backup may nest (the record itself is level 1). Engines turn
 * JSON text of any depth into values, but write values back only to the depth their stack allows:
 * a deeper record would import and then fail every save of its collection and every export.
 */
export const MAX_RECORD_DEPTH = 64;

/** What a collection's backup files are: their format tag, and how records go in and out. */
export type BackupDescription<R extends SyncedRecord> = {
  readonly format: string;
  /** The file text of `records`, exported at `now` (milliseconds; the current time unless given). */
  serialize(records: readonly PlainRecord<R>[], now?: number): string;
  /** The records a text offers for import, in file order; null when it is not a backup of this format. */
  parse(text: string): R[] | null;
  /** The map with the text's records imported, and the counts; null when it is not a backup. */
  merge(map: RecordMap<R>, text: string): { map: RecordMap<R>; result: ImportResult } | null;
};

/** Whether a value read from JSON nests no deeper than `limit` levels of objects and arrays. */
export function nestsAtMost(value: unknown, limit: number): boolean {
  // Walked with a stack of its own, so that the check itself cannot run out of call stack.
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return false;
    const members = Array.isArray(current) ? current : Object.values(current);
    for (const member of members) {
      if (typeof member === 'object' && member !== null) pending.push({ value: member, depth: depth + 1 });
    }
  }
  return true;
}

/**
 * The backup description of one collection: files tagged `format` that carry the records in the
 * array member `field`, each entry turned into a record (or refused with null) by `parseEntry`.
 */
export function createBackup<R extends SyncedRecord>(
  format: string,
  field: string,
  parseEntry: (entry: unknown) => R | null,
): BackupDescription<R> {
  function parse(text: string): R[] | null {
    const entries = parseBackup(text, format, field);
    if (entries === null) return null;
    const records: R[] = [];
    for (const entry of entries) {
      const record = parseEntry(entry);
      if (record !== null && nestsAtMost(record, MAX_RECORD_DEPTH)) records.push(record);
    }
    return records;
  }

  return {
    format,
    serialize(records, now = Date.now()) {
      const file = { format, version: BACKUP_VERSION, exported_at: formatTimestamp(now), [field]: records };
      return JSON.stringify(file, null, 2);
    },
    parse,
    merge(map, text) {
      const records = parse(text);
      return records === null ? null : mergeImported(map, records);
    },
  };
}

/** Takes the records a file offers, telling how far it has come while it stores them. */
export type ImportRecords<R extends SyncedRecord> = (
  records: readonly R[],
  onProgress?: (progress: ImportProgress) => void,
) => ImportResult | Promise<ImportResult>;

/** What a store offers of its backups. */
export type BackupJson = {
  /** The file text of the store's records at the time of the call. */
  exportJson(): string;
  /**
   * Imports a backup text, completing once what it imported is stored; fails with the store's
   * invalid-file message when it is not one.
   */
  importJson(text: string, onProgress?: (progress: ImportProgress) => void): Promise<ImportResult>;
};

/**
 * A store's export and import: `records` gives the records to export at the time of the call,
 * `importRecords` takes what a file offers, and `invalid` the message for a file that is not a
 * backup. A text that is not a backup changes nothing.
 */
export function backupJson<R extends SyncedRecord>(
  backup: BackupDescription<R>,
  records: () => readonly PlainRecord<R>[],
  importRecords: ImportRecords<R>,
  invalid: () => string,
): BackupJson {
  return {
    exportJson: () => backup.serialize(records()),
    async importJson(text, onProgress) {
      const parsed = backup.parse(text);
      if (parsed === null) throw new Error(invalid());
      return importRecords(parsed, onProgress);
    },
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date of `date` as year, month and day: "2026-03-07". */
export function toDateKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The name of a backup file exported on `date`'s local day: "tickora-backup-2026-03-07.json". */
export function backupFileName(name: string, date: Date = new Date()): string {
  return `${name}-${toDateKey(date)}.json`;
}
