// Tab, vertical tab, form feed, space, no-break space, U+FEFF, every other space separator,
// and the line terminators: the one definition of whitespace for trimming, blank tests and patterns.
export const WHITESPACE_CHARS = '\\t\\v\\f \\u00a0\\ufeff\\p{Zs}\\n\\r\\u2028\\u2029';

const WHITESPACE_CHAR = new RegExp(`^[${WHITESPACE_CHARS}]$`, 'u');

// Every whitespace character is a single UTF-16 code unit, so texts are scanned unit by unit and
// each unit is looked at once: patterns such as /\s+$/ restart at every unit of a long run and take
// time in the square of its length. Each unit's answer is kept once asked (0 not yet asked, 1
// whitespace, 2 not), so the pattern above stays the one definition without a test per unit.
const UNIT_KIND = new Uint8Array(0x10000);
const WHITESPACE_UNIT = 1;
const OTHER_UNIT = 2;

function isWhitespaceUnit(unit: number): boolean {
  let kind = UNIT_KIND[unit];
  if (kind === 0) {
    // A lone surrogate is a code point of its own under the `u` flag, and never whitespace.
    kind = WHITESPACE_CHAR.test(String.fromCharCode(unit)) ? WHITESPACE_UNIT : OTHER_UNIT;
    UNIT_KIND[unit] = kind;
  }
  return kind === WHITESPACE_UNIT;
}

/** Whether the code unit at `index` is whitespace; false past the end. */
export function isWhitespaceAt(text: string, index: number): boolean {
  return index < text.length && isWhitespaceUnit(text.charCodeAt(index));
}

/** The first index at or after `from` that is not whitespace; the text's length when there is none. */
export function skipWhitespace(text: string, from: number): number {
  let index = from;
  while (index < text.length && isWhitespaceUnit(text.charCodeAt(index))) index += 1;
  return index;
}

/** The index after the last unit before `end` that is not whitespace; `start` when there is none. */
function endOfContent(text: string, start: number, end: number): number {
  let index = end;
  while (index > start && isWhitespaceUnit(text.charCodeAt(index - 1))) index -= 1;
  return index;
}

/** The text from `from` on, without whitespace at its end. */
export function trimEndFrom(text: string, from: number): string {
  const end = endOfContent(text, from, text.length);
  return from === 0 && end === text.length ? text : text.slice(from, end);
}

/** The text without whitespace at either end. */
export function trimWhitespace(text: string): string {
  return trimEndFrom(text, skipWhitespace(text, 0));
}

/** True when the text is empty or all whitespace. */
export function isBlank(text: string): boolean {
  return skipWhitespace(text, 0) === text.length;
}

/** The pieces of a text between runs of whitespace, without empty pieces. */
export function splitWords(text: string): string[] {
  const words: string[] = [];
  let index = skipWhitespace(text, 0);
  while (index < text.length) {
    let end = index + 1;
    while (end < text.length && !isWhitespaceUnit(text.charCodeAt(end))) end += 1;
    words.push(text.slice(index, end));
    index = skipWhitespace(text, end);
  }
  return words;
}

const NUL = /\0/g;
// Without the `u` flag these work on UTF-16 code units, so lone halves of a pair are visible.
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text without NUL characters and without surrogates that are not part of a pair. NULs go
 * first, so a pair split by a NUL becomes whole again.
 */
export function stripUnpairedSurrogates(text: string): string {
  return text.replace(NUL, '').replace(UNPAIRED_SURROGATE, '');
}
