import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type BackendKeys = { jwtSecret: string; publishableKey: string };

export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
const KEY_PATTERN = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
const MIN_SECRET_LENGTH = 32;
const KEYS_FILE = 'keys.json';

export function isPublishableKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

export function newPublishableKey(): string {
  return PUBLISHABLE_KEY_PREFIX + randomBytes(24).toString('base64url').slice(0, 31);
}

export function newJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

function checked(keys: Partial<BackendKeys>, source: string): Partial<BackendKeys> {
  if (keys.publishableKey !== undefined && !isPublishableKey(keys.publishableKey)) {
    throw new Error(`${source}: the publishable key must be "${PUBLISHABLE_KEY_PREFIX}" and 31 URL-safe characters`);
  }
  if (keys.jwtSecret !== undefined && keys.jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${source}: the JWT secret must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  return keys;
}

function readKeysFile(path: string): Partial<BackendKeys> {
  if (!existsSync(path)) return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${path}: not a keys file`);
  const { jwtSecret, publishableKey } = parsed as Record<string, unknown>;
  return checked(
    {
      ...(typeof jwtSecret === 'string' ? { jwtSecret } : {}),
      ...(typeof publishableKey === 'string' ? { publishableKey } : {}),
    },
    path,
  );
}

/**
 * The keys in force: those given take precedence, then those kept in the data
 * folder; missing ones are made and, with a data folder, kept there (mode 0600)
 * for the next start. Keys given from outside are never written down.
 */
export function loadKeys(dataDir: string | null, given: Partial<BackendKeys>): BackendKeys {
  checked(given, 'backend settings');
  const path = dataDir === null ? null : join(dataDir, KEYS_FILE);
  const stored = path === null ? {} : readKeysFile(path);
  const generated: Partial<BackendKeys> = {};
  if (given.jwtSecret === undefined && stored.jwtSecret === undefined) generated.jwtSecret = newJwtSecret();
  if (given.publishableKey === undefined && stored.publishableKey === undefined) generated.publishableKey = newPublishableKey();
  if (dataDir !== null && path !== null && Object.keys(generated).length > 0) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(path, `${JSON.stringify({ ...stored, ...generated }, null, 2)}\n`, { mode: 0o600 });
    chmodSync(path, 0o600);
  }
  const jwtSecret = given.jwtSecret ?? stored.jwtSecret ?? generated.jwtSecret;
  const publishableKey = given.publishableKey ?? stored.publishableKey ?? generated.publishableKey;
  if (jwtSecret === undefined || publishableKey === undefined) throw new Error('backend keys could not be made');
  return { jwtSecret, publishableKey };
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  // Digests have one length, so not even the length of the secret shows.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
