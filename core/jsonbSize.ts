/**
 * The size in bytes of a value's text as Postgres writes a `jsonb` value out (`items::text`),
 * which is what a check such as `octet_length(items::text) <= N` measures. That text differs
 * from JSON.stringify's: a space follows every "," and ":", non-ASCII characters stay as they
 * are in UTF-8, only the control characters, the quote and the backslash are escaped, and
 * numbers are written without an exponent. The value is taken as JSON.stringify would send it.
 */
export function jsonbTextBytes(value: unknown): number {
  return sizeOf(value, false) ?? 4;
}

/** Bytes of the value's text; none for what JSON.stringify leaves out of an object. */
function sizeOf(value: unknown, inArray: boolean): number | undefined {
  if (value === null) return 4;
  if (value === true) return 4;
  if (value === false) return 5;
  if (typeof value === 'string') return stringBytes(value);
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value).length : 4;
  if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return sizeOf(withJson.toJSON(), inArray);
    return Array.isArray(value) ? arrayBytes(value) : objectBytes(value as Record<string, unknown>);
  }
  // Functions, symbols and undefined: null inside an array, left out of an object.
  return inArray ? 4 : undefined;
}

function arrayBytes(values: readonly unknown[]): number {
  if (values.length === 0) return 2;
  let bytes = 2 + 2 * (values.length - 1);
  for (const value of values) bytes += sizeOf(value, true) ?? 4;
  return bytes;
}

function objectBytes(value: Record<string, unknown>): number {
  let bytes = 2;
  let members = 0;
  for (const key of Object.keys(value)) {
    const size = sizeOf(value[key], false);
    if (size === undefined) continue;
    bytes += stringBytes(key) + 2 + size;
    members += 1;
  }
  return members === 0 ? 2 : bytes + 2 * (members - 1);
}

/** Bytes of a string with its quotes, escaped as Postgres escapes it. */
function stringBytes(text: string): number {
  let bytes = 2;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === 0x22 || unit === 0x5c) bytes += 2;
    else if (unit === 0x08 || unit === 0x0c || unit === 0x0a || unit === 0x0d || unit === 0x09) bytes += 2;
    else if (unit < 0x20) bytes += 6;
    else if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** A finite number as Postgres's numeric type writes what JSON.stringify sent: digits, never an exponent. */
function plainNumberText(value: number): string {
  const text = JSON.stringify(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
