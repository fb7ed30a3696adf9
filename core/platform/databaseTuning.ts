import type { DatabaseTuning } from '../database';

/** A device's SQLite writes straight to its files: the library's settings serve it well. */
export const tuneDatabase: DatabaseTuning = async () => undefined;
