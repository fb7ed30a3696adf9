import { OTP_MAX_ATTEMPTS, OTP_TTL_MS, OtpCodes } from './otpCodes';

function codesAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, codes: new OtpCodes(() => clock.now) };
}

function other(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

test('codes are six digits, and the mailbox shows the last one sent', () => {
  const { codes } = codesAt();
  const seen = new Set<string>();
  for (let round = 0; round < 50; round += 1) {
    const code = codes.issue('a@example.com');
    expect(code).toMatch(/^\d{6}$/);
    expect(codes.lastCode('a@example.com')).toBe(code);
    seen.add(code);
  }
  expect(seen.size).toBeGreaterThan(40);
});

test('a code is valid once', () => {
  const { codes } = codesAt();
  const code = codes.issue('a@example.com');
  expect(codes.check('a@example.com', code)).toBe('valid');
  expect(codes.check('a@example.com', code)).toBe('expired');
});

test('a code belongs to its address only', () => {
  const { codes } = codesAt();
  const code = codes.issue('a@example.com');
  expect(codes.check('b@example.com', code)).toBe('expired');
  expect(codes.check('a@example.com', code)).toBe('valid');
});

test.each([
  ['just before it runs out', OTP_TTL_MS - 1, 'valid'],
  ['when it runs out', OTP_TTL_MS, 'expired'],
  ['long after', OTP_TTL_MS * 10, 'expired'],
] as const)('a code checked %s is %s', (_name, later, result) => {
  const { clock, codes } = codesAt();
  const code = codes.issue('a@example.com');
  clock.now += later;
  expect(codes.check('a@example.com', code)).toBe(result);
});

test('wrong attempts use up the code', () => {
  const { codes } = codesAt();
  const code = codes.issue('a@example.com');
  for (let attempt = 1; attempt < OTP_MAX_ATTEMPTS; attempt += 1) expect(codes.check('a@example.com', other(code))).toBe('wrong');
  expect(codes.check('a@example.com', code)).toBe('valid');

  const next = codes.issue('a@example.com');
  for (let attempt = 0; attempt < OTP_MAX_ATTEMPTS; attempt += 1) expect(codes.check('a@example.com', other(next))).toBe('wrong');
  expect(codes.check('a@example.com', next)).toBe('expired');
});

test('a new code replaces the earlier one', () => {
  const { codes } = codesAt();
  const first = codes.issue('a@example.com');
  let second = codes.issue('a@example.com');
  while (second === first) second = codes.issue('a@example.com');
  expect(codes.check('a@example.com', first)).toBe('wrong');
  expect(codes.check('a@example.com', second)).toBe('valid');
});

test('wrong tries count against the address across new codes, within a code lifetime', () => {
  const { clock, codes } = codesAt();
  const first = codes.issue('a@example.com');
  for (let attempt = 0; attempt < OTP_MAX_ATTEMPTS - 1; attempt += 1) expect(codes.check('a@example.com', other(first))).toBe('wrong');
  expect(codes.lockedFor('a@example.com')).toBe(0);
  const second = codes.issue('a@example.com');
  expect(codes.check('a@example.com', other(second))).toBe('wrong');
  expect(codes.check('a@example.com', second)).toBe('expired');
  expect(codes.lockedFor('a@example.com')).toBe(OTP_TTL_MS);
  clock.now += OTP_TTL_MS / 2;
  expect(codes.lockedFor('a@example.com')).toBe(OTP_TTL_MS / 2);
  clock.now += OTP_TTL_MS / 2;
  expect(codes.lockedFor('a@example.com')).toBe(0);
  const third = codes.issue('a@example.com');
  expect(codes.check('a@example.com', third)).toBe('valid');
});

test('a valid code clears the wrong tries before it', () => {
  const { codes } = codesAt();
  for (let round = 0; round < 3; round += 1) {
    const code = codes.issue('a@example.com');
    for (let attempt = 1; attempt < OTP_MAX_ATTEMPTS; attempt += 1) expect(codes.check('a@example.com', other(code))).toBe('wrong');
    expect(codes.check('a@example.com', code)).toBe('valid');
  }
  expect(codes.lockedFor('a@example.com')).toBe(0);
});

test('wrong tries of one address do not lock another', () => {
  const { codes } = codesAt();
  const code = codes.issue('a@example.com');
  for (let attempt = 0; attempt < OTP_MAX_ATTEMPTS; attempt += 1) codes.check('a@example.com', other(code));
  expect(codes.lockedFor('a@example.com')).toBeGreaterThan(0);
  expect(codes.lockedFor('b@example.com')).toBe(0);
  expect(codes.check('b@example.com', codes.issue('b@example.com'))).toBe('valid');
});
