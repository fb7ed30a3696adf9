import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from '../chunkedStorage';
import { type SessionStorage } from '../credentialStoreTypes';

/** The device's protected storage for credentials, with long values kept in parts. */
export function platformSessionStorage(): SessionStorage | undefined {
  return createChunkedStorage({
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  });
}
