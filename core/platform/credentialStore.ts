import { type CredentialStore } from '../credentialStoreTypes';

// The browser has no protected storage for credentials, so the session lives in localStorage.
function localStore(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    // Some browsers throw on access when storage is blocked.
    return null;
  }
}

/** Where the browser keeps the backend session; undefined without localStorage, so the client keeps it in memory. */
export function deviceCredentialStore(): CredentialStore | undefined {
  const store = localStore();
  if (!store) return undefined;
  return {
    getItem: async (key) => store.getItem(key),
    setItem: async (key, value) => store.setItem(key, value),
    removeItem: async (key) => store.removeItem(key),
  };
}
