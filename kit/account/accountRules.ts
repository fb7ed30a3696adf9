/** How many digits a sign-in code has. */
export const CODE_LENGTH = 6;

const WHITE_SPACE = /\s/u;
const NOT_DIGITS = /[^0-9]/g;

/** The address as it is sent: the typed text without white space at either end. */
export function trimAddress(text: string): string {
  return text.trim();
}

/** Whether a typed address may be sent a code: no white space inside, and a "." somewhere after an at sign. */
export function isValidAddress(text: string): boolean {
  const address = trimAddress(text);
  if (WHITE_SPACE.test(address)) return false;
  // Some at sign with a character before it, and a "." after it with a character on each side.
  // Found by position rather than by a pattern, which takes quadratic time on a long paste of at signs.
  const at = address.indexOf('@', 1);
  const dot = address.lastIndexOf('.', address.length - 2);
  return at !== -1 && dot > at + 1;
}

/** What the code field keeps of a typed or pasted text: its digits, at most a code's length of them. */
export function codeDigits(text: string): string {
  return text.replace(NOT_DIGITS, '').slice(0, CODE_LENGTH);
}

/** Whether the field holds a whole code, ready to be checked. */
export function isWholeCode(code: string): boolean {
  return code.length === CODE_LENGTH && codeDigits(code) === code;
}
