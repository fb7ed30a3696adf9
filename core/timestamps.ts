/** The earliest time a record may carry, as a Timestamp. */
export const EARLIEST_TIME = '0001-01-01T00:00:00.000Z';

// ISO 8601 date and time with seconds, an optional fraction of any length (read to the
// millisecond) and a UTC offset; "T" or a space between date and time.
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

// The backend's own forms of a UTC time, turned into the cursor's form without any rounding.
const PRECISE_TEXT = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.(\d+))?(?:Z|\+00(?:00|:00)?)$/;

const LATEST_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const FIRST_YEAR_MS = -62167219200000; // 0000-01-01T00:00:00.000Z

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function readTimeText(text: string): number | null {
  const match = TIME_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = match[7] ?? '';
  const [sign, offsetHours, offsetMinutes] = [match[9], Number(match[10] ?? 0), Number(match[11] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  const offset = (offsetHours * 60 + offsetMinutes) * 60000;
  return date.getTime() - (sign === '-' ? -offset : sign === '+' ? offset : 0);
}

/**
 * The point in time, in milliseconds since 1970, that a value stands for: a time text, a `Date`
 * or a number of milliseconds. Null when the value is none of these.
 */
export function readTime(value: unknown): number | null {
  let time: number | null = null;
  if (typeof value === 'string') time = readTimeText(value);
  else if (typeof value === 'number') time = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (value instanceof Date) time = value.getTime();
  return time === null || Number.isNaN(time) ? null : time;
}

/** Writes a point in time as a Timestamp; the four-digit year form holds years 0 to 9999 only. */
export function formatTimestamp(time: number): string {
  if (!(time >= FIRST_YEAR_MS && time <= LATEST_MS)) {
    throw new RangeError(`The time ${time} cannot be written as a timestamp`);
  }
  return new Date(time).toISOString();
}

/** The later of now and one millisecond after the current time; now alone when that is unreadable. */
export function nextUpdatedAt(current: string, now: number): string {
  const previous = readTime(current);
  return formatTimestamp(previous === null ? now : Math.max(now, previous + 1));
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined) return String(value);
  return typeof value;
}

/** The Timestamp of a time (text, `Date` or milliseconds); null for null. Fails on anything else. */
export function iso(value: unknown): string | null {
  if (value === null) return null;
  const time = readTime(value);
  if (time === null) throw new Error(`Not a time: ${describe(value)}`);
  return formatTimestamp(time);
}

/** The sync cursor's form of a time text: like a Timestamp, with six fraction digits. */
export function isoPrecise(text: string): string {
  const match = PRECISE_TEXT.exec(text);
  if (match !== null) {
    const fraction = (match[3] ?? '').padEnd(6, '0').slice(0, 6);
    return `${match[1]}T${match[2]}.${fraction}Z`;
  }
  const timestamp = iso(text) ?? '';
  return `${timestamp.slice(0, 23)}000Z`;
}

/**
 * How far ahead of the device's clock a time from the server may lie before it counts as one
 * that no clock could mean: 3660 days. The server holds back times more than 3650 days past its
 * own clock; the ten days more keep a device whose clock runs behind the server's from holding
 * back what the server keeps, which would send the same change again at every pass.
 */
export const FUTURE_TOLERANCE_MS = 3660 * 86_400_000;

let lastBound: { time: number; text: string } = { time: Number.NaN, text: '' };

/** A bound as a Timestamp (the last one kept, as one bound serves a whole load or pull); past year 9999, the latest. */
function timestampOf(bound: number): string {
  if (lastBound.time !== bound) {
    const text = bound > LATEST_MS ? formatTimestamp(LATEST_MS) : bound >= FIRST_YEAR_MS ? formatTimestamp(bound) : '';
    lastBound = { time: bound, text };
  }
  return lastBound.text;
}

/**
 * Whether a text has a Timestamp's separators in their places. One whose other characters are not
 * all digits is no time at all, and any that compares before a Timestamp is left as it is anyway.
 */
function isTimestampShaped(text: string): boolean {
  return (
    text.length === 24 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 &&
    text.charCodeAt(23) === 90
  );
}

/**
 * A time text held back from the future: the Timestamp of `to` when the text reads as a time
 * later than `bound`, the text as it stands otherwise (one that does not read as a time too).
 */
export function notLaterThan(text: string, bound: number, to: number = bound): string {
  // Every record's times are held back as it loads: a Timestamp compares as its text, which
  // spares reading each one as a time.
  if (isTimestampShaped(text) && text <= timestampOf(bound)) return text;
  const time = readTimeText(text);
  return time !== null && time > bound ? formatTimestamp(to) : text;
}
