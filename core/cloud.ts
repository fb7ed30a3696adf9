import Constants from 'expo-constants';

import { readCloudConfig } from './cloudConfig';
import { makeCloudClient, type CloudClient } from './makeCloudClient';
import { platformSessionStorage } from './sessionStorage';

export { type CloudClient } from './makeCloudClient';

let made: { client: CloudClient | null } | null = null;

/** The app's one backend client, made on first use; null in a build without backend settings. */
export function cloudClient(): CloudClient | null {
  if (!made) {
    const config = readCloudConfig(Constants.expoConfig?.extra);
    made = { client: config ? makeCloudClient(config, { storage: platformSessionStorage() }) : null };
  }
  return made.client;
}
