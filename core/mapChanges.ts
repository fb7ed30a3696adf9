/**
 * Which ids a map changed against the map it was made from, noted by the operation that made
 * it, so that whoever replaces one map by the other (the collection, its writer, its push timer)
 * looks at those ids instead of comparing every record. The note is kept beside the map, not in
 * it, and goes when the map is collected.
 */
type Derivation = { readonly from: ReadonlyMap<string, unknown>; readonly ids: ReadonlySet<string> };

const derivations = new WeakMap<ReadonlyMap<string, unknown>, Derivation>();

/** How many steps back a chain of derived maps is followed before the answer is "unknown". */
const LONGEST_CHAIN = 8;

/** Notes that `next` differs from `from` at most under `ids` (set, replaced or removed). */
export function noteChanges(next: ReadonlyMap<string, unknown>, from: ReadonlyMap<string, unknown>, ids: ReadonlySet<string>): void {
  if (next !== from) derivations.set(next, { from, ids });
}

/**
 * The ids under which `next` may differ from `from`, when `next` was made from `from` by noted
 * operations (directly or through a few steps); null when that is not known.
 */
export function changesBetween(from: ReadonlyMap<string, unknown>, next: ReadonlyMap<string, unknown>): ReadonlySet<string> | null {
  if (from === next) return new Set();
  let step = derivations.get(next);
  if (step === undefined) return null;
  if (step.from === from) return step.ids;
  const ids = new Set(step.ids);
  for (let depth = 1; depth < LONGEST_CHAIN; depth++) {
    step = derivations.get(step.from);
    if (step === undefined) return null;
    for (const id of step.ids) ids.add(id);
    if (step.from === from) return ids;
  }
  return null;
}
