import { hasOwn } from './objects';

function member(value: object, key: string): unknown {
  return hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Whether two JSON values are equal, with null and absent counting as the same: so an object
 * holding a key with null equals one without that key. Arrays are compared element by element.
 * Any depth of nesting is fine (no recursion), and a value that contains itself does not loop.
 */
export function sameValue(a: unknown, b: unknown): boolean {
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
      for (const key of Object.keys(left)) pending.push([member(left, key), member(right, key)]);
      for (const key of Object.keys(right)) if (!hasOwn(left, key)) pending.push([undefined, member(right, key)]);
    }
  }
  return true;
}
