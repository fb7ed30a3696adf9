import { startBackend, type Backend, MAILBOX_PATH } from './server';
import { newClient, signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
});

afterAll(async () => {
  await backend.close();
});

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function sendCode(email: string): Promise<string> {
  const sent = await newClient(backend).auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  expect(sent.error).toBeNull();
  const code = backend.mailbox.lastCode(email);
  expect(code).toMatch(/^\d{6}$/);
  return code ?? '';
}

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('signing in with a code', () => {
  test('a verified code gives a session with a signed access token and the user', async () => {
    const email = 'first@example.com';
    const code = await sendCode(email);
    const client = newClient(backend);
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    const session = data.session;
    expect(session?.token_type).toBe('bearer');
    expect(session?.expires_in).toBeGreaterThan(0);
    expect(session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(session?.refresh_token.length).toBeGreaterThan(20);
    expect(data.user?.email).toBe(email);
    const claims = claimsOf(session?.access_token ?? '');
    expect(claims).toMatchObject({ sub: data.user?.id, email, role: 'authenticated', aud: 'authenticated' });
    expect(backend.verifyAccessToken(session?.access_token ?? '')).toMatchObject({ sub: data.user?.id, role: 'authenticated' });
    const current = await client.auth.getUser();
    expect(current.data.user?.id).toBe(data.user?.id);
  });

  test('signing in again keeps the same user', async () => {
    const one = await signedInClient(backend, 'again@example.com');
    const two = await signedInClient(backend, 'Again@Example.com');
    expect(two.userId).toBe(one.userId);
  });

  test('a wrong code is refused with a readable message, and the right one still works', async () => {
    const email = 'typo@example.com';
    const code = await sendCode(email);
    const client = newClient(backend);
    const wrong = await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'email' });
    expect(wrong.error?.message).toBe('Token has expired or is invalid');
    expect(wrong.error?.status).toBe(403);
    expect(wrong.data.session).toBeNull();
    const right = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(right.error).toBeNull();
  });

  test('a code works only once', async () => {
    const email = 'once@example.com';
    const code = await sendCode(email);
    expect((await newClient(backend).auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
    const reused = await newClient(backend).auth.verifyOtp({ email, token: code, type: 'email' });
    expect(reused.error?.message).toBe('Token has expired or is invalid');
  });

  test('after too many wrong attempts even the right code is refused', async () => {
    const email = 'guesser@example.com';
    const code = await sendCode(email);
    const client = newClient(backend);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await client.auth.verifyOtp({ email, token: wrongCode(code), type: 'email' })).error).not.toBeNull();
    }
    const right = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(right.error?.message).toBe('Token has expired or is invalid');
  });

  test('a new code replaces the one sent before', async () => {
    const email = 'twice@example.com';
    const first = await sendCode(email);
    let second = await sendCode(email);
    while (second === first) second = await sendCode(email);
    expect((await newClient(backend).auth.verifyOtp({ email, token: first, type: 'email' })).error).not.toBeNull();
    expect((await newClient(backend).auth.verifyOtp({ email, token: second, type: 'email' })).error).toBeNull();
  });

  test.each([
    ['an address that is not one', { email: 'not-an-address', create_user: true }, 400],
    ['a new address when creating users is off', { email: 'stranger@example.com', create_user: false }, 422],
    ['no address', { create_user: true }, 400],
    ['an oversized body', { email: `${'x'.repeat(100_000)}@example.com`, create_user: true }, 413],
  ])('a code request with %s is refused', async (_name, body, status) => {
    const response = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { msg?: string; code?: string };
    expect(answer.msg?.length).toBeGreaterThan(0);
  });

  test('the wrong kind of verification is refused', async () => {
    const email = 'kind@example.com';
    const code = await sendCode(email);
    const { error } = await newClient(backend).auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(error?.status).toBe(400);
  });
});

describe('sessions', () => {
  test('a refresh rotates the refresh token; the old one used again within the reuse interval gives the current one back', async () => {
    const { client, refreshToken } = await signedInClient(backend, 'rotate@example.com');
    const refreshed = await client.auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session?.refresh_token;
    expect(next).toBeDefined();
    expect(next).not.toBe(refreshToken);
    const reused = await newClient(backend).auth.refreshSession({ refresh_token: refreshToken });
    expect(reused.error).toBeNull();
    expect(reused.data.session?.refresh_token).toBe(next);
    const chained = await newClient(backend).auth.refreshSession({ refresh_token: next ?? '' });
    expect(chained.error).toBeNull();
    expect(chained.data.session?.refresh_token).not.toBe(next);
  });

  test('an unknown refresh token is refused', async () => {
    const { error } = await newClient(backend).auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error?.status).toBe(400);
  });

  test('signing out on one device ends only that session', async () => {
    const phone = await signedInClient(backend, 'two-devices@example.com');
    const laptop = await signedInClient(backend, 'two-devices@example.com');
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const phoneRefresh = await newClient(backend).auth.refreshSession({ refresh_token: phone.refreshToken });
    expect(phoneRefresh.error?.status).toBe(400);
    const laptopRefresh = await newClient(backend).auth.refreshSession({ refresh_token: laptop.refreshToken });
    expect(laptopRefresh.error).toBeNull();
  });

  test('the user endpoint refuses a signed-out session', async () => {
    const { client } = await signedInClient(backend, 'gone@example.com');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    await client.auth.signOut({ scope: 'local' });
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(403);
  });

  test('auth requests without the publishable key are refused', async () => {
    const response = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_0000000000000000000000000000000', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nokey@example.com' }),
    });
    expect(response.status).toBe(401);
    expect(backend.mailbox.lastCode('nokey@example.com')).toBeUndefined();
  });
});

describe('the local mailbox and browsers', () => {
  test('the mailbox answers this machine with the last code', async () => {
    const code = await sendCode('mailbox@example.com');
    const response = await fetch(`${backend.url}${MAILBOX_PATH}?email=mailbox%40example.com`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ email: 'mailbox@example.com', code });
    const unknown = await fetch(`${backend.url}${MAILBOX_PATH}?email=nobody%40example.com`);
    expect(unknown.status).toBe(404);
  });

  test('the mailbox refuses requests from web pages', async () => {
    await sendCode('page@example.com');
    const response = await fetch(`${backend.url}${MAILBOX_PATH}?email=page%40example.com`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8081', true],
    ['http://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${backend.url}/rest/v1/lists?select=id`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
      for (const name of [
        'apikey',
        'authorization',
        'content-type',
        'prefer',
        'x-client-info',
        'accept-profile',
        'content-profile',
        'x-supabase-api-version',
        'range',
      ]) {
        expect(headers).toContain(name);
      }
    }
  });
});
