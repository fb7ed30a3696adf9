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

/** The text as search compares it: decomposed, without diacritics, lower case in every locale. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(DIACRITIC, '').toLowerCase();
}
