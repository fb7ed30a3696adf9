/** Writes a backup text to a file named after `name` and today's date, and shares it; completes when the sheet has closed. */
export type SaveBackupFile = (text: string, name: string, dialogTitle: string) => Promise<void>;

/** The text of a file the user picks; null when the pick was cancelled. */
export type OpenBackupFile = () => Promise<string | null>;

/** The types a backup may be picked as: systems label JSON files in any of these. */
export const BACKUP_PICK_TYPES: readonly string[] = ['application/json', 'text/plain', 'application/octet-stream'];

/** A file the user picked: its name, its size in bytes when the system tells it, and a way to read its text. */
export type PickedFile = { readonly name: string; readonly size: number | null; text(): Promise<string> };

/** The files a user picks, several at once; null when the pick was cancelled. */
export type OpenFiles = () => Promise<PickedFile[] | null>;

/**
 * The types that notes and other apps' exports may be picked as: Markdown and plain text, JSON,
 * and the generic type that systems give files they do not know.
 */
export const OTHER_APP_PICK_TYPES: readonly string[] = [
  'text/markdown',
  'text/x-markdown',
  'text/plain',
  'application/json',
  'application/octet-stream',
];
