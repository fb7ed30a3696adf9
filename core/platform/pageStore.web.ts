import type { PageStore } from '../pageStoreTypes';

let store: PageStore | undefined;

/**
 * localStorage, which writes before the call returns: a closing tab runs its last handlers and
 * then goes away with its database worker, so only a synchronous write is sure to be kept.
 */
export function closingPageStore(): PageStore | undefined {
  store ??= {
    getItem(key) {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        window.localStorage.setItem(key, value);
        return true;
      } catch {
        // A full or blocked storage keeps nothing more; the database write still runs.
        return false;
      }
    },
    removeItem(key) {
      try {
        window.localStorage.removeItem(key);
      } catch {
        // Nothing was kept then either.
      }
    },
  };
  return store;
}
