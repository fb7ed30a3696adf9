import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStore } from '../keyValueStore';

let store: KeyValueStore | null = null;

/** The app's key-value store (AsyncStorage; localStorage on the web), the same object every time. */
export function appKeyValueStore(): KeyValueStore {
  store ??= {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  };
  return store;
}
