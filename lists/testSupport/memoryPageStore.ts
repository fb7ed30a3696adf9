import type { PageStore } from '../../core/pageStoreTypes';

/** A page store in memory, starting with the given entries. */
export function createMemoryPageStore(entries: readonly (readonly [string, string])[] = []): PageStore {
  const map = new Map(entries);
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
