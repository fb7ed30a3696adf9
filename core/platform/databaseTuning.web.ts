import type { DatabaseTuning } from '../database';

// In the browser every page that SQLite writes is one call into the origin's private file system,
// which costs far more than the bytes (a backup's import writes tens of megabytes): large pages
// make the calls few, and a cache that holds a whole import step keeps a transaction from
// spilling pages to the file before it commits.
const PAGE_SIZE = 65536;
const CACHE_KIB = 16384;

/**
 * Sets the page size and the cache of the database that the browser's worker opened. A new file
 * takes the page size with its first table; a file made with smaller pages is rebuilt once with
 * the larger ones (VACUUM does that in one transaction, so a tab closed meanwhile keeps the old).
 */
export const tuneDatabase: DatabaseTuning = async (db) => {
  await db.execBatch(`PRAGMA page_size = ${PAGE_SIZE};\nPRAGMA cache_size = -${CACHE_KIB};`);
  const [size] = await db.queryRows('PRAGMA page_size', []);
  const [journal] = await db.queryRows('PRAGMA journal_mode', []);
  // A file in WAL mode keeps its page size whatever VACUUM does.
  if (Number(size?.page_size) !== PAGE_SIZE && String(journal?.journal_mode).toLowerCase() !== 'wal') {
    await db.execBatch('VACUUM;');
  }
};
