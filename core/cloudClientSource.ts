import { type CredentialStore } from './credentialStoreTypes';
import type { CloudClient } from './makeCloudClient';

/** Where the session is kept in the platform's storage. */
export const SESSION_STORAGE_KEY = 'tickora.session.v1';

/**
 * The backend client made on demand: its code is large, and nobody who has not signed in on this
 * device needs it before asking for a code.
 */
export type CloudClientSource = {
  /** Whether a session is kept on this device, read from the storage without the client. */
  hasStoredSession(): Promise<boolean>;
  /** The client, made on the first call and kept. */
  client(): Promise<CloudClient>;
};

/** Removes the kept session from `storage`, so that the client finds none. */
export function sessionForgetter(storage: CredentialStore): () => Promise<void> {
  return () => storage.removeItem(SESSION_STORAGE_KEY);
}

/** Whether `storage` holds a session; without storage the client keeps none. */
export async function hasStoredSession(storage: CredentialStore | undefined): Promise<boolean> {
  if (!storage) return false;
  try {
    const kept: unknown = await storage.getItem(SESSION_STORAGE_KEY);
    return typeof kept === 'string' && kept !== '';
  } catch {
    // Storage that cannot be read holds no session the client could read either.
    return false;
  }
}
