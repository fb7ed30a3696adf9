import { randomInt } from 'node:crypto';

import { sameSecret } from './keys';

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

export type CodeCheck = 'valid' | 'wrong' | 'expired';

type PendingCode = { code: string; expiresAt: number };

/**
 * Sign-in codes by e-mail address: one live code per address, single-use and
 * valid for a limited time. Wrong codes count against the address, not the
 * code: an address gets a limited number of wrong tries within a code's
 * lifetime however many new codes it asks for, and a valid code clears them.
 */
export class OtpCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sent = new Map<string, string>();
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = OTP_TTL_MS,
    private readonly maxAttempts: number = OTP_MAX_ATTEMPTS,
  ) {}

  /** Makes a new code for the address, replacing any earlier one. */
  issue(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(email, { code, expiresAt: this.now() + this.ttlMs });
    this.sent.set(email, code);
    return code;
  }

  /** Checks a code; a valid one is used up, and so is any code once the address is out of tries. */
  check(email: string, code: string): CodeCheck {
    const entry = this.pending.get(email);
    if (!entry) return 'expired';
    if (this.now() >= entry.expiresAt) {
      this.pending.delete(email);
      return 'expired';
    }
    if (sameSecret(code, entry.code)) {
      this.pending.delete(email);
      this.failures.delete(email);
      return 'valid';
    }
    const recent = this.recentFailures(email);
    recent.push(this.now());
    this.failures.set(email, recent);
    if (recent.length >= this.maxAttempts) this.pending.delete(email);
    return 'wrong';
  }

  /** Milliseconds until the address may try codes again; 0 while it has tries left. */
  lockedFor(email: string): number {
    const recent = this.recentFailures(email);
    if (recent.length < this.maxAttempts) return 0;
    return (recent[recent.length - this.maxAttempts] ?? 0) + this.ttlMs - this.now();
  }

  /** The last code sent to the address, as a mailbox would show it. */
  lastCode(email: string): string | undefined {
    return this.sent.get(email.trim().toLowerCase());
  }

  private recentFailures(email: string): number[] {
    const now = this.now();
    const recent = (this.failures.get(email) ?? []).filter((at) => now - at < this.ttlMs);
    if (recent.length === 0) this.failures.delete(email);
    else this.failures.set(email, recent);
    return recent;
  }
}
