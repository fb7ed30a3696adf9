/**
 * A copy of a record with some members replaced and every other member kept in its place.
 * Members are defined, not assigned, so that one named "__proto__" (JSON can carry it) stays a
 * plain member; object spread compiled to `Object.assign` would turn it into a prototype.
 */
export function withMembers<T extends object>(record: T, changes: Partial<T>): T {
  const copy = {} as T;
  for (const source of [record, changes]) {
    for (const key of Object.keys(source)) {
      Object.defineProperty(copy, key, {
        value: (source as Record<string, unknown>)[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return copy;
}
