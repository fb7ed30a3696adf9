import { isPositionKey, keyBetween, newDeviceTag, positionBetween, positionsAfter } from './positionKeys';
import { randomSource } from './testSupport/syncModel';

describe('position keys', () => {
  it.each([
    ['', null],
    ['V', null],
    ['', 'V'],
    ['V', 'W'],
    ['V', 'Wk'],
    ['V0k', 'V1'],
    ['zz', null],
    ['', '01'],
    ['a', 'a01'],
    ['Vz', 'W'],
  ])('finds a key between %j and %j', (low, high) => {
    const key = keyBetween(low, high);
    expect(isPositionKey(key)).toBe(true);
    expect(key > low).toBe(true);
    if (high !== null) expect(key < high).toBe(true);
  });

  it('refuses bounds in the wrong order', () => {
    expect(() => keyBetween('W', 'V')).toThrow(RangeError);
    expect(() => keyBetween('V', 'V')).toThrow(RangeError);
  });

  it.each([
    ['V', true],
    ['0V', true],
    ['V0', false],
    ['', false],
    ['a-b', false],
    [7, false],
  ])('tells %j as a key: %s', (value, isKey) => {
    expect(isPositionKey(value)).toBe(isKey);
  });

  it('keeps a thousand appends in order and short', () => {
    const keys = positionsAfter(null, 1000, 'ab1c');
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(1000);
    expect(Math.max(...keys.map((key) => key.length))).toBeLessThanOrEqual(8);
  });

  it('stays between its neighbours through random moves, with every key distinct', () => {
    const random = randomSource(7);
    const tags = [newDeviceTag(random), newDeviceTag(random)];
    const keys = positionsAfter(null, 20, tags[0]);
    for (let step = 0; step < 2000; step += 1) {
      const from = Math.floor(random() * keys.length);
      const [moved] = keys.splice(from, 1);
      expect(moved).toBeDefined();
      const to = Math.floor(random() * (keys.length + 1));
      const key = positionBetween(keys[to - 1] ?? null, keys[to] ?? null, tags[step % 2]);
      expect(isPositionKey(key)).toBe(true);
      keys.splice(to, 0, key);
      expect([...keys].sort()).toEqual(keys);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives two devices placing an item at one spot two keys, both in place', () => {
    const low = 'V01ab1c';
    const high = 'V02ab1c';
    const first = positionBetween(low, high, 'Kq3x');
    const second = positionBetween(low, high, 'p8Zr');
    expect(first).not.toBe(second);
    for (const key of [first, second]) {
      expect(key > low && key < high).toBe(true);
    }
  });

  it('makes device tags that are keys', () => {
    const random = randomSource(3);
    for (let index = 0; index < 200; index += 1) expect(isPositionKey(newDeviceTag(random))).toBe(true);
  });
});
