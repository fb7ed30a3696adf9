import { signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-0123456789';
const NOW = 1_800_000_000;

function tamper(token: string, part: number, change: (json: Record<string, unknown>) => Record<string, unknown>): string {
  const parts = token.split('.');
  const decoded = JSON.parse(Buffer.from(parts[part] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  parts[part] = Buffer.from(JSON.stringify(change(decoded))).toString('base64url');
  return parts.join('.');
}

const valid = signJwt({ sub: 'user-1', role: 'authenticated', exp: NOW + 60 }, SECRET);

test('a token signed with the secret is accepted with its claims', () => {
  expect(verifyJwt(valid, SECRET, NOW)).toEqual({ ok: true, claims: { sub: 'user-1', role: 'authenticated', exp: NOW + 60 } });
});

test.each([
  ['expired', signJwt({ sub: 'user-1', exp: NOW }, SECRET), 'expired'],
  ['without an expiry', signJwt({ sub: 'user-1' }, SECRET), 'expired'],
  ['signed with another secret', signJwt({ sub: 'user-1', exp: NOW + 60 }, `${SECRET}x`), 'signature'],
  ['with changed claims', tamper(valid, 1, (claims) => ({ ...claims, role: 'service_role' })), 'signature'],
  ['claiming no algorithm', tamper(valid, 0, () => ({ alg: 'none' })), 'signature'],
  ['without a signature', valid.split('.').slice(0, 2).join('.') + '.', 'malformed'],
  ['in two parts', valid.split('.').slice(0, 2).join('.'), 'malformed'],
  ['of random text', 'hello', 'malformed'],
])('a token %s is refused', (_name, token, reason) => {
  expect(verifyJwt(token, SECRET, NOW)).toEqual({ ok: false, reason });
});
