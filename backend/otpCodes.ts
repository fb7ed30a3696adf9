import { randomInt } from 'node:crypto';

import { sameSecret } from './keys';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

export type CodeCheck = 'valid' | 'wrong' | 'expired';

type PendingCode = { code: string; expiresAt: number; attemptsLeft: number };

/**
 * Sign-in codes by e-mail address: one live code per address, single-use,
 * valid for a limited time and for a limited number of attempts.
 */
export class OtpCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sent = new Map<string, string>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = OTP_TTL_MS,
    private readonly maxAttempts: number = OTP_MAX_ATTEMPTS,
  ) {}

  /** Makes a new code for the address, replacing any earlier one. */
  issue(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(email, { code, expiresAt: this.now() + this.ttlMs, attemptsLeft: this.maxAttempts });
    this.sent.set(email, code);
    return code;
  }

  /** Checks a code; a valid one is used up, and so is one that ran out of attempts. */
  check(email: string, code: string): CodeCheck {
    const entry = this.pending.get(email);
    if (!entry) return 'expired';
    if (this.now() >= entry.expiresAt) {
      this.pending.delete(email);
      return 'expired';
    }
    if (sameSecret(code, entry.code)) {
      this.pending.delete(email);
      return 'valid';
    }
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) this.pending.delete(email);
    return 'wrong';
  }

  /** The last code sent to the address, as a mailbox would show it. */
  lastCode(email: string): string | undefined {
    return this.sent.get(email.trim().toLowerCase());
  }
}
