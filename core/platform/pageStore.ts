import type { PageStore } from '../pageStoreTypes';

/**
 * A device gives a leaving app the time to finish its database writes: it needs no synchronous
 * store for the moment a page closes.
 */
export function closingPageStore(): PageStore | undefined {
  return undefined;
}
