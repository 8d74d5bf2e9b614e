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

// A table holds at most this many keys. A key past its free attempts is never dropped, or its
// wait could be reset with a flood of made-up keys; when only such keys are left, a new key is
// refused until one leaves its window. Sign-ins record only attempts that get a hash, which bounds
// the keys one window can gain far below this.
const MAX_KEYS = 50_000;
const FULL_RECHECK_MS = 1000;

/**
 * Counts attempts per key over a sliding window. While the count is within the free attempts an
 * attempt may go at once; past it, only once a delay that doubles with every further attempt (up
 * to a ceiling) has passed since the previous one.
 */
export class SlidingWindowThrottle {
  private readonly attempts = new Map<string, number[]>();
  private fullUntil = 0;

  constructor(
    private readonly settings: SlidingWindowSettings,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.settings.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /**
   * How long the key must wait before its next attempt: 0 when it may go now. A new key waits
   * the longest delay when the table has no room for it.
   */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    const { freeAttempts, firstDelayMs, maxDelayMs } = this.settings;
    if (!recent.length) return this.makeRoom(now) ? 0 : maxDelayMs;
    if (recent.length < freeAttempts) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (recent.length - freeAttempts));
    return Math.max(0, recent[recent.length - 1] + delay - now);
  }

  /** Counts an attempt that `waitMs` let go. */
  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    // Set anew, so that the table's order is that of the latest attempts.
    this.attempts.delete(key);
    this.attempts.set(key, [...recent, now]);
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

  /**
   * Whether a new key fits: when the table is full, the keys with nothing left in their window go
   * first, then the one least recently tried of those still within their free attempts.
   */
  private makeRoom(now: number): boolean {
    if (this.attempts.size < this.maxKeys) return true;
    // A table found full of held keys is not searched again for a second: each search reads it all.
    if (now < this.fullUntil) return false;
    [...this.attempts.keys()].forEach((key) => this.recent(key, now));
    if (this.attempts.size < this.maxKeys) return true;
    for (const [key, list] of this.attempts) {
      if (list.length < this.settings.freeAttempts) {
        this.attempts.delete(key);
        return true;
      }
    }
    this.fullUntil = now + FULL_RECHECK_MS;
    return false;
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
