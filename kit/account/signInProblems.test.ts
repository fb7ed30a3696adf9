import WebSocket from 'ws';

import { startBackend, type Backend } from '../../backend/server';
import { testBackendOptions } from '../../backend/testClient';
import { createAccountSession, type Account } from '../../core/accountSession';
import { type CredentialStore } from '../../core/credentialStoreTypes';
import { makeCloudClient, type CloudClient } from '../../core/makeCloudClient';
import { createTranslator, LOCALES } from '../../core/translator';
import { coreTranslations } from '../../core/i18n';
import {
  CODE_LIFETIME_MS,
  codeRefused,
  codeSent,
  hasLiveCode,
  problemText,
  sendRefused,
  type CodeHistory,
  type SignInProblem,
} from './signInProblems';

jest.setTimeout(60_000);

function memoryStorage(): CredentialStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

const backends: Backend[] = [];
const clients: CloudClient[] = [];
const stops: (() => void)[] = [];

afterAll(async () => {
  for (const stop of stops) stop();
  for (const client of clients) await client.auth.stopAutoRefresh();
  await Promise.all(backends.map((backend) => backend.close()));
});

/** The app's account session over supabase-js against a local backend with the project's code interval. */
async function accountOn(): Promise<{ account: Account; backend: Backend }> {
  const backend = await startBackend(
    testBackendOptions({ authLimits: { codesPerHour: 1000, codeIntervalSeconds: 60, verificationsPerFiveMinutes: 1000 } }),
  );
  backends.push(backend);
  const client = makeCloudClient(
    { url: backend.url, key: backend.publishableKey },
    { storage: memoryStorage(), transport: WebSocket as unknown as typeof globalThis.WebSocket },
  );
  clients.push(client);
  const session = createAccountSession(client, { current: () => 'background', subscribe: () => () => undefined });
  stops.push(session.start());
  return { account: session.getSnapshot(), backend };
}

async function refusal(work: Promise<void>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('the work was not refused');
}

const wrongFor = (code: string | undefined) => (code === '000000' ? '111111' : '000000');
const EMAIL = 'sam@example.com';

describe('refusals of the local backend, as the account session reports them', () => {
  test('wrong codes count down the tries; out of tries, even the right code and a new code wait ten minutes', async () => {
    const { account, backend } = await accountOn();
    const now = Date.now();
    await account.sendCode(EMAIL);
    let history = codeSent({}, EMAIL, now);
    const right = backend.mailbox.lastCode(EMAIL);
    const seen: SignInProblem[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const typed = attempt < 5 ? wrongFor(right) : (right ?? '');
      const refused = codeRefused(history, EMAIL, await refusal(account.verifyCode(EMAIL, typed)), now + attempt * 1000);
      history = refused.history;
      seen.push(refused.problem);
    }
    expect(seen).toEqual([
      { kind: 'wrongCode', triesLeft: 4 },
      { kind: 'wrongCode', triesLeft: 3 },
      { kind: 'wrongCode', triesLeft: 2 },
      { kind: 'wrongCode', triesLeft: 1 },
      { kind: 'tooManyTries', minutes: 10 },
      { kind: 'tooManyTries', minutes: 10 },
    ]);
    expect(hasLiveCode(history, EMAIL, now + 6000)).toBe(false);
    expect(sendRefused(await refusal(account.sendCode(EMAIL)))).toEqual({ kind: 'tooManyTries', minutes: 10 });
  });

  test('a second code within the minute is refused with the seconds to wait, and the code already sent still signs in', async () => {
    const { account, backend } = await accountOn();
    await account.sendCode(EMAIL);
    const problem = sendRefused(await refusal(account.sendCode(EMAIL)));
    expect(problem).toMatchObject({ kind: 'codeRecent' });
    expect(problem.kind === 'codeRecent' && problem.seconds > 0 && problem.seconds <= 60).toBe(true);
    await account.verifyCode(EMAIL, backend.mailbox.lastCode(EMAIL) ?? '');
  });

  test('a code refused after its lifetime is told as expired, and counts no try', async () => {
    const { account, backend } = await accountOn();
    const sentAt = Date.now() - CODE_LIFETIME_MS;
    await account.sendCode(EMAIL);
    const history = codeSent({}, EMAIL, sentAt);
    const refused = codeRefused(
      history,
      EMAIL,
      await refusal(account.verifyCode(EMAIL, wrongFor(backend.mailbox.lastCode(EMAIL)))),
      Date.now(),
    );
    expect(refused).toEqual({ history, problem: { kind: 'codeExpired' } });
  });

  test('without the backend, sending and verifying are told as offline', async () => {
    const { account, backend } = await accountOn();
    await backend.close();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(sendRefused(await refusal(account.sendCode(EMAIL)))).toEqual({ kind: 'offline' });
    expect(codeRefused({}, EMAIL, await refusal(account.verifyCode(EMAIL, '123456')), Date.now()).problem).toEqual({ kind: 'offline' });
  });
});

