// Slowing down repeated attempts without ever locking anyone out. Time comes from the caller, so
// the server's clock (and a test's) decides.

export type SlidingWindowSettings = {
  windowMs: number;
  /** Attempts inside the window that wait for nothing. */
  freeAttempts: number;
  /** The wait after the first attempt past the free ones; each further attempt doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
};

// Past this many keys the ones with nothing left in their window are dropped; past it again the
// oldest go, so a flood of made-up keys cannot grow the memory without bound.
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key over a sliding window. While the count is within the free attempts an
 * attempt may go at once; past it, only once a delay that doubles with every further attempt (up
 * to a ceiling) has passed since the previous one.
 */
export class SlidingWindowThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly settings: SlidingWindowSettings) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.settings.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** How long the key must wait before its next attempt: 0 when it may go now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    const { freeAttempts, firstDelayMs, maxDelayMs } = this.settings;
    if (recent.length < freeAttempts) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (recent.length - freeAttempts));
    return Math.max(0, recent[recent.length - 1] + delay - now);
  }

  record(key: string, now: number): void {
    this.attempts.set(key, [...this.recent(key, now), now]);
    if (this.attempts.size > MAX_KEYS) this.shrink(now);
  }

  /** Takes back one recorded attempt, for one that turned out not to count. */
  withdraw(key: string, at: number): void {
    const list = this.attempts.get(key) ?? [];
    const index = list.lastIndexOf(at);
    if (index >= 0) list.splice(index, 1);
    if (!list.length) this.attempts.delete(key);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  private shrink(now: number): void {
    [...this.attempts.keys()].forEach((key) => this.recent(key, now));
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= MAX_KEYS) break;
      this.attempts.delete(key);
    }
  }
}

/**
 * A bucket of `burst` tokens per key that refills at `perSecond`; each write takes one. Keys are
 * signed-in couriers, so there are as many buckets as couriers at most.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly settings: { burst: number; perSecond: number }) {}

  take(key: string, now: number): { ok: true } | { ok: false; waitMs: number } {
    const { burst, perSecond } = this.settings;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    const tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return { ok: false, waitMs: ((1 - tokens) / perSecond) * 1000 };
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return { ok: true };
  }
}
