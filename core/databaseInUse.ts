export const DATABASE_IN_USE_MESSAGE = 'Your lists are open in another tab or window. Close it, then reload this page.';

/** The database is held by another browser tab; this page can only get it after a reload. */
export class DatabaseInUseError extends Error {
  constructor(readonly reason: unknown) {
    super(DATABASE_IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}

// On the web the database lives in the origin private file system, where only one tab at a time
// may hold the file's access handles. A second tab gets the browser's refusal; once the database
// worker has failed that way it keeps failing with "Invalid VFS state" until the page reloads.
const HELD_ELSEWHERE = /NoModificationAllowedError|createSyncAccessHandle|Access Handles? cannot|Invalid VFS state/i;

export function isHeldByAnotherTab(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return HELD_ELSEWHERE.test(text);
}

/** The error to report for a failure of the database: a clear one when another tab holds it. */
export function explainDatabaseFailure(error: unknown): unknown {
  return isHeldByAnotherTab(error) ? new DatabaseInUseError(error) : error;
}
