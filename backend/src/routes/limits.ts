/**
 * Counts per key (a client address, a mobile number) over a fixed window: the first take
 * opens the window, `max` takes fit in it. Kept per process: with several processes behind a
 * balancer each counts its own clients. Past 100,000 keys the closed windows are dropped.
 */
export class WindowLimit {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();
  readonly max: number;
  readonly windowMs: number;

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  /** Counts one take; the whole seconds to wait when the key is over its limit (nothing is counted then). */
  take(key: string, now = Date.now()): number | undefined {
    let c = this.counts.get(key);
    if (!c || c.resetAt <= now) {
      if (this.counts.size > 100_000) for (const [k, v] of this.counts) if (v.resetAt <= now) this.counts.delete(k);
      c = { count: 0, resetAt: now + this.windowMs };
      this.counts.set(key, c);
    }
    if (c.count >= this.max) return Math.max(1, Math.ceil((c.resetAt - now) / 1000));
    c.count += 1;
    return undefined;
  }
}

/** Counts per key over a sliding window: at most `max` takes in any `windowMs` (per process). */
export class SlidingLimit {
  private readonly hits = new Map<string, number[]>();
  private readonly max: number;
  private readonly windowMs: number;

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  /** Takes one for key; false (nothing taken) when the key has had max in the window. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 50_000) {
      for (const [k, list] of this.hits) if (!list.some((t) => t > now - this.windowMs)) this.hits.delete(k);
    }
    return true;
  }
}
