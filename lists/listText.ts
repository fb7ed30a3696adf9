/*
 * A list as Markdown that notes apps read, and back: the title as a heading, then one task line
 * per item ("- [ ] milk", "- [x] eggs").
 */
import { isBlank, isWhitespaceAt, skipWhitespace, trimEndFrom, trimWhitespace } from '../core/text';
import { withMembers } from '../core/withMembers';
import { newItem, type ChecklistItem } from './items';
import { parseItemLines, type ItemLine } from './parseLines';

/** A list read from text: its title from a heading (empty without one), and its items with their checks. */
export type TextList = { title: string; items: ItemLine[] };

const LINE_TERMINATORS = /(?:\r\n|[\n\r\u2028\u2029])+/g;
/** Markdown's deepest heading, "###### Title". */
const MAX_HEADING_LEVEL = 6;

/** One line of output: a stored text may hold line breaks (backups, other apps) that would split it. */
const oneLine = (text: string) => trimWhitespace(text.replace(LINE_TERMINATORS, ' '));

/**
 * The list as Markdown: "# title" when it has one, an empty line, then a task line per live item
 * given, in order; `uncheckedOnly` leaves out the checked ones. Ends with a line break; a list
 * with neither title nor items gives the empty text.
 */
export function listAsText(list: { title: string; items: readonly ChecklistItem[] }, uncheckedOnly = false): string {
  const lines: string[] = [];
  for (const item of list.items) {
    if (item.deleted_at !== null && item.deleted_at !== '') continue;
    if (uncheckedOnly && item.checked) continue;
    const text = oneLine(item.text);
    if (text !== '') lines.push(`- [${item.checked ? 'x' : ' '}] ${text}`);
  }
  const title = oneLine(list.title);
  if (title !== '') lines.unshift(`# ${title}`, ...(lines.length > 0 ? [''] : []));
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

/** The text of a Markdown heading line ("# Trip", up to six "#" and whitespace after them); none for any other line. */
export function headingText(line: string): string | undefined {
  const start = skipWhitespace(line, 0);
  let end = start;
  while (end - start < MAX_HEADING_LEVEL && line.charAt(end) === '#') end += 1;
  if (end === start || line.charAt(end) === '#' || !isWhitespaceAt(line, end)) return undefined;
  const text = trimEndFrom(line, skipWhitespace(line, end));
  return text === '' ? undefined : text;
}

/**
 * A list from text: when its first non-blank line is a heading, that heading is the title and the
 * items are the lines after it; otherwise the title is empty and every line is an item. Items are
 * read as pasted lines are (markers and boxes removed, a ticked Markdown task checked).
 */
export function readListText(text: string): TextList {
  let start = 0;
  while (start < text.length) {
    const next = text.indexOf('\n', start);
    const end = next === -1 ? text.length : next;
    const line = text.slice(start, end);
    if (!isBlank(line)) {
      const title = headingText(line);
      if (title === undefined) break;
      return { title, items: parseItemLines(text.slice(end)) };
    }
    start = end + 1;
  }
  return { title: '', items: parseItemLines(text) };
}

/** A new item of a line read from text, checked when the line came as a checked task. */
export function itemOfLine(id: string, line: ItemLine, at: string): ChecklistItem {
  const made = newItem(id, line.text, at);
  return line.checked ? withMembers(made, { checked: true }) : made;
}
