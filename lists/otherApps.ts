/*
 * Lists brought in from other apps' files: Markdown and plain-text notes (one list a file) and
 * Google Keep's notes as a Takeout archive holds them (one JSON file a note). Each list is made
 * as a backup entry would be and passes the same rule as one, so it is cleaned, dated and refused
 * the same way.
 */
import type { PickedFile } from '../core/backupFileTypes';
import { isPlainObject } from '../core/objects';
import { formatTimestamp } from '../core/timestamps';
import { trimWhitespace } from '../core/text';
import type { ChecklistItem } from './items';
import { listFromBackup } from './listsBackup';
import { itemOfLine, readListText } from './listText';
import type { Checklist } from './checklist';
import type { ItemLine } from './parseLines';

/** The largest file read, in bytes of the file or characters of its text: far beyond any list. */
export const MAX_IMPORT_FILE_SIZE = 1_000_000;
/** The most items one imported list may hold. */
export const MAX_IMPORT_ITEMS = 2_000;

/** A file the user picked, as the platform's picker gives it. */
export type ImportFile = PickedFile;

/** Why a file gave no list. */
export type SkipReason = 'tooLarge' | 'tooManyItems' | 'trashed' | 'notChecklist' | 'empty' | 'unreadable' | 'unsupported';

export type SkippedFile = { readonly name: string; readonly reason: SkipReason };

/** The lists that files give, in file order, and the files that gave none. */
export type FileLists = { readonly lists: Checklist[]; readonly skipped: SkippedFile[] };

type ListDraft = { title: string; items: readonly ItemLine[]; pinned: boolean; editedAt: number; createdAt: number };

const TEXT_EXTENSIONS: ReadonlySet<string> = new Set(['md', 'markdown', 'txt', 'text']);
const LINE_TERMINATORS = /(?:\r\n|[\n\r\u2028\u2029])+/g;

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
};

const baseName = (name: string) => {
  const dot = name.lastIndexOf('.');
  return trimWhitespace(dot <= 0 ? name : name.slice(0, dot));
};

/** A Markdown or plain-text file: titled by its heading, else by its name. */
function textDraft(name: string, text: string, now: number): ListDraft {
  const { title, items } = readListText(text);
  return { title: title === '' ? baseName(name) : title, items, pinned: false, editedAt: now, createdAt: now };
}

/** Keep writes its times in microseconds since 1970. */
const keepTime = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.floor(value / 1000) : undefined;

/** A Keep note of a Takeout archive, or why it gives no list. */
function keepDraft(text: string, now: number): ListDraft | SkipReason {
  let note: unknown;
  try {
    note = JSON.parse(text);
  } catch {
    return 'unreadable';
  }
  if (!isPlainObject(note)) return 'unreadable';
  if (note.isTrashed === true) return 'trashed';
  if (!Array.isArray(note.listContent)) return 'notChecklist';
  const items: ItemLine[] = [];
  for (const entry of note.listContent as unknown[]) {
    if (!isPlainObject(entry) || typeof entry.text !== 'string') continue;
    const itemText = trimWhitespace(entry.text.replace(LINE_TERMINATORS, ' '));
    if (itemText !== '') items.push({ text: itemText, checked: entry.isChecked === true });
  }
  const title = typeof note.title === 'string' ? trimWhitespace(note.title.replace(LINE_TERMINATORS, ' ')) : '';
  const editedAt = keepTime(note.userEditedTimestampUsec) ?? now;
  const createdAt = keepTime(note.createdTimestampUsec) ?? editedAt;
  return { title, items, pinned: note.isPinned === true, editedAt, createdAt };
}

/** The list a draft stands for, as a backup entry, through the backup's own rule; null when that refuses it. */
function toList(draft: ListDraft, randomId: () => string, now: number): Checklist | null {
  const updatedAt = formatTimestamp(draft.editedAt);
  const items: ChecklistItem[] = draft.items.map((line) => itemOfLine(randomId(), line, updatedAt));
  const entry = {
    id: randomId(),
    title: draft.title,
    items,
    pinned: draft.pinned,
    created_at: formatTimestamp(Math.min(draft.createdAt, draft.editedAt)),
    updated_at: updatedAt,
    deleted_at: null,
  };
  return listFromBackup(entry, now);
}

async function readFile(file: ImportFile): Promise<{ text: string } | { reason: SkipReason }> {
  if (file.size !== null && file.size > MAX_IMPORT_FILE_SIZE) return { reason: 'tooLarge' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { reason: 'unreadable' };
  }
  return text.length > MAX_IMPORT_FILE_SIZE ? { reason: 'tooLarge' } : { text };
}

/** One file's list, or why it gives none. */
async function fileList(file: ImportFile, randomId: () => string, now: number): Promise<Checklist | SkipReason> {
  const extension = extensionOf(file.name);
  const isJson = extension === 'json';
  if (!isJson && !TEXT_EXTENSIONS.has(extension)) return 'unsupported';
  const read = await readFile(file);
  if ('reason' in read) return read.reason;
  const draft = isJson ? keepDraft(read.text, now) : textDraft(file.name, read.text, now);
  if (typeof draft === 'string') return draft;
  if (draft.items.length > MAX_IMPORT_ITEMS) return 'tooManyItems';
  if (draft.title === '' && draft.items.length === 0) return 'empty';
  return toList(draft, randomId, now) ?? 'unreadable';
}

/**
 * The lists that other apps' files give, one a file, in file order, each with new ids; the files
 * that give none, with the reason. `now` is the time of the import: later times become it.
 */
export async function listsFromFiles(files: readonly ImportFile[], randomId: () => string, now: number = Date.now()): Promise<FileLists> {
  const lists: Checklist[] = [];
  const skipped: SkippedFile[] = [];
  for (const file of files) {
    const result = await fileList(file, randomId, now);
    if (typeof result === 'string') skipped.push({ name: file.name, reason: result });
    else lists.push(result);
  }
  return { lists, skipped };
}
