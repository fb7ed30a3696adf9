/*
 * Position keys: texts over 62 digits that sort as fractions between 0 and 1, so that a key
 * between any two others always exists and a move rewrites the moved item alone. The digits are
 * in ASCII order, so keys compare the same as JavaScript strings and as the database's "C"
 * collation. A key never ends in the digit 0: "V0" and "V" would be the same fraction.
 *
 * Each key ends in a tag of its device, so that two devices placing an item at the same spot at
 * the same time make two different keys, which sort one way on every device.
 */

export const KEY_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

const BASE = KEY_DIGITS.length;
const KEY_FORM = /^[0-9A-Za-z]*[1-9A-Za-z]$/;
// How many leading digits a key after the last one (or before the first) steps by: one step at
// that depth leaves room for about 238,000 further appends before the keys grow.
const STEP_DEPTH = 3;
const TAG_LENGTH = 4;

/** Whether a value is a position key: digits of the alphabet, not ending in 0. */
export function isPositionKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

const digitAt = (key: string, index: number) => (index < key.length ? KEY_DIGITS.indexOf(key[index]) : 0);

function trimZeros(digits: number[]): string {
  let end = digits.length;
  while (end > 0 && digits[end - 1] === 0) end -= 1;
  return digits
    .slice(0, end)
    .map((digit) => KEY_DIGITS[digit])
    .join('');
}

/**
 * A key strictly between `low` and `high`, without a tag: the empty text stands for 0 and none
 * for 1. Takes the shortest digits that fit, so that keys stay short as items move back and forth.
 */
export function keyBetween(low: string, high: string | null): string {
  if (high !== null && !(low < high)) throw new RangeError(`No key between ${JSON.stringify(low)} and ${JSON.stringify(high)}`);
  const digits: number[] = [];
  for (let index = 0; ; index += 1) {
    const lowDigit = digitAt(low, index);
    const highDigit = high === null ? BASE : index < high.length ? digitAt(high, index) : 0;
    if (highDigit === lowDigit) {
      digits.push(lowDigit);
      continue;
    }
    if (highDigit - lowDigit > 1) {
      digits.push(Math.floor((lowDigit + highDigit + 1) / 2));
      return trimZeros(digits);
    }
    // Adjacent digits: the high one alone fits when the high key goes on past it; else keep the
    // low digit and go on below no upper bound.
    if (high !== null && index + 1 < high.length) {
      digits.push(highDigit);
      return trimZeros(digits);
    }
    digits.push(lowDigit);
    return digits.map((digit) => KEY_DIGITS[digit]).join('') + keyBetween(low.slice(index + 1), null);
  }
}

/** A key after `low` (or the first key, for none) that steps by one at a fixed depth, so that appends keep keys short. */
function keyAfter(low: string | null): string {
  if (low === null) return keyBetween('', null);
  const digits = Array.from({ length: STEP_DEPTH }, (_, index) => digitAt(low, index));
  for (let index = STEP_DEPTH - 1; index >= 0; index -= 1) {
    if (digits[index] < BASE - 1) {
      digits[index] += 1;
      return trimZeros(digits.slice(0, index + 1));
    }
    digits[index] = 0;
  }
  return keyBetween(low, null);
}

/** A key before `high` that steps by one at a fixed depth, so that items put first keep keys short. */
function keyBefore(high: string): string {
  const digits = Array.from({ length: STEP_DEPTH }, (_, index) => digitAt(high, index));
  for (let index = STEP_DEPTH - 1; index >= 0; index -= 1) {
    if (digits[index] > 0) {
      digits[index] -= 1;
      const key = trimZeros(digits.slice(0, index + 1));
      if (key !== '') return key;
      break;
    }
    digits[index] = BASE - 1;
  }
  return keyBetween('', high);
}

/** A tag for this device's keys: random digits, the last never 0. */
export function newDeviceTag(random: () => number = Math.random): string {
  let tag = '';
  for (let index = 0; index < TAG_LENGTH - 1; index += 1) tag += KEY_DIGITS[Math.floor(random() * BASE) % BASE];
  return tag + KEY_DIGITS[1 + (Math.floor(random() * (BASE - 1)) % (BASE - 1))];
}

/**
 * A key strictly between `low` and `high` (none for no bound on that side) that ends in the
 * device's tag. `low` must sort before `high`.
 */
export function positionBetween(low: string | null, high: string | null, tag: string): string {
  let base = high === null ? keyAfter(low) : low === null ? keyBefore(high) : keyBetween(low, high);
  // The tag makes the key longer, which can carry it past a high key that starts with it.
  for (;;) {
    const key = base + tag;
    if ((high === null || key < high) && (low === null || key > low)) return key;
    base = keyBetween(base, high);
  }
}

/** `count` keys in order after `low` (none for the start), each ending in the device's tag. */
export function positionsAfter(low: string | null, count: number, tag: string): string[] {
  const keys: string[] = [];
  let last = low;
  for (let index = 0; index < count; index += 1) {
    last = positionBetween(last, null, tag);
    keys.push(last);
  }
  return keys;
}

/**
 * `count` keys in order strictly between `low` and `high` (none for no bound), each ending in the
 * device's tag, spread by halving the room so that their length grows with the logarithm of the count.
 */
export function positionsBetween(low: string | null, high: string | null, count: number, tag: string): string[] {
  if (count <= 0) return [];
  if (high === null) return positionsAfter(low, count, tag);
  const middle = positionBetween(low, high, tag);
  const before = Math.floor((count - 1) / 2);
  return [...positionsBetween(low, middle, before, tag), middle, ...positionsBetween(middle, high, count - 1 - before, tag)];
}
