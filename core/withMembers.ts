// Members are defined, not assigned, so that one named "__proto__" (JSON can carry it) stays a
// plain member; object spread and rest, compiled to `Object.assign` and assignments, would turn
// it into the copy's prototype.
function defineMember(copy: object, key: string, value: unknown): void {
  // Any other name is set by plain assignment, which makes the same own member and costs less.
  if (key === '__proto__') Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  else (copy as Record<string, unknown>)[key] = value;
}

/** A copy of a record with some members replaced and every other member kept in its place. */
export function withMembers<T extends object>(record: T, changes: Partial<T>): T {
  const copy = {} as T;
  for (const source of [record, changes]) {
    for (const key of Object.keys(source)) defineMember(copy, key, (source as Record<string, unknown>)[key]);
  }
  return copy;
}

/** A copy of a record without the given members, every other member kept in its place. */
export function withoutMembers<T extends object, K extends string>(record: T, dropped: readonly K[]): Omit<T, K> {
  const copy = {} as Omit<T, K>;
  for (const key of Object.keys(record)) {
    if (!(dropped as readonly string[]).includes(key)) defineMember(copy, key, (record as Record<string, unknown>)[key]);
  }
  return copy;
}
