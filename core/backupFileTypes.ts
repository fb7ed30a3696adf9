/** Writes a backup text to a file named after `name` and today's date, and shares it; completes when the sheet has closed. */
export type SaveBackupFile = (text: string, name: string, dialogTitle: string) => Promise<void>;

/** The text of a file the user picks; null when the pick was cancelled. */
export type OpenBackupFile = () => Promise<string | null>;

/** The types a backup may be picked as: systems label JSON files in any of these. */
export const BACKUP_PICK_TYPES: readonly string[] = ['application/json', 'text/plain', 'application/octet-stream'];
