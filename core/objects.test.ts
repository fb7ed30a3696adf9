import { hasOwn, isPlainObject } from './objects';

describe('hasOwn', () => {
  test.each([
    ['an own member', { a: 1 }, 'a', true],
    ['an own member holding undefined', { a: undefined }, 'a', true],
    ['an inherited member', {}, 'toString', false],
    ['a missing member', { a: 1 }, 'b', false],
    ['an own "__proto__" from JSON', JSON.parse('{"__proto__":1}') as object, '__proto__', true],
    ['the prototype of a plain object', {}, '__proto__', false],
    ['an object without a prototype', Object.create(null) as object, 'a', false],
  ])('%s: %s', (_name, object, key, expected) => {
    expect(hasOwn(object, key)).toBe(expected);
  });
});

describe('isPlainObject', () => {
  test.each([
    ['an object', {}, true],
    ['an object without a prototype', Object.create(null), true],
    ['null', null, false],
    ['an array', [], false],
    ['a text', 'a', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
