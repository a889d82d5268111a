/**
 * Counts failures per key; after `limit` failures within `windowMs` the key is
 * locked for `lockMs`. Keys are kept in memory and forgotten when they expire.
 */
export class Throttle {
  private readonly entries = new Map<string, { failures: number[]; lockedUntil: number }>();
  /** Attempts begun and not yet settled, per key. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 15 * 60_000,
    private readonly maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  /**
   * Begins an attempt whose outcome comes later (after a password hash):
   * false when the key is locked, or when its pending attempts and failures
   * reach the limit (so that attempts sent at once cannot pass it together);
   * else true, and the attempt is pending until `settle`.
   */
  begin(key: string): boolean {
    if (this.isLocked(key)) return false;
    const pending = this.pending.get(key) ?? 0;
    const now = this.now();
    const failures =
      this.entries.get(key)?.failures.filter((t) => t > now - this.windowMs).length ?? 0;
    if (pending > 0 && failures + pending >= this.limit) return false;
    this.pending.set(key, pending + 1);
    return true;
  }

  /** Ends an attempt begun: a failure counts, a success clears the key, 'none' neither. */
  settle(key: string, outcome: 'failed' | 'succeeded' | 'none'): void {
    const pending = (this.pending.get(key) ?? 1) - 1;
    if (pending > 0) this.pending.set(key, pending);
    else this.pending.delete(key);
    if (outcome === 'failed') this.fail(key);
    else if (outcome === 'succeeded') this.succeed(key);
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= this.maxKeys) this.prune(now);
      entry = { failures: [], lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.failures = entry.failures.filter((t) => t > now - this.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.limit) {
      entry.lockedUntil = now + this.lockMs;
      entry.failures = [];
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** Milliseconds the key stays locked (0: not locked). */
  lockedMs(key: string): number {
    const entry = this.entries.get(key);
    return entry === undefined ? 0 : Math.max(0, entry.lockedUntil - this.now());
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((t) => t <= now - this.windowMs))
        this.entries.delete(key);
    }
    // Still full (a flood of distinct keys): drop the oldest half.
    if (this.entries.size >= this.maxKeys) {
      let drop = Math.floor(this.entries.size / 2);
      for (const key of this.entries.keys()) {
        if (drop-- <= 0) break;
        this.entries.delete(key);
      }
    }
  }
}
