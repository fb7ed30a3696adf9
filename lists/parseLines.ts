import { WHITESPACE_CHARS } from '../core/text';

const WS = `[${WHITESPACE_CHARS}]`;
const LINE_BREAK = /\r?\n/;
// Leading whitespace, then a bullet, then a check box; each of the last two only when whitespace
// follows it, so "-milk" and "[x]milk" stay as typed.
const LINE_PREFIX = new RegExp(`^${WS}*(?:[-*\\u2022]${WS}+)?(?:\\[${WS}*[xX]?${WS}*\\]${WS}+)?`, 'u');
const TRAILING = new RegExp(`${WS}+$`, 'u');

/** The item texts of typed or pasted text: one per non-empty line, without bullets and boxes. */
export function parseLines(text: string): string[] {
  return text
    .split(LINE_BREAK)
    .map((line) => line.replace(LINE_PREFIX, '').replace(TRAILING, ''))
    .filter((line) => line !== '');
}
