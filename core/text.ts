// Tab, vertical tab, form feed, space, no-break space, U+FEFF, every other space separator,
// and the line terminators: the one definition of whitespace for trimming, blank tests and patterns.
export const WHITESPACE_CHARS = '\\t\\v\\f \\u00a0\\ufeff\\p{Zs}\\n\\r\\u2028\\u2029';

const LEADING_OR_TRAILING = new RegExp(`^[${WHITESPACE_CHARS}]+|[${WHITESPACE_CHARS}]+$`, 'gu');
const ONLY_WHITESPACE = new RegExp(`^[${WHITESPACE_CHARS}]*$`, 'u');
const WHITESPACE_RUN = new RegExp(`[${WHITESPACE_CHARS}]+`, 'u');

/** The text without whitespace at either end. */
export function trimWhitespace(text: string): string {
  return text.replace(LEADING_OR_TRAILING, '');
}

/** True when the text is empty or all whitespace. */
export function isBlank(text: string): boolean {
  return ONLY_WHITESPACE.test(text);
}

/** The pieces of a text between runs of whitespace, without empty pieces. */
export function splitWords(text: string): string[] {
  return text.split(WHITESPACE_RUN).filter((piece) => piece !== '');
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

const DIACRITIC = /\p{Diacritic}/gu;

function foldFully(text: string): string {
  return text.normalize('NFD').replace(DIACRITIC, '').toLowerCase();
}

// ASCII has no decompositions, and its only diacritics are "^" and "`": text without anything
// else folds by lower-casing alone, which is most item text and far cheaper.
const BEYOND_PLAIN_ASCII = /[^\0-\x5d\x5f\x61-\x7f]/;
// In the Latin blocks up to U+024F every character decomposes to a letter and marks, none is a
// mark itself and no case mapping depends on the neighbours, so such text folds character by
// character; the table holds each one's full folding.
const BEYOND_LATIN = /[^\0-\u024f]/;
const LATIN_TO_FOLD = /[\^`\u0080-\u024f]/g;
const LATIN_FOLDED = new Map<string, string>();
for (let code = 0x5e; code <= 0x24f; code += 1) {
  const char = String.fromCharCode(code);
  LATIN_FOLDED.set(char, foldFully(char));
}
const foldLatin = (char: string): string => LATIN_FOLDED.get(char) ?? char;

/** The text as search compares it: decomposed, without diacritics, lower case in every locale. */
export function foldForSearch(text: string): string {
  if (!BEYOND_PLAIN_ASCII.test(text)) return text.toLowerCase();
  if (!BEYOND_LATIN.test(text)) return text.replace(LATIN_TO_FOLD, foldLatin).toLowerCase();
  return foldFully(text);
}
