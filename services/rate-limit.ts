// A token bucket per client address: `perMinute` requests a minute, at most
// that many in one burst. Idle full buckets are dropped so that the table
// stays small whatever the number of addresses.

export interface RateLimiter {
  /** Takes one request's token for this key; false when the key is over its rate. */
  take(key: string): boolean;
}

const MAX_KEYS = 10000;

export function createRateLimiter(perMinute: number, now: () => number = Date.now): RateLimiter {
  const perMs = perMinute / 60000;
  const buckets = new Map<string, { tokens: number; at: number }>();

  function level(b: { tokens: number; at: number }, t: number): number {
    return Math.min(perMinute, b.tokens + (t - b.at) * perMs);
  }

  return {
    take(key) {
      const t = now();
      if (buckets.size >= MAX_KEYS) {
        for (const [k, b] of buckets) if (level(b, t) >= perMinute) buckets.delete(k);
      }
      const b = buckets.get(key) ?? { tokens: perMinute, at: t };
      const tokens = level(b, t);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: t });
        return false;
      }
      buckets.set(key, { tokens: tokens - 1, at: t });
      return true;
    },
  };
}
