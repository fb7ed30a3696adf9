/**
 * A read-only map that is another map with some values replaced, each key keeping its place.
 * Replacing values costs the size of the patch, not of the map; once the patch would grow past
 * a few times the square root of the map's size, the replacement copies the whole map and starts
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

// A few times the square root: still O(√n) per replacement, and a sync pass's batches of a
// hundred records fill a patch a few times before the map is copied.
function patchLimit(size: number): number {
  return Math.max(SMALLEST_PATCH_LIMIT, Math.ceil(4 * Math.sqrt(size)));
}

/** A plain copy of the map, the base copied natively and the patch laid over it. */
function flattened<K, V>(map: ReadonlyMap<K, V>): Map<K, V> {
  if (!(map instanceof PatchedMap)) return new Map(map);
  const copy = new Map<K, V>(map.base as ReadonlyMap<K, V>);
  for (const [key, value] of map.patch as ReadonlyMap<K, V>) copy.set(key, value);
  return copy;
}

/** `map` with the value of `key` set to `value`, leaving `map` as it was. */
export function withValue<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  return withValues(map, new Map([[key, value]]));
}

/**
 * `map` with the given values set, leaving `map` as it was: keys it holds keep their place, new
 * ones go to the end in the order given.
 */
export function withValues<K, V>(map: ReadonlyMap<K, V>, values: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  const base = map instanceof PatchedMap ? (map.base as ReadonlyMap<K, V>) : map;
  const patch = map instanceof PatchedMap ? (map.patch as ReadonlyMap<K, V>) : null;
  let fits = (patch?.size ?? 0) + values.size <= patchLimit(base.size);
  if (fits) for (const key of values.keys()) if (!base.has(key)) fits = false;
  if (!fits) {
    const copy = flattened(map);
    for (const [key, value] of values) copy.set(key, value);
    return copy;
  }
  const nextPatch = new Map<K, V>(patch ?? []);
  for (const [key, value] of values) nextPatch.set(key, value);
  return new PatchedMap(base, nextPatch);
}

/** A plain, changeable copy of `map`, in its order. */
export function copyOf<K, V>(map: ReadonlyMap<K, V>): Map<K, V> {
  return flattened(map);
}
