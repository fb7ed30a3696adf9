import type { DatabaseOpener } from '../database';
import { soleOwnership, type TabOwnership } from '../tabOwnership';
import { openExpoDatabase } from './sqliteExpo';

const ownership = soleOwnership();

/** A device runs the app in one process, which owns its database from the start. */
export function appTabOwnership(): TabOwnership {
  return ownership;
}

/** The database opener of the app's record store. */
export const openOwnedDatabase: DatabaseOpener = openExpoDatabase;
