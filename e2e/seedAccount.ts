import { createClient, type Session } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { SESSION_STORAGE_KEY } from '../core/makeCloudClient';
import { APP_BACKEND_DATA, APP_BACKEND_PORT, appUrl } from './servers';

const BACKEND_URL = appUrl(APP_BACKEND_PORT);
const AT = '2026-01-10T12:00:00.000Z';

/** A list to put into an account: its title, its items (a leading "x " marks one checked) and when it last changed. */
export type SeedList = { title: string; items: readonly string[]; updatedAt: string };

// The production build's backend writes its keys into its data folder when it first starts.
function publishableKey(): string {
  const keys = JSON.parse(readFileSync(path.join(APP_BACKEND_DATA, 'keys.json'), 'utf8')) as { publishableKey: string };
  return keys.publishableKey;
}

async function mailedCode(email: string): Promise<string> {
  const response = await fetch(`${BACKEND_URL}/_local/mailbox?email=${encodeURIComponent(email)}`);
  const body = (await response.json()) as { code?: unknown };
  if (typeof body.code !== 'string') throw new Error(`The mailbox gave no code for ${email}`);
  return body.code;
}

function row(list: SeedList) {
  const items = list.items.map((text) => ({
    id: randomUUID(),
    text: text.replace(/^x /, ''),
    checked: text.startsWith('x '),
    updated_at: list.updatedAt,
    deleted_at: null,
  }));
  return { id: randomUUID(), title: list.title, items, pinned: false, created_at: AT, updated_at: list.updatedAt, deleted_at: null };
}

/**
 * A new account on the build's backend holding `lists`, and its session as the app keeps it, so
 * that a page started with it syncs the lists in as another device of the user would have left them.
 */
export async function accountWithLists(lists: readonly SeedList[]): Promise<{ storageKey: string; session: string }> {
  const client = createClient(BACKEND_URL, publishableKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const email = `lists-${randomUUID()}@example.test`;
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ email, token: await mailedCode(email), type: 'email' });
  const session: Session | null = verified.data.session;
  if (verified.error || session === null) throw verified.error ?? new Error('no session');
  const written = await client.from('lists').upsert(lists.map(row));
  if (written.error) throw written.error;
  return { storageKey: SESSION_STORAGE_KEY, session: JSON.stringify(session) };
}
