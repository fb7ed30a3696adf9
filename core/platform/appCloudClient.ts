import Constants from 'expo-constants';

import { hasStoredSession, sessionForgetter, type CloudClientSource } from '../cloudClientSource';
import { readCloudConfig } from '../cloudConfig';
import type { CloudClient } from '../makeCloudClient';
import { deviceCredentialStore } from './credentialStore';

export { type CloudClient } from '../makeCloudClient';
export { type CloudClientSource } from '../cloudClientSource';

type Made = { source: CloudClientSource | null; forgetSession: () => Promise<void> };

let made: Made | null = null;

function make(): Made {
  if (!made) {
    const config = readCloudConfig(Constants.expoConfig?.extra);
    const storage = deviceCredentialStore();
    let client: Promise<CloudClient> | null = null;
    made = {
      source: config
        ? {
            hasStoredSession: () => hasStoredSession(storage),
            // The client's code is loaded with it, on the web as a file of its own.
            client: () => {
              client ??= import('../makeCloudClient').then(
                ({ makeCloudClient }) => makeCloudClient(config, { storage }),
                (error: unknown) => {
                  // A failed load (offline before the files were kept) is tried again next time.
                  client = null;
                  throw error;
                },
              );
              return client;
            },
          }
        : null,
      forgetSession: storage ? sessionForgetter(storage) : () => Promise.resolve(),
    };
  }
  return made;
}

/** The app's one backend client, made on first use; null in a build without backend settings. */
export function cloudClient(): CloudClientSource | null {
  return make().source;
}

/** Drops the session that the backend client keeps on this device. */
export function forgetCloudSession(): Promise<void> {
  return make().forgetSession();
}
