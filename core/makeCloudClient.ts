import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { SESSION_STORAGE_KEY } from './cloudClientSource';
import { type CloudConfig } from './cloudConfig';
import { type CredentialStore } from './credentialStoreTypes';
import { watchingRefreshes } from './refreshRefusals';

export { SESSION_STORAGE_KEY, sessionForgetter } from './cloudClientSource';

/** The backend client: tables, procedures, the realtime channel and the sign-in session. */
export type CloudClient = SupabaseClient;

type RealtimeTransport = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];

export type CloudClientOptions = {
  /** The session's home; without one the client keeps it in memory only. */
  storage?: CredentialStore;
  /** A WebSocket class for runtimes that have none of their own (Node 20). */
  transport?: RealtimeTransport;
};

export function makeCloudClient(config: CloudConfig, options: CloudClientOptions = {}): CloudClient {
  let made: CloudClient | undefined;
  made = createClient(config.url, config.key, {
    // The account session hears a refused refresh through it (core/refreshRefusals.ts).
    global: { fetch: watchingRefreshes(() => made) },
    auth: {
      storage: options.storage,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in is by e-mail code only; a session in a link is never taken.
      detectSessionInUrl: false,
    },
    ...(options.transport ? { realtime: { transport: options.transport } } : {}),
  });
  return made;
}
