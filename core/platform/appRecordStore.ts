import { openRecordStore, type RecordStore } from '../records';
import { closingPageStore } from './pageStore';
import { openOwnedDatabase } from './tabOwnership';

/** The app's record store for `collection`, in the device's (or the browser's) SQLite database. */
export function openAppRecordStore(collection: string): RecordStore {
  return openRecordStore(collection, openOwnedDatabase, closingPageStore());
}
