import { type AuthLimits } from './authLimits';
import { projectAuthSettings } from './projectConfig';
import { startBackend, type Backend } from './server';
import { newClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

// Sign-in under the project's rate limits: codes cannot be asked for or
// guessed faster than the limits allow, and the answers are the errors
// supabase-js reports.

const open: Backend[] = [];

async function backendWith(limits: Partial<AuthLimits> | null): Promise<Backend> {
  const base: AuthLimits = { codesPerHour: 1000, codeIntervalSeconds: 0, verificationsPerFiveMinutes: 1000 };
  const backend = await startBackend(testBackendOptions({ authLimits: limits === null ? null : { ...base, ...limits } }));
  open.push(backend);
  return backend;
}

afterAll(async () => {
  await Promise.all(open.map((backend) => backend.close()));
});

const sendCode = (backend: Backend, email: string) => newClient(backend).auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
const verify = (backend: Backend, email: string, token: string) => newClient(backend).auth.verifyOtp({ email, token, type: 'email' });
const wrong = (code: string | undefined) => String((Number(code ?? 0) + 1) % 1_000_000).padStart(6, '0');

describe('limits on sending codes', () => {
  test('a second code for one address within the interval is refused with 429, other addresses are not held up', async () => {
    const backend = await backendWith({ codeIntervalSeconds: 60 });
    expect((await sendCode(backend, 'wait@example.com')).error).toBeNull();
    const first = backend.mailbox.lastCode('wait@example.com');
    const again = await sendCode(backend, 'wait@example.com');
    expect(again.error?.status).toBe(429);
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(again.error?.message).toMatch(/after \d+ seconds/);
    // The pending code was not replaced.
    expect(backend.mailbox.lastCode('wait@example.com')).toBe(first);
    expect((await verify(backend, 'wait@example.com', first ?? '')).error).toBeNull();
    expect((await sendCode(backend, 'other@example.com')).error).toBeNull();
  });

  test('codes beyond the hourly number for the project are refused with 429', async () => {
    const backend = await backendWith({ codesPerHour: 3 });
    for (const name of ['one', 'two', 'three']) expect((await sendCode(backend, `${name}@example.com`)).error).toBeNull();
    const fourth = await sendCode(backend, 'four@example.com');
    expect(fourth.error?.status).toBe(429);
    expect(fourth.error?.code).toBe('over_email_send_rate_limit');
    expect(backend.mailbox.lastCode('four@example.com')).toBeUndefined();
  });

  test('the answer tells when to try again', async () => {
    const backend = await backendWith({ codeIntervalSeconds: 60 });
    const request = () =>
      fetch(`${backend.url}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'retry@example.com', create_user: true }),
      });
    expect((await request()).status).toBe(200);
    const refused = await request();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ code: 'over_email_send_rate_limit', msg: expect.any(String) });
  });
});

describe('limits on verifying codes', () => {
  test('verifications beyond the number for one client address are refused with 429, even with the right code', async () => {
    const backend = await backendWith({ verificationsPerFiveMinutes: 3 });
    expect((await sendCode(backend, 'guess@example.com')).error).toBeNull();
    const code = backend.mailbox.lastCode('guess@example.com');
    expect((await verify(backend, 'spare@example.com', '000000')).error?.status).toBe(403);
    expect((await verify(backend, 'guess@example.com', wrong(code))).error?.status).toBe(403);
    expect((await verify(backend, 'guess@example.com', wrong(wrong(code)))).error?.status).toBe(403);
    const refused = await verify(backend, 'guess@example.com', code ?? '');
    expect(refused.error?.status).toBe(429);
    expect(refused.error?.code).toBe('over_request_rate_limit');
  });

  test('wrong codes count against the address across new codes', async () => {
    const backend = await backendWith(null);
    const email = 'persistent@example.com';
    expect((await sendCode(backend, email)).error).toBeNull();
    const first = backend.mailbox.lastCode(email);
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await verify(backend, email, wrong(first))).error?.status).toBe(403);
    expect((await sendCode(backend, email)).error).toBeNull();
    const second = backend.mailbox.lastCode(email);
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await verify(backend, email, wrong(second))).error?.status).toBe(403);
    // Five wrong tries in all: the live code is gone and no new one is sent.
    expect((await verify(backend, email, second ?? '')).error?.message).toBe('Token has expired or is invalid');
    const again = await sendCode(backend, email);
    expect(again.error?.status).toBe(429);
    expect(backend.mailbox.lastCode(email)).toBe(second);
  });

  test('a right code clears the wrong tries before it', async () => {
    const backend = await backendWith(null);
    const email = 'typos@example.com';
    for (let round = 0; round < 3; round += 1) {
      expect((await sendCode(backend, email)).error).toBeNull();
      const code = backend.mailbox.lastCode(email);
      for (let attempt = 0; attempt < 4; attempt += 1) expect((await verify(backend, email, wrong(code))).error?.status).toBe(403);
      expect((await verify(backend, email, code ?? '')).error).toBeNull();
    }
  });
});

describe('the project settings', () => {
  test('the limits come from the project config, as npm run backend applies them', async () => {
    const { limits } = projectAuthSettings();
    expect(limits.codeIntervalSeconds).toBeGreaterThan(0);
    const backend = await backendWith(limits);
    expect((await sendCode(backend, 'project@example.com')).error).toBeNull();
    expect((await sendCode(backend, 'project@example.com')).error?.status).toBe(429);
  });
});