describe('refusals as the hosted service words them', () => {
  const failure = (status: number, code: string | undefined, message: string) => Object.assign(new Error(message), { status, code });

  test.each([
    [
      'a code asked for again within the minute',
      failure(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 42 seconds.'),
      { kind: 'codeRecent', seconds: 42 },
    ],
    [
      'the project out of e-mails for the hour',
      failure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
      { kind: 'tooManyRequests' },
    ],
    ['a server failure', failure(500, 'unexpected_failure', 'Database error saving new user'), { kind: 'serverFailed' }],
    ['a request cut off', failure(0, undefined, 'Failed to fetch'), { kind: 'offline' }],
    ['the client not loaded offline', new TypeError('Failed to fetch dynamically imported module'), { kind: 'offline' }],
  ])('sending: %s', (_name, error, problem) => {
    expect(sendRefused(error)).toEqual(problem);
  });

  test.each([
    ['a wrong code', failure(403, 'otp_expired', 'Token has expired or is invalid'), { kind: 'wrongCode', triesLeft: 4 }],
    [
      'too many verifications from this address',
      failure(429, 'over_request_rate_limit', 'Request rate limit reached'),
      { kind: 'tooManyRequests' },
    ],
    ['a malformed request', failure(400, 'validation_failed', 'Verify requires a verification type'), { kind: 'serverFailed' }],
  ])('verifying: %s', (_name, error, problem) => {
    expect(codeRefused(codeSent({}, EMAIL, 0), EMAIL, error, 1000).problem).toEqual(problem);
  });

  test('an address is counted however it is typed, and the oldest of five wrong tries sets the wait', () => {
    const wrong = failure(403, 'otp_expired', 'Token has expired or is invalid');
    let history: CodeHistory = codeSent({}, 'Sam@Example.com ', 0);
    const minute = 60_000;
    let last: SignInProblem | null = null;
    for (const at of [0, 1, 2, 3, 4.5].map((minutes) => minutes * minute)) {
      ({ history, problem: last } = codeRefused(history, at === 0 ? EMAIL : 'SAM@example.com', wrong, at));
    }
    expect(last).toEqual({ kind: 'tooManyTries', minutes: 6 });
    // A new code once the first try is ten minutes old: one try comes free, and its miss locks again.
    ({ history, problem: last } = codeRefused(codeSent(history, EMAIL, 10 * minute), EMAIL, wrong, 10 * minute));
    expect(last).toEqual({ kind: 'tooManyTries', minutes: 1 });
    // Later, only the tries of the last ten minutes count.
    expect(codeRefused(codeSent(history, EMAIL, 14.6 * minute), EMAIL, wrong, 14.6 * minute).problem).toEqual({
      kind: 'wrongCode',
      triesLeft: 3,
    });
  });
});

describe('the texts of every problem in every locale', () => {
  const PROBLEMS: readonly SignInProblem[] = [
    { kind: 'wrongCode', triesLeft: 3 },
    { kind: 'codeExpired' },
    { kind: 'tooManyTries', minutes: 7 },
    { kind: 'codeRecent', seconds: 42 },
    { kind: 'tooManyRequests' },
    { kind: 'offline' },
    { kind: 'serverFailed' },
  ];
  const numberOf = (problem: SignInProblem): string | null =>
    problem.kind === 'wrongCode' ? '3' : problem.kind === 'tooManyTries' ? '7' : problem.kind === 'codeRecent' ? '42' : null;
  const translatorOf = (locale: (typeof LOCALES)[number]) =>
    createTranslator({ locale, formattingLocale: locale }, coreTranslations[locale], coreTranslations.en);
  const english = translatorOf('en');

  test.each(LOCALES)('%s gives each problem a text of its own, with its number, in its own words', (locale) => {
    const { t } = translatorOf(locale);
    const texts = PROBLEMS.map((problem) => problemText(t, problem));
    expect(new Set(texts).size).toBe(PROBLEMS.length);
    PROBLEMS.forEach((problem, index) => {
      const text = texts[index];
      expect(text).not.toMatch(/[{}]/);
      const number = numberOf(problem);
      if (number !== null) expect(text).toContain(number);
      if (locale !== 'en') expect(text).not.toBe(problemText(english.t, problem));
    });
  });
});
