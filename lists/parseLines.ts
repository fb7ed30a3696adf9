import { isWhitespaceAt, skipWhitespace, trimEndFrom } from '../core/text';

const LINE_BREAK = /\r?\n/;
const BULLETS: ReadonlySet<string> = new Set(['-', '*', '\u2022']);
/** A list number's digits at most, as Markdown counts them: "123456789." starts an item, a longer run does not. */
const MAX_NUMBER_DIGITS = 9;

/** One line of typed or pasted text as an item: its text, and whether it came as a checked task. */
export type ItemLine = { text: string; checked: boolean };

const isDigitAt = (line: string, index: number) => {
  const code = line.charCodeAt(index);
  return code >= 48 && code <= 57;
};

/** Where a list marker at `start` ends ("-", "*", "•" or a number with "." or ")"), or -1 when there is none. */
function markerEnd(line: string, start: number): number {
  if (BULLETS.has(line.charAt(start))) return start + 1;
  let end = start;
  while (end - start < MAX_NUMBER_DIGITS && isDigitAt(line, end)) end += 1;
  if (end === start || isDigitAt(line, end)) return -1;
  const mark = line.charAt(end);
  return mark === '.' || mark === ')' ? end + 1 : -1;
}

/**
 * Reads a line's prefix: leading whitespace, then one list marker (a bullet, or a number with "."
 * or ")"), then one check box ("[", an optional "x" or "X" between optional whitespace, "]"); the
 * marker and the box only when whitespace follows them, so "-milk" and "[x]milk" stay as typed.
 * A ticked box checks the item only after a marker, as a Markdown task is written. Each unit is
 * looked at once, however long the runs of whitespace.
 */
function readLine(line: string): ItemLine {
  let start = skipWhitespace(line, 0);
  const marker = markerEnd(line, start);
  const isTask = marker > 0 && isWhitespaceAt(line, marker);
  if (isTask) start = skipWhitespace(line, marker);
  let checked = false;
  if (line.charAt(start) === '[') {
    let close = skipWhitespace(line, start + 1);
    const isTicked = line.charAt(close) === 'x' || line.charAt(close) === 'X';
    if (isTicked) close = skipWhitespace(line, close + 1);
    if (line.charAt(close) === ']' && isWhitespaceAt(line, close + 1)) {
      start = skipWhitespace(line, close + 1);
      checked = isTask && isTicked;
    }
  }
  return { text: trimEndFrom(line, start), checked };
}

/** The items of typed or pasted text: one per non-empty line, without markers and boxes, with their checks. */
export function parseItemLines(text: string): ItemLine[] {
  return text
    .split(LINE_BREAK)
    .map(readLine)
    .filter((line) => line.text !== '');
}

/** The item texts of typed or pasted text: one per non-empty line, without markers and boxes. */
export function parseLines(text: string): string[] {
  return parseItemLines(text).map((line) => line.text);
}
