import { type AuthLimits, AuthRateLimits } from './authLimits';

const LIMITS: AuthLimits = { codesPerHour: 3, codeIntervalSeconds: 60, verificationsPerFiveMinutes: 2 };

function limitsAt(limits: AuthLimits | null = LIMITS) {
  const clock = { now: 1_000_000_000 };
  return { clock, limits: new AuthRateLimits(limits, () => clock.now) };
}

test('one address waits the interval between two codes', () => {
  const { clock, limits } = limitsAt();
  expect(limits.takeCode('a@example.com')).toEqual({ ok: true });
  clock.now += 59_000;
  expect(limits.takeCode('a@example.com')).toEqual({ ok: false, limit: 'code interval', retryAfterSeconds: 1 });
  expect(limits.takeCode('b@example.com')).toEqual({ ok: true });
  clock.now += 1_000;
  expect(limits.takeCode('a@example.com')).toEqual({ ok: true });
});

test('the project sends at most the hourly number of codes within any hour', () => {
  const { clock, limits } = limitsAt();
  for (const [index, address] of ['a', 'b', 'c'].entries()) {
    clock.now += index === 0 ? 0 : 10 * 60_000;
    expect(limits.takeCode(`${address}@example.com`).ok).toBe(true);
  }
  expect(limits.takeCode('d@example.com')).toEqual({ ok: false, limit: 'codes per hour', retryAfterSeconds: 40 * 60 });
  clock.now += 40 * 60_000;
  expect(limits.takeCode('d@example.com').ok).toBe(true);
  expect(limits.takeCode('e@example.com').ok).toBe(false);
});

test('a refused code does not count', () => {
  const { limits } = limitsAt({ ...LIMITS, codesPerHour: 2 });
  expect(limits.takeCode('a@example.com').ok).toBe(true);
  expect(limits.takeCode('a@example.com').ok).toBe(false);
  expect(limits.takeCode('b@example.com').ok).toBe(true);
});

test('verifications come from a bucket per client address that refills over five minutes', () => {
  const { clock, limits } = limitsAt();
  expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  expect(limits.takeVerification('10.0.0.1')).toEqual({ ok: false, limit: 'verifications', retryAfterSeconds: 150 });
  expect(limits.takeVerification('10.0.0.2').ok).toBe(true);
  clock.now += 150_000;
  expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  expect(limits.takeVerification('10.0.0.1').ok).toBe(false);
  clock.now += 3_600_000;
  expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  expect(limits.takeVerification('10.0.0.1').ok).toBe(false);
});

test('without limits everything passes', () => {
  const { limits } = limitsAt(null);
  for (let round = 0; round < 100; round += 1) {
    expect(limits.takeCode('a@example.com').ok).toBe(true);
    expect(limits.takeVerification('10.0.0.1').ok).toBe(true);
  }
});
