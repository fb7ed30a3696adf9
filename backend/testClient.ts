import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { type Backend, type BackendOptions } from './server';

/** A supabase-js client for Node that keeps its session in memory only. */
export function newClient(backend: Pick<Backend, 'url' | 'publishableKey'>): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client signed in with the code the backend's mailbox holds for the address. */
export async function signedInClient(backend: Backend, email: string): Promise<{ client: SupabaseClient; userId: string; refreshToken: string }> {
  const client = newClient(backend);
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const code = backend.mailbox.lastCode(email);
  if (code === undefined) throw new Error(`no code was sent to ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (verified.error || !verified.data.session || !verified.data.user) throw verified.error ?? new Error('no session');
  return { client, userId: verified.data.user.id, refreshToken: verified.data.session.refresh_token };
}

/**
 * Options for a test's own backend: in memory on embedded Postgres, or on the
 * PostgreSQL server that TICKORA_TEST_DATABASE_URL names.
 */
export function testBackendOptions(extra: BackendOptions = {}): BackendOptions {
  const databaseUrl = process.env.TICKORA_TEST_DATABASE_URL;
  return { port: 0, dataDir: null, quiet: true, ...(databaseUrl ? { databaseUrl } : {}), ...extra };
}
