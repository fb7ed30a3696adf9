import { connect } from 'node:net';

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
export async function signedInClient(
  backend: Backend,
  email: string,
): Promise<{ client: SupabaseClient; userId: string; refreshToken: string }> {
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

export type RawAnswer = { status: number; headers: string; body: string };

/** Sends bytes as they are over a new connection and reads the answer until the server closes it. */
export function rawRequest(url: string, request: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Posts a body that sends `first` and then never ends, the way a client in
 * the middle of a long upload looks to the server. Gives the answer the
 * server sent before the body was complete; the upload is then abandoned.
 */
export async function postUnfinished(
  url: string,
  headers: Record<string, string>,
  first: Buffer,
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const abort = new AbortController();
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) controller.enqueue(first);
      sent = true;
      // Nothing more ever comes.
      return new Promise(() => undefined);
    },
  });
  try {
    const response = await fetch(url, { method: 'POST', headers, body, duplex: 'half', signal: abort.signal } as RequestInit);
    const text = await response.text();
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
  } finally {
    abort.abort();
  }
}
