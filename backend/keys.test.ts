import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isPublishableKey, loadKeys, newJwtSecret, newPublishableKey, sameSecret } from './keys';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tickora-keys-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('a new publishable key has the fixed prefix and 31 URL-safe characters', () => {
  for (let round = 0; round < 20; round += 1) {
    const key = newPublishableKey();
    expect(key).toHaveLength(46);
    expect(key).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
    expect(isPublishableKey(key)).toBe(true);
  }
  expect(newPublishableKey()).not.toBe(newPublishableKey());
});

test('keys made for a data folder are kept there, readable by the owner only, and used again', () => {
  const first = loadKeys(dir, {});
  const file = join(dir, 'keys.json');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first);
  expect(loadKeys(dir, {})).toEqual(first);
});

test('without a data folder every start has its own keys', () => {
  expect(loadKeys(null, {})).not.toEqual(loadKeys(null, {}));
});

test('keys given from outside win and are not written down', () => {
  const given = { jwtSecret: newJwtSecret(), publishableKey: newPublishableKey() };
  expect(loadKeys(dir, given)).toEqual(given);
  expect(() => readFileSync(join(dir, 'keys.json'))).toThrow();

  const kept = loadKeys(dir, { publishableKey: given.publishableKey });
  const stored = JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')) as Record<string, unknown>;
  expect(kept.publishableKey).toBe(given.publishableKey);
  expect(stored).toEqual({ jwtSecret: kept.jwtSecret });
});

test.each([
  ['a key without the prefix', { publishableKey: 'pk_0123456789012345678901234567890123456789' }],
  ['a key of the wrong length', { publishableKey: 'sb_publishable_short' }],
  ['a short secret', { jwtSecret: 'secret' }],
])('%s is refused', (_name, given) => {
  expect(() => loadKeys(null, given)).toThrow();
});

test('a damaged keys file is refused rather than replaced', () => {
  writeFileSync(join(dir, 'keys.json'), JSON.stringify({ publishableKey: 'wrong' }));
  expect(() => loadKeys(dir, {})).toThrow();
  expect(JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8'))).toEqual({ publishableKey: 'wrong' });
});

test.each([
  ['the same text', 'sb_publishable_abc', 'sb_publishable_abc', true],
  ['a different text of the same length', 'sb_publishable_abc', 'sb_publishable_abd', false],
  ['a prefix', 'sb_publishable_ab', 'sb_publishable_abc', false],
  ['the empty text', '', 'sb_publishable_abc', false],
])('comparing secrets: %s', (_name, given, expected, same) => {
  expect(sameSecret(given, expected)).toBe(same);
});
