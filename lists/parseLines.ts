import { isWhitespaceAt, skipWhitespace, trimEndFrom } from '../core/text';

const LINE_BREAK = /\r?\n/;
const BULLETS: ReadonlySet<string> = new Set(['-', '*', '\u2022']);

/**
 * Where a line's text starts: after leading whitespace, then one bullet, then one check box
 * ("[", an optional "x" or "X" between optional whitespace, "]"); the bullet and the box only
 * when whitespace follows them, so "-milk" and "[x]milk" stay as typed. Each unit is looked at
 * once, however long the runs of whitespace.
 */
function textStart(line: string): number {
  let start = skipWhitespace(line, 0);
  if (BULLETS.has(line.charAt(start)) && isWhitespaceAt(line, start + 1)) {
    start = skipWhitespace(line, start + 1);
  }
  if (line.charAt(start) === '[') {
    let close = skipWhitespace(line, start + 1);
    if (line.charAt(close) === 'x' || line.charAt(close) === 'X') close = skipWhitespace(line, close + 1);
    if (line.charAt(close) === ']' && isWhitespaceAt(line, close + 1)) start = skipWhitespace(line, close + 1);
  }
  return start;
}

/** The item texts of typed or pasted text: one per non-empty line, without bullets and boxes. */
export function parseLines(text: string): string[] {
  return text
    .split(LINE_BREAK)
    .map((line) => trimEndFrom(line, textStart(line)))
    .filter((line) => line !== '');
}
