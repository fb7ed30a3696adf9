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
