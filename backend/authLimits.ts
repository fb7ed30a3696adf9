/**
 * The sign-in rate limits of the project's auth settings: codes sent per
 * hour across the project, the wait between two codes for one address, and
 * the verifications one client address may make in five minutes (a bucket
 * that holds that many and refills at that rate, as the hosted auth service
 * counts them).
 */
export type AuthLimits = {
  codesPerHour: number;
  codeIntervalSeconds: number;
  verificationsPerFiveMinutes: number;
};

export type LimitCheck =
  { ok: true } | { ok: false; limit: 'codes per hour' | 'code interval' | 'verifications'; retryAfterSeconds: number };

const HOUR_MS = 60 * 60 * 1000;
const VERIFICATION_WINDOW_MS = 5 * 60 * 1000;
// Past this many remembered addresses, those that no longer matter are forgotten.
const PRUNE_AT = 10_000;

type Bucket = { tokens: number; at: number };

const refused = (limit: Exclude<LimitCheck, { ok: true }>['limit'], waitMs: number): LimitCheck => ({
  ok: false,
  limit,
  retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
});

export class AuthRateLimits {
  private readonly codesSent: number[] = [];
  private readonly lastCodeAt = new Map<string, number>();
  private readonly buckets = new Map<string, Bucket>();

  /** Null limits let everything through, for tests that sign in many times. */
  constructor(
    private readonly limits: AuthLimits | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a code for the address from the limits, or says how long to wait. */
  takeCode(email: string): LimitCheck {
    const limits = this.limits;
    if (!limits) return { ok: true };
    const now = this.now();
    const intervalMs = limits.codeIntervalSeconds * 1000;
    const last = this.lastCodeAt.get(email);
    if (last !== undefined && now - last < intervalMs) return refused('code interval', last + intervalMs - now);
    while (this.codesSent.length > 0 && now - (this.codesSent[0] ?? now) >= HOUR_MS) this.codesSent.shift();
    if (this.codesSent.length >= limits.codesPerHour) return refused('codes per hour', (this.codesSent[0] ?? now) + HOUR_MS - now);
    this.codesSent.push(now);
    this.lastCodeAt.set(email, now);
    if (this.lastCodeAt.size > PRUNE_AT) {
      for (const [address, at] of this.lastCodeAt) if (now - at >= intervalMs) this.lastCodeAt.delete(address);
    }
    return { ok: true };
  }

  /** Takes one verification for the client address, or says how long to wait. */
  takeVerification(client: string): LimitCheck {
    const limits = this.limits;
    if (!limits) return { ok: true };
    const now = this.now();
    const capacity = limits.verificationsPerFiveMinutes;
    const perMs = capacity / VERIFICATION_WINDOW_MS;
    const bucket = this.buckets.get(client) ?? { tokens: capacity, at: now };
    bucket.tokens = Math.min(capacity, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens < 1) return refused('verifications', (1 - bucket.tokens) / perMs);
    bucket.tokens -= 1;
    this.buckets.set(client, bucket);
    if (this.buckets.size > PRUNE_AT) {
      for (const [address, other] of this.buckets) {
        if (other.tokens + (now - other.at) * perMs >= capacity) this.buckets.delete(address);
      }
    }
    return { ok: true };
  }
}
