import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from '../chunkedStorage';
import { type CredentialStore } from '../credentialStoreTypes';

/** The device's protected storage for credentials, with long values kept in parts. */
export function deviceCredentialStore(): CredentialStore | undefined {
  return createChunkedStorage({
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  });
}
