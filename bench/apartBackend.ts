// The local backend in a child process of its own, as it runs on another machine in use: its
// database, its request handling and its realtime fan-out do not take the CPU of the process
// that measures a client. Started with the same options as a test's own backend.
import { type ChildProcess, fork } from 'node:child_process';

import type { Backend } from '../backend/server';
import { testBackendOptions } from '../backend/testClient';

/** What a client needs of a backend: its address, its key, and the codes its mailbox holds. */
export type BackendHandle = Pick<Backend, 'url' | 'publishableKey'> & {
  mailbox: { lastCode(email: string): Promise<string | undefined> };
  close(): Promise<void>;
};

type Request = { kind: 'code'; email: string } | { kind: 'stop' };
type Answer =
  | { kind: 'ready'; url: string; publishableKey: string }
  | { kind: 'code'; email: string; code: string | null }
  | { kind: 'failed'; message: string };

const SERVE = 'serve-backend';

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

/** Starts the backend in a child process and gives its handle once it listens. */
export async function startApartBackend(): Promise<BackendHandle> {
  const child: ChildProcess = fork(__filename, [SERVE], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, ((code: string | undefined) => void)[]>();
  const ready = new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The backend process ended before it listened (exit code ${code})`)));
    child.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      if (message.kind === 'ready') resolve(message);
      else if (message.kind === 'failed') reject(new Error(message.message));
      else if (message.kind === 'code') {
        const next = waiting.get(message.email)?.shift();
        next?.(message.code ?? undefined);
      }
    });
  });
  const { url, publishableKey } = await ready;
  const send = (request: Request) => child.send(request);
  return {
    url,
    publishableKey,
    mailbox: {
      lastCode: (email) =>
        new Promise((resolve) => {
          waiting.set(email, [...(waiting.get(email) ?? []), resolve]);
          send({ kind: 'code', email });
        }),
    },
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        send({ kind: 'stop' });
      }),
  };
}

async function serve(): Promise<void> {
  const { startBackend } = await import('../backend/server');
  const answer = (message: Answer) => process.send?.(message);
  let backend: Backend;
  try {
    backend = await startBackend(testBackendOptions());
  } catch (error) {
    answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
  process.on('message', (request: Request) => {
    if (request.kind === 'code') {
      answer({ kind: 'code', email: request.email, code: backend.mailbox.lastCode(request.email) ?? null });
    } else if (request.kind === 'stop') {
      void backend.close().then(() => process.exit(0));
    }
  });
  // Without its parent the backend has nothing to serve.
  process.on('disconnect', () => void backend.close().then(() => process.exit(0)));
  answer({ kind: 'ready', url: backend.url, publishableKey: backend.publishableKey });
}

if (process.argv[2] === SERVE && process.send) void serve();
