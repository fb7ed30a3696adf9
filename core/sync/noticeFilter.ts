/*
 * Tells a change notice that brings nothing new from news. The device hears its own writes come
 * back, and changes it already pulled; such a notice must not start a pass. A notice that matches
 * the device's copy notes the row's server version as held, so that the next pull need not read
 * that row again.
 */
import { BOOKKEEPING_MEMBERS, sameRow, type RecordMap, type SyncedRecord } from '../bookkeeping';
import { ownMember } from '../objects';
import { sameValue } from '../sameValue';
import { rowVersion } from './syncPass';
import type { CollectionConfig } from '../syncTypes';
import { formatTimestamp, readTime } from '../timestamps';

export type NoticeFilterSource<R extends SyncedRecord> = {
  config(): CollectionConfig<R>;
  items(): RecordMap<R>;
  heldVersions(): Map<string, string>;
};

export type NoticeFilter = {
  /**
   * Whether the device already holds the content of a noticed row: its own write coming back, or
   * a change it already pulled. A notice without a readable row counts as news.
   */
  holds(row: Record<string, unknown> | null): boolean;
};

const DIGIT_0 = 48;
const DIGIT_9 = 57;

/**
 * Whether a UTC time text as the server writes it out (the Timestamp's date and seconds, a
 * fraction of any length or none, then "+00:00" or "Z") names the Timestamp's millisecond; null
 * for a text in any other form, which only a full reading can tell. Every notice carries such
 * times, and reading each one whole costs more than the rest of comparing its row.
 */
function sameUtcText(value: string, timestamp: string): boolean | null {
  if (timestamp.length !== 24 || !value.startsWith(timestamp.slice(0, 19))) return null;
  const end = value.endsWith('+00:00') ? value.length - 6 : value.endsWith('Z') ? value.length - 1 : -1;
  if (end === 19) return timestamp.startsWith('000', 20);
  if (end < 21 || value.charCodeAt(19) !== 0x2e) return null;
  for (let index = 20; index < end; index += 1) {
    const code = value.charCodeAt(index);
    if (code < DIGIT_0 || code > DIGIT_9) return null;
  }
  return value.slice(20, Math.min(end, 23)).padEnd(3, '0') === timestamp.slice(20, 23);
}

/** Whether a time from the server reads as the given Timestamp. */
function sameTime(value: unknown, timestamp: string): boolean {
  if (value === timestamp) return true;
  if (typeof value !== 'string') return false;
  const quick = sameUtcText(value, timestamp);
  if (quick !== null) return quick;
  const time = readTime(value);
  try {
    return time !== null && formatTimestamp(time) === timestamp;
  } catch {
    return false;
  }
}

// Columns the server stamps on its own.
const SERVER_COLUMNS: ReadonlySet<string> = new Set(['synced_at', 'user_id']);
// Members that the server keeps as timestamps and writes back in its own notation.
const TIME_MEMBERS: ReadonlySet<string> = new Set(['created_at', 'updated_at', 'deleted_at']);

/** The columns a notice is compared by; `updated_at` is left to the cheaper check made first. */
function columnsOf(columns: string): string[] {
  return columns
    .split(',')
    .map((column) => column.trim())
    .filter((column) => column !== '' && column !== 'updated_at' && !SERVER_COLUMNS.has(column));
}

/**
 * Whether a row, as it came from the server, carries exactly what the device holds in `columns`
 * (its time of change compared already): times by the instant they name, everything else as it
 * stands. The device's own write comes back so, and this spares building a record of the row to
 * compare. A row that fails it may still hold the same content in another form.
 */
function rowAsHeld(row: Record<string, unknown>, record: SyncedRecord, columns: readonly string[], local: readonly string[]): boolean {
  for (const column of columns) {
    const held = ownMember(record, column);
    const value = ownMember(row, column);
    const same = TIME_MEMBERS.has(column) && typeof held === 'string' ? sameTime(value, held) : sameValue(value, held);
    if (!same) return false;
  }
  for (const key of Object.keys(record)) {
    if (BOOKKEEPING_MEMBERS.has(key) || key === 'updated_at' || columns.includes(key) || local.includes(key)) continue;
    if ((record as Record<string, unknown>)[key] != null) return false;
  }
  return true;
}

export function createNoticeFilter<R extends SyncedRecord>(source: NoticeFilterSource<R>): NoticeFilter {
  // The columns a notice's row is compared by, worked out again only when the configuration changes.
  let knownColumns: { text: string; list: string[] } | null = null;
  function rowColumns(): string[] {
    const text = source.config().columns;
    if (knownColumns?.text !== text) knownColumns = { text, list: columnsOf(text) };
    return knownColumns.list;
  }

  return {
    holds(row) {
      if (row === null) return false;
      const local = source.items().get(row.id as string);
      if (local === undefined) return false;
      // Most notices of news differ in their time already, which is cheaper to tell.
      if (!sameTime(row.updated_at, local.updated_at)) return false;
      if (!rowAsHeld(row, local, rowColumns(), source.config().sharing?.localMembers ?? [])) {
        let incoming: R;
        try {
          incoming = source.config().fromRow(row);
        } catch {
          return false;
        }
        if (incoming.updated_at !== local.updated_at || !sameRow(incoming, local)) return false;
      }
      const version = rowVersion(row);
      if (version !== null) source.heldVersions().set(local.id, version);
      return true;
    },
  };
}
