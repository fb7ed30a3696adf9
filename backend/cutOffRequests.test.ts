import { connect, type Socket } from 'node:net';

import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';
import { waitFor } from '../core/testSupport/waitFor';

jest.setTimeout(60_000);

// However a request ends before it is answered (its client closes or resets the connection, the
// server times it out, its body is refused), the client's turn at the gate comes back, and the
// user's next calls are answered.

const REQUEST_TIMEOUT_MS = 1500;

let backend: Backend;
let token: string;
let users = 0;

beforeAll(async () => {
  backend = await startBackend(testBackendOptions({ requestTimeoutMs: REQUEST_TIMEOUT_MS }));
});

// Each test as a user of its own, so that none inherits another's turns.
beforeEach(async () => {
  users += 1;
  const signedIn = await signedInClient(backend, `uploader-${users}@example.com`);
  token = (await signedIn.client.auth.getSession()).data.session?.access_token ?? '';
});

afterAll(async () => {
  await backend.close();
});

type Upload = { socket: Socket; closed: Promise<void> };

/** An upload that announces a large body, sends its first bytes and then nothing more. */
function startUpload(first: string): Promise<Upload> {
  const { hostname, port } = new URL(backend.url);
  const head = [
    'POST /rest/v1/lists?on_conflict=id HTTP/1.1',
    `Host: ${hostname}:${port}`,
    `apikey: ${backend.publishableKey}`,
    `authorization: Bearer ${token}`,
    'content-type: application/json',
    'prefer: resolution=merge-duplicates',
    'content-length: 1000000',
    '',
    '',
  ].join('\r\n');
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => undefined);
    // Reads (and drops) the answer, so that the server's close is seen.
    socket.resume();
    socket.once('connect', () => {
      socket.write(head + first);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** A read of the user's rows, or null when no answer comes within a generous wait. */
async function readAnswered(): Promise<number | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 10_000);
  try {
    const response = await fetch(`${backend.url}/rest/v1/lists?select=id`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    await response.text();
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const idle = () => backend.requestLoad().active === 0 && backend.requestLoad().waiting === 0;

type Ending = (upload: Upload) => Promise<void>;

const closed: Ending = async (upload) => {
  upload.socket.destroy();
  await upload.closed;
};
const reset: Ending = async (upload) => {
  upload.socket.resetAndDestroy();
  await upload.closed;
};
// The server gives up on a body that stops coming.
const timedOut: Ending = (upload) => upload.closed;

const unfinishedRow = '[{"id":"';
const brokenRow = '[{"id": nope';

test.each<[string, string, Ending]>([
  ['closed by its client', unfinishedRow, closed],
  ['reset by its client', unfinishedRow, reset],
  ['timed out by the server', unfinishedRow, timedOut],
  ['refused for its body', brokenRow, timedOut],
])('uploads %s, the waiting ones first, give every turn back', async (_name, first, end) => {
  const unfinished = first === unfinishedRow;
  const running = [await startUpload(first), await startUpload(first)];
  if (unfinished) await waitFor(() => backend.requestLoad().active === 2, 'two uploads under way');
  const waiting = [await startUpload(first), await startUpload(first)];
  if (unfinished) await waitFor(() => backend.requestLoad().waiting === 2, 'two uploads waiting at the gate');
  for (const upload of [...waiting, ...running]) await end(upload);
  expect(await readAnswered()).toBe(200);
  await waitFor(idle, 'every turn to come back');
  expect(backend.requestLoad()).toEqual({ active: 0, waiting: 0 });
});

test('a request whose client has gone while it waited never takes a turn', async () => {
  const running = [await startUpload(unfinishedRow), await startUpload(unfinishedRow)];
  await waitFor(() => backend.requestLoad().active === 2, 'two uploads under way');
  const waiting = [await startUpload(unfinishedRow), await startUpload(unfinishedRow)];
  await waitFor(() => backend.requestLoad().waiting === 2, 'two uploads waiting at the gate');
  for (const upload of waiting) await closed(upload);
  await waitFor(() => backend.requestLoad().waiting === 0, 'the gone requests to leave the line');
  expect(backend.requestLoad().active).toBe(2);
  for (const upload of running) await closed(upload);
  expect(await readAnswered()).toBe(200);
  await waitFor(idle, 'every turn to come back');
});
