const DAY_MS = 24 * 60 * 60_000;

/**
 * Bytes per key (a client address) within a day from the first byte counted:
 * past `perDay` the key waits until its day is over. Kept in memory, at most
 * `maxKeys` keys.
 */
export class ByteBudget {
  private readonly entries = new Map<string, { start: number; bytes: number }>();

  constructor(
    private readonly perDay: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds before `more` bytes of this key fit (0: now). */
  waitMs(key: string, more: number): number {
    const entry = this.entries.get(key);
    const now = this.now();
    if (!entry || now - entry.start >= DAY_MS) return 0;
    return entry.bytes + more > this.perDay ? entry.start + DAY_MS - now : 0;
  }

  /** Counts bytes accepted from this key. */
  add(key: string, bytes: number): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.start >= DAY_MS) {
      if (this.entries.size >= this.maxKeys) {
        for (const [k, e] of this.entries) if (now - e.start >= DAY_MS) this.entries.delete(k);
        if (this.entries.size >= this.maxKeys)
          this.entries.delete(this.entries.keys().next().value!);
      }
      entry = { start: now, bytes: 0 };
      this.entries.set(key, entry);
    }
    entry.bytes += bytes;
  }
}
