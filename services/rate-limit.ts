// A token bucket per client address: `perMinute` requests a minute, at most
// that many in one burst. The buckets live in the user database, so that
// every process serving a listener (the content service runs one per core)
// draws on the same count: a limit made in each process alone would grant
// its rate once per process.
import type Database from 'better-sqlite3';

export interface RateLimiter {
  /** Takes one request's token for this key; false when the key is over its rate. */
  take(key: string): boolean;
}

/** Takes between two sweeps of the buckets that have refilled (and so say nothing). */
const SWEEP_EVERY = 500;

/**
 * A limiter named `name` (one table holds the buckets of every limiter). A
 * bucket idle for a minute is full again and is dropped by the next sweep,
 * so the table stays as small as the number of addresses seen in a minute.
 */
export function createRateLimiter(db: Database.Database, name: string, perMinute: number, now: () => number = Date.now): RateLimiter {
  const perMs = perMinute / 60000;
  const s = {
    get: db.prepare('SELECT tokens, at FROM rate_buckets WHERE name = ? AND key = ?'),
    put: db.prepare('INSERT OR REPLACE INTO rate_buckets (name, key, tokens, at) VALUES (?, ?, ?, ?)'),
    sweep: db.prepare('DELETE FROM rate_buckets WHERE name = ? AND at < ?'),
  };
  let takes = 0;
  // IMMEDIATE: the read and the write of one bucket are one step for every process.
  const take = db.transaction((key: string, t: number): boolean => {
    if (++takes % SWEEP_EVERY === 0) s.sweep.run(name, t - 60000);
    const b = s.get.get(name, key) as { tokens: number; at: number } | undefined;
    const tokens = b ? Math.min(perMinute, b.tokens + Math.max(0, t - b.at) * perMs) : perMinute;
    const allowed = tokens >= 1;
    s.put.run(name, key, allowed ? tokens - 1 : tokens, t);
    return allowed;
  });
  return { take: (key) => take.immediate(key, now()) };
}
