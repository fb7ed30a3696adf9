import { type KeyValueStore } from '../keyValueStore';

/** An in-memory key-value store for Node, which can be told to fail its reads or writes. */
export type MemoryKeyValueStore = KeyValueStore & {
  readonly entries: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
};

export function createMemoryKeyValueStore(initial: Iterable<readonly [string, string]> = []): MemoryKeyValueStore {
  const entries = new Map<string, string>(initial);
  const store: MemoryKeyValueStore = {
    entries,
    failReads: false,
    failWrites: false,
    async getItem(key) {
      if (store.failReads) throw new Error(`Reading "${key}" failed`);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWrites) throw new Error(`Writing "${key}" failed`);
      entries.set(key, value);
    },
  };
  return store;
}
