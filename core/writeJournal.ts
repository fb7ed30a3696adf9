import type { PageStore } from './pageStoreTypes';

/** Copies of writes that the database may not have finished, to do again at the next start. */
export type WriteJournal<E> = {
  /**
   * Keeps the write before it is handed to the database; gives the key to forget it by. `text`,
   * when given, is the entry's JSON text already made, so the entry is not serialized again.
   */
  keep(entry: E, text?: string): string | null;
  /** The write has ended, done or failed: nothing to do again. */
  forget(key: string | null): void;
  /** The writes kept and not forgotten, oldest first, with their keys. */
  unfinished(): { key: string; entry: E }[];
};

// A larger write goes without a copy: the page's storage holds a few megabytes in all, and a
// failed copy must not push out the small ones that a closing tab most often has in flight.
const MAX_ENTRY_CHARS = 1_000_000;

/**
 * Copies of a collection's writes in a store that writes at once. A browser tab that closes
 * takes its database worker with it, and a write still on its way is lost; the copy stays, and
 * the next start does the write again. Writes are whole records, deletes and patches, so doing
 * one again that did finish changes nothing.
 */
export function createWriteJournal<E>(store: PageStore, collection: string, isEntry: (value: unknown) => value is E): WriteJournal<E> {
  const indexKey = `${collection}.unfinished`;
  let counter = 0;

  function readIndex(): string[] {
    const text = store.getItem(indexKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  function writeIndex(keys: readonly string[]): void {
    if (keys.length === 0) store.removeItem(indexKey);
    else store.setItem(indexKey, JSON.stringify(keys));
  }

  return {
    keep(entry, made) {
      const text = made ?? JSON.stringify(entry);
      if (text.length > MAX_ENTRY_CHARS) return null;
      counter += 1;
      const key = `${indexKey}.${Date.now().toString(36)}.${counter}`;
      // A copy the store could not take is not listed: the index names only what is there.
      if (!store.setItem(key, text)) return null;
      writeIndex([...readIndex(), key]);
      return key;
    },
    forget(key) {
      if (key === null) return;
      store.removeItem(key);
      writeIndex(readIndex().filter((kept) => kept !== key));
    },
    unfinished() {
      const entries: { key: string; entry: E }[] = [];
      for (const key of readIndex()) {
        const text = store.getItem(key);
        if (text === null) continue;
        try {
          const entry: unknown = JSON.parse(text);
          if (isEntry(entry)) entries.push({ key, entry });
        } catch {
          // A copy cut short by a full store is no write to do again.
        }
      }
      return entries;
    },
  };
}
