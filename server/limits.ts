// Counting attempts per client address and per account over a sliding window.
// Kept in memory: a restart forgives everyone, which is acceptable for abuse limits.

const MAX_KEYS = 100_000;

export interface Verdict {
  allowed: boolean;
  retryAfter: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether another attempt may be made, without counting one. */
  check(key: string): Verdict {
    const times = this.recent(key);
    if (times.length < this.limit) return { allowed: true, retryAfter: 0 };
    const oldest = times[0] ?? this.now();
    return { allowed: false, retryAfter: Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000)) };
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > MAX_KEYS) {
      const first = this.hits.keys().next().value;
      if (first !== undefined) this.hits.delete(first);
    }
  }

  /** Gives back the latest attempt counted, for a reserved one that turned out not to count. */
  release(key: string): void {
    const times = this.hits.get(key);
    times?.pop();
    if (times?.length === 0) this.hits.delete(key);
  }

  /** check, then record when allowed. */
  take(key: string): Verdict {
    const verdict = this.check(key);
    if (verdict.allowed) this.record(key);
    return verdict;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.hits.delete(key);
    return times;
  }
}
