import { openRecordStore as openStoreWith, type RecordStore } from '../records';
import { openExpoDatabase } from './sqliteExpo';

export { loadKeyValueStore } from './appKeyValueStore';

/** The app's record store for `collection`, in the device's (or the browser's) SQLite database. */
export function openRecordStore(collection: string): RecordStore {
  return openStoreWith(collection, openExpoDatabase);
}
