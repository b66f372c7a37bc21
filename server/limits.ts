// Counting attempts per client address and per account over a sliding window. The counts live in
// the database, so every server process enforces the same limit; a try is counted in a transaction
// that first locks its key's row, so tries sent together (to one process or several) take turns.
import { randomUUID } from 'node:crypto';
import type { Queries, Store } from './store';

export interface Verdict {
  allowed: boolean;
  retryAfter: number;
  /** The attempt counted, which `release` can give back. */
  hit?: string;
}

/** Old attempts and keys are cleared about once in this many counts. */
const PURGE_EVERY = 500;

export class RateLimiter {
  private counted = 0;

  constructor(
    private readonly store: Store,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether another attempt may be made, without counting one. */
  async check(key: string): Promise<Verdict> {
    const since = this.now() - this.windowMs;
    const row = await this.store.get<{ n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(hit_at) AS oldest FROM rate_hits WHERE bucket = ? AND who = ? AND hit_at > ?',
      [this.bucket, key, since],
    );
    return this.verdict(row?.n ?? 0, row?.oldest ?? null);
  }

  /** Counts an attempt whatever the verdict; for failures found after the fact. */
  async record(key: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      await this.lock(tx, key);
      await this.insert(tx, key);
    });
  }

  /** Counts an attempt when one more is allowed. */
  async take(key: string): Promise<Verdict> {
    if (++this.counted % PURGE_EVERY === 0) await this.purge();
    return this.store.transaction(async (tx) => {
      await this.lock(tx, key);
      // Counted and inserted in one statement, read after the lock: a try that waited for it sees the
      // try it waited for.
      const now = this.now();
      const id = randomUUID();
      const hit = await tx.get<{ id: string }>(
        `INSERT INTO rate_hits (id, bucket, who, hit_at)
         SELECT ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM rate_hits WHERE bucket = ? AND who = ? AND hit_at > ?) < ?
         RETURNING id`,
        [id, this.bucket, key, now, this.bucket, key, now - this.windowMs, this.limit],
      );
      if (hit) return { allowed: true, retryAfter: 0, hit: hit.id };
      const row = await tx.get<{ oldest: number | null }>('SELECT MIN(hit_at) AS oldest FROM rate_hits WHERE bucket = ? AND who = ? AND hit_at > ?', [
        this.bucket,
        key,
        now - this.windowMs,
      ]);
      return this.verdict(this.limit, row?.oldest ?? null);
    });
  }

  /** Gives back an attempt `take` counted that turned out not to count. */
  async release(verdict: Verdict): Promise<void> {
    if (verdict.hit) await this.store.run('DELETE FROM rate_hits WHERE id = ?', [verdict.hit]);
  }

  private verdict(n: number, oldest: number | null): Verdict {
    if (n < this.limit) return { allowed: true, retryAfter: 0 };
    const first = oldest ?? this.now();
    return { allowed: false, retryAfter: Math.max(1, Math.ceil((first + this.windowMs - this.now()) / 1000)) };
  }

  /** Writing the key's row holds it (on PostgreSQL) until the transaction ends. */
  private async lock(tx: Queries, key: string): Promise<void> {
    await tx.run(
      `INSERT INTO rate_keys (bucket, who, touched_at) VALUES (?, ?, ?)
       ON CONFLICT (bucket, who) DO UPDATE SET touched_at = excluded.touched_at`,
      [this.bucket, key, this.now()],
    );
  }

  private async insert(tx: Queries, key: string): Promise<string> {
    const id = randomUUID();
    await tx.run('INSERT INTO rate_hits (id, bucket, who, hit_at) VALUES (?, ?, ?, ?)', [id, this.bucket, key, this.now()]);
    return id;
  }

  private async purge(): Promise<void> {
    const before = this.now() - this.windowMs;
    await this.store.run('DELETE FROM rate_hits WHERE bucket = ? AND hit_at <= ?', [this.bucket, before]);
    await this.store.run('DELETE FROM rate_keys WHERE bucket = ? AND touched_at <= ?', [this.bucket, before]);
  }
}
