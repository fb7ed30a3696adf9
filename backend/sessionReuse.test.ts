import { startBackend, type Backend } from './server';
import { newClient, signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

// A rotated refresh token used again: within the reuse interval it gives
// the session's current token back; later the whole session ends.

let lenient: Backend;
let strict: Backend;

beforeAll(async () => {
  lenient = await startBackend(testBackendOptions({ refreshTokenReuseIntervalSeconds: 600 }));
  // With no interval every reuse comes too late.
  strict = await startBackend(testBackendOptions({ refreshTokenReuseIntervalSeconds: 0 }));
});

afterAll(async () => {
  await Promise.all([lenient.close(), strict.close()]);
});

const refresh = (backend: Backend, token: string) => newClient(backend).auth.refreshSession({ refresh_token: token });

async function userStatus(backend: Backend, accessToken: string): Promise<number> {
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.publishableKey, authorization: `Bearer ${accessToken}` },
  });
  return response.status;
}

test('within the interval, any token of the chain gives the current one, which keeps working', async () => {
  const { refreshToken: first } = await signedInClient(lenient, 'chain@example.com');
  const second = (await refresh(lenient, first)).data.session?.refresh_token ?? '';
  const third = (await refresh(lenient, second)).data.session?.refresh_token ?? '';
  expect(new Set([first, second, third]).size).toBe(3);
  for (const reused of [first, second]) {
    const again = await refresh(lenient, reused);
    expect(again.error).toBeNull();
    expect(again.data.session?.refresh_token).toBe(third);
    expect(await userStatus(lenient, again.data.session?.access_token ?? '')).toBe(200);
  }
  const next = await refresh(lenient, third);
  expect(next.error).toBeNull();
  expect(next.data.session?.refresh_token).not.toBe(third);
});

test('after the interval, a reused token ends the whole session: the newer token and its access token stop working', async () => {
  const { refreshToken: first } = await signedInClient(strict, 'stolen@example.com');
  const rotated = await refresh(strict, first);
  const second = rotated.data.session?.refresh_token ?? '';
  const access = rotated.data.session?.access_token ?? '';
  expect(await userStatus(strict, access)).toBe(200);

  const reused = await refresh(strict, first);
  expect(reused.error?.status).toBe(400);
  expect(reused.error?.message).toBe('Invalid Refresh Token: Already Used');
  const newer = await refresh(strict, second);
  expect(newer.error?.status).toBe(400);
  expect(await userStatus(strict, access)).toBe(403);
});

test('a reused token ends only its own session: the same user signed in elsewhere stays', async () => {
  const phone = await signedInClient(strict, 'two-places@example.com');
  const laptop = await signedInClient(strict, 'two-places@example.com');
  await refresh(strict, phone.refreshToken);
  expect((await refresh(strict, phone.refreshToken)).error?.status).toBe(400);
  expect((await refresh(strict, laptop.refreshToken)).error).toBeNull();
});
