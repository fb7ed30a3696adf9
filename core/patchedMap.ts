/**
 * A read-only map that is another map with some values replaced, each key keeping its place.
 * Replacing one value costs the size of the patch, not of the map; once the patch has grown to
 * about the square root of the map's size, the next replacement copies the whole map and starts
 * afresh, so that a run of replacements costs O(√n) each on average.
 */
class PatchedMap<K, V> implements ReadonlyMap<K, V> {
  constructor(
    readonly base: ReadonlyMap<K, V>,
    readonly patch: ReadonlyMap<K, V>,
  ) {}

  get size(): number {
    return this.base.size;
  }

  get(key: K): V | undefined {
    return this.patch.has(key) ? this.patch.get(key) : this.base.get(key);
  }

  has(key: K): boolean {
    return this.base.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[K, V]> {
    const { base, patch } = this;
    for (const [key, value] of base) yield [key, patch.has(key) ? (patch.get(key) as V) : value];
  }

  *keys(): MapIterator<K> {
    yield* this.base.keys();
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'Map';
  }
}

const SMALLEST_PATCH_LIMIT = 16;

/** `map` with the value of `key` set to `value`, leaving `map` as it was. */
export function withValue<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const base = map instanceof PatchedMap ? (map.base as ReadonlyMap<K, V>) : map;
  const patch = map instanceof PatchedMap ? (map.patch as ReadonlyMap<K, V>) : new Map<K, V>();
  const limit = Math.max(SMALLEST_PATCH_LIMIT, Math.ceil(Math.sqrt(base.size)));
  if (!base.has(key) || patch.size >= limit) {
    const copy = new Map(map);
    copy.set(key, value);
    return copy;
  }
  const nextPatch = new Map(patch);
  nextPatch.set(key, value);
  return new PatchedMap(base, nextPatch);
}
