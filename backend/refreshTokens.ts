import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Refresh tokens are kept only as hashes. So that a token used again within
 * the reuse interval can be answered with the session's current token, each
 * rotated token's row keeps its successor sealed with a key that only the
 * rotated token itself gives: whoever presents it can open the next one, and
 * the database alone opens nothing.
 */

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyOf(holder: string): Buffer {
  return Buffer.from(hkdfSync('sha256', holder, '', 'refresh token successor', 32));
}

export function sealSuccessor(successor: string, holder: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(holder), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The successor sealed for `holder`, or null when it is not theirs to open. */
export function openSuccessor(sealed: string, holder: string): string | null {
  const data = Buffer.from(sealed, 'base64url');
  if (data.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(holder), data.subarray(0, IV_BYTES));
    decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
