import Constants from 'expo-constants';

import { readCloudConfig } from '../cloudConfig';
import { makeCloudClient, sessionForgetter, type CloudClient } from '../makeCloudClient';
import { deviceCredentialStore } from './credentialStore';

export { type CloudClient } from '../makeCloudClient';

type Made = { client: CloudClient | null; forgetSession: () => Promise<void> };

let made: Made | null = null;

function make(): Made {
  if (!made) {
    const config = readCloudConfig(Constants.expoConfig?.extra);
    const storage = deviceCredentialStore();
    made = {
      client: config ? makeCloudClient(config, { storage }) : null,
      forgetSession: storage ? sessionForgetter(storage) : () => Promise.resolve(),
    };
  }
  return made;
}

/** The app's one backend client, made on first use; null in a build without backend settings. */
export function cloudClient(): CloudClient | null {
  return make().client;
}

/** Drops the session that the backend client keeps on this device. */
export function forgetCloudSession(): Promise<void> {
  return make().forgetSession();
}
