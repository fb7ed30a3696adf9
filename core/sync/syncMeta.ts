import type { KeyValueStore } from '../keyValueStore';
import { isPlainObject } from '../objects';
import { reported } from '../report';
import type { SyncMeta } from '../syncTypes';
import { readTime } from '../timestamps';

const EMPTY: SyncMeta = { userId: null, cursor: null };

/** The metadata of a stored text; anything unreadable counts as none. */
export function parseSyncMeta(text: string | null | undefined): SyncMeta {
  if (!text) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isPlainObject(value)) return EMPTY;
  const { userId, cursor } = value;
  return {
    userId: typeof userId === 'string' ? userId : null,
    cursor: typeof cursor === 'string' && readTime(cursor) !== null ? cursor : null,
  };
}

/** Reads the metadata under `key`; a failed read counts as none. */
export async function readSyncMeta(keyValue: KeyValueStore | Promise<KeyValueStore>, key: string): Promise<SyncMeta> {
  try {
    return parseSyncMeta(await (await keyValue).getItem(key));
  } catch {
    return EMPTY;
  }
}

/** Writes the metadata under `key` as compact JSON in its fixed key order; a failed write is dropped. */
export function writeSyncMeta(keyValue: KeyValueStore | Promise<KeyValueStore>, key: string, meta: SyncMeta): void {
  const text = JSON.stringify({ userId: meta.userId, cursor: meta.cursor });
  Promise.resolve(keyValue)
    .then((store) => store.setItem(key, text))
    .catch(reported('sync: write metadata'));
}
