import { request as httpRequest } from 'node:http';

import { MAILBOX_PATH, startBackend, type Backend } from './server';
import { newClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

// The mailbox shows sign-in codes to this machine only: plain GETs that name
// the backend's own address, never a page that reached it under another name.

let backend: Backend;
const email = 'box@example.com';
let code: string;

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
  expect((await newClient(backend).auth.signInWithOtp({ email })).error).toBeNull();
  code = backend.mailbox.lastCode(email) ?? '';
});

afterAll(async () => {
  await backend.close();
});

function ask(method: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        method,
        path: `${MAILBOX_PATH}?email=${encodeURIComponent(email)}`,
        headers,
        setHost: false,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

test.each([
  ['its own address and port', () => new URL(backend.url).host],
  ['localhost and its port', () => `localhost:${new URL(backend.url).port}`],
])('a GET naming %s gets the code', async (_name, host) => {
  const answer = await ask('GET', { host: host() });
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toEqual({ email, code });
});

test.each([
  ['another name, as after DNS rebinding', () => ({ host: `rebound.example:${new URL(backend.url).port}` }), 403],
  ['its address with another port', () => ({ host: '127.0.0.1:1' }), 403],
  ['an origin', () => ({ host: new URL(backend.url).host, origin: backend.url }), 403],
  // Node's server itself refuses an HTTP/1.1 request without a Host.
  ['no host', () => ({}), 400],
])('a GET with %s is refused', async (_name, headers, status) => {
  const answer = await ask('GET', headers());
  expect(answer.status).toBe(status);
  expect(answer.body).not.toContain(code);
});

test.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s is not answered', async (method) => {
  const answer = await ask(method, { host: new URL(backend.url).host });
  expect(answer.status).toBe(405);
  expect(answer.body).not.toContain(code);
});
