import * as fc from 'fast-check';

import { sameValue } from './sameValue';

const equal: readonly [string, unknown, unknown][] = [
  ['a key holding null and an empty object', { a: null }, {}],
  ['null and absent', null, undefined],
  ['objects in any key order', { a: 1, b: [true, 'x'] }, { b: [true, 'x'], a: 1 }],
  ['nested nulls and missing keys', { a: { b: null, c: [1] } }, { a: { c: [1] }, d: null }],
  ['empty arrays', [], []],
  ['the same text', 'x', 'x'],
  ['a key named like an inherited member, holding null, and no key', { toString: null }, {}],
];

const different: readonly [string, unknown, unknown][] = [
  ['arrays in another order', [1, 2], [2, 1]],
  ['arrays of different length', [1], [1, null]],
  ['an array and an object', [], {}],
  ['null and a value', null, 0],
  ['an absent key and false', { a: false }, {}],
  ['a number and its text', 1, '1'],
  ['different texts', 'a', 'b'],
  ['a difference deep inside', { a: [{ b: [1, 2, 3] }] }, { a: [{ b: [1, 2, 4] }] }],
  ['an object and a text', {}, '{}'],
];

test.each(equal)('equal: %s', (_name, a, b) => {
  expect(sameValue(a, b)).toBe(true);
  expect(sameValue(b, a)).toBe(true);
});

test.each(different)('different: %s', (_name, a, b) => {
  expect(sameValue(a, b)).toBe(false);
  expect(sameValue(b, a)).toBe(false);
});

function nested(depth: number, inner: unknown): unknown {
  let value = inner;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

test('compares arrays nested a hundred thousand deep', () => {
  expect(sameValue(nested(100000, 1), nested(100000, 1))).toBe(true);
  expect(sameValue(nested(100000, 1), nested(100000, 2))).toBe(false);
  expect(sameValue(nested(100000, 1), nested(99999, 1))).toBe(false);
});

test('ends on values that contain themselves', () => {
  const a: Record<string, unknown> = { x: 1 };
  a.self = a;
  const b: Record<string, unknown> = { x: 1 };
  b.self = b;
  expect(sameValue(a, b)).toBe(true);
  b.x = 2;
  expect(sameValue(a, b)).toBe(false);
});

describe('on generated values', () => {
  const loneSurrogateText = fc
    .array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0xd800, 0xdc00)), { maxLength: 6 })
    .map((units) => String.fromCharCode(...units));
  const anything = fc.oneof(
    fc.anything({ withNullPrototype: true, withObjectString: true, withBoxedValues: true, withSparseArray: true }),
    fc.dictionary(loneSurrogateText, fc.oneof(loneSurrogateText, fc.integer(), fc.constant(null))),
    fc.array(loneSurrogateText),
    fc.integer({ min: 0, max: 20000 }).map((depth) => nested(depth, 0)),
  );

  test('never fails and is symmetric', () => {
    fc.assert(
      fc.property(anything, anything, (a, b) => {
        expect(sameValue(a, b)).toBe(sameValue(b, a));
      }),
    );
  });

  test('a JSON value equals its copy and its copy with null members dropped', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(sameValue(value, JSON.parse(text))).toBe(true);
        const withoutNulls = JSON.parse(text, (_key, member: unknown) => (member === null ? undefined : member));
        if (!Array.isArray(value) && value !== null && typeof value === 'object') {
          expect(sameValue(value, withoutNulls)).toBe(true);
        }
      }),
    );
  });

  test('two JSON values are equal exactly when their canonical texts are', () => {
    const canonical = (value: unknown): string =>
      JSON.stringify(value, (_key, member: unknown) =>
        member !== null && typeof member === 'object' && !Array.isArray(member)
          ? Object.fromEntries(
              Object.entries(member)
                .filter(([, v]) => v !== null)
                .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)),
            )
          : member,
      ) ?? 'null';
    const small = fc.jsonValue({ maxDepth: 2 });
    fc.assert(
      fc.property(small, small, (a, b) => {
        expect(sameValue(a, b)).toBe(canonical(a) === canonical(b));
      }),
    );
  });
});
