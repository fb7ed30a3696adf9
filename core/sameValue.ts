import { hasOwn, ownMember } from './objects';

const DIFFERENT = 0;
const SAME = 1;
const TOO_DEEP = 2;
// Plain values are rarely nested more than a few levels; deeper ones (or ones that contain
// themselves) go to the general walk below.
const FAST_DEPTH = 32;

/** The common case without allocations: a recursive walk that gives up past a small depth. */
function quickSame(left: unknown, right: unknown, depth: number): number {
  if (left === right || Object.is(left, right)) return SAME;
  if (left == null && right == null) return SAME;
  if (left == null || right == null || typeof left !== 'object' || typeof right !== 'object') return DIFFERENT;
  if (depth === FAST_DEPTH) return TOO_DEEP;
  const leftIsArray = Array.isArray(left);
  if (leftIsArray !== Array.isArray(right)) return DIFFERENT;
  if (leftIsArray) {
    const l = left as unknown[];
    const r = right as unknown[];
    if (l.length !== r.length) return DIFFERENT;
    for (let index = 0; index < l.length; index += 1) {
      const answer = quickSame(l[index], r[index], depth + 1);
      if (answer !== SAME) return answer;
    }
    return SAME;
  }
  const l = left as Record<string, unknown>;
  const r = right as Record<string, unknown>;
  let shared = 0;
  for (const key of Object.keys(l)) {
    const inRight = hasOwn(r, key);
    if (inRight) shared += 1;
    const answer = quickSame(l[key], inRight ? r[key] : undefined, depth + 1);
    if (answer !== SAME) return answer;
  }
  const rightKeys = Object.keys(r);
  // Every key of the right side was met on the left unless the counts differ.
  if (shared === rightKeys.length) return SAME;
  for (const key of rightKeys) {
    if (hasOwn(l, key)) continue;
    const answer = quickSame(undefined, r[key], depth + 1);
    if (answer !== SAME) return answer;
  }
  return SAME;
}

/**
 * Whether two JSON values are equal, with null and absent counting as the same: so an object
 * holding a key with null equals one without that key. Arrays are compared element by element.
 * Any depth of nesting is fine (no recursion), and a value that contains itself does not loop.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const quick = quickSame(a, b, 0);
  if (quick !== TOO_DEEP) return quick === SAME;
  const pending: [unknown, unknown][] = [[a, b]];
  const compared = new Map<object, Set<object>>();
  while (pending.length > 0) {
    const [left, right] = pending.pop() as [unknown, unknown];
    if (Object.is(left, right) || left === right) continue;
    if (left == null && right == null) continue;
    if (left == null || right == null) return false;
    if (typeof left !== 'object' || typeof right !== 'object') return false;
    if (Array.isArray(left) !== Array.isArray(right)) return false;

    // A pair met again, through a cycle, is equal unless something else differs.
    const partners = compared.get(left) ?? new Set<object>();
    if (partners.has(right)) continue;
    partners.add(right);
    compared.set(left, partners);

    if (Array.isArray(left) && Array.isArray(right)) {
      if (left.length !== right.length) return false;
      for (let index = 0; index < left.length; index += 1) pending.push([left[index], right[index]]);
    } else {
      for (const key of Object.keys(left)) pending.push([ownMember(left, key), ownMember(right, key)]);
      for (const key of Object.keys(right)) if (!hasOwn(left, key)) pending.push([undefined, ownMember(right, key)]);
    }
  }
  return true;
}
