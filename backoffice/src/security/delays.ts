/** When failures start to cost waiting time, and how much. */
export interface DelayRules {
  /** Failures allowed before the first delay. */
  freeFailures: number;
  /** The first delay; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest delay. */
  maxDelayMs: number;
}

interface Entry {
  failures: number;
  last: number;
  until: number;
}

/**
 * Failures per key with growing delays: after `freeFailures`, each failure
 * makes the key wait `firstDelayMs`, doubling up to `maxDelayMs`. A key is
 * forgotten once it has waited out its delay and an hour has passed since its
 * last failure. Keys live in memory, at most `maxKeys` of them.
 */
export class GrowingDelay {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: DelayRules,
    private readonly forgetMs = 60 * 60_000,
    private readonly maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait before it is heard again (0: now). */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (this.expired(entry, now)) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && this.expired(entry, now)) entry = undefined;
    if (!entry) {
      if (this.entries.size >= this.maxKeys) this.prune(now);
      entry = { failures: 0, last: now, until: 0 };
    }
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.rules.freeFailures;
    if (over > 0) {
      const delay = Math.min(
        this.rules.firstDelayMs * 2 ** Math.min(over - 1, 40),
        this.rules.maxDelayMs,
      );
      entry.until = now + delay;
    }
    // Re-inserted, so that the map's order is the order of last failures.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private expired(entry: Entry, now: number): boolean {
    return entry.until <= now && now - entry.last >= this.forgetMs;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (this.expired(entry, now)) this.entries.delete(key);
    // Still full (a flood of distinct keys): drop the half whose last failure is oldest.
    if (this.entries.size >= this.maxKeys) {
      let drop = Math.floor(this.entries.size / 2);
      for (const key of this.entries.keys()) {
        if (drop-- <= 0) break;
        this.entries.delete(key);
      }
    }
  }
}

export interface LoginRules {
  /** One user name from one client address. */
  pair: DelayRules;
  /** One client address across user names (password spraying). */
  address: DelayRules;
}

/**
 * Failed logins counted per user name and client address together, and per
 * client address across user names. A user name that has logged in from an
 * address before is not slowed by that address's spraying count, so that
 * strangers behind the same address (or elsewhere) do not keep the member out.
 */
export class LoginGuard {
  private readonly pair: GrowingDelay;
  private readonly address: GrowingDelay;
  /** Pairs that have logged in, oldest first; forgotten after 90 days or when too many. */
  private readonly known = new Map<string, number>();

  constructor(
    rules: LoginRules,
    private readonly now: () => number = Date.now,
    private readonly maxKnown = 100_000,
  ) {
    this.pair = new GrowingDelay(rules.pair, undefined, undefined, now);
    this.address = new GrowingDelay(rules.address, undefined, undefined, now);
  }

  private static key(user: string, address: string): string {
    return `${user.toLowerCase()}\u0000${address}`;
  }

  private isKnown(key: string): boolean {
    const at = this.known.get(key);
    if (at === undefined) return false;
    if (this.now() - at > 90 * 24 * 60 * 60_000) {
      this.known.delete(key);
      return false;
    }
    return true;
  }

  /** Milliseconds before this user name may try again from this address (0: now). */
  waitMs(user: string, address: string): number {
    const key = LoginGuard.key(user, address);
    const pair = this.pair.waitMs(key);
    return this.isKnown(key) ? pair : Math.max(pair, this.address.waitMs(address));
  }

  failed(user: string, address: string): void {
    this.pair.fail(LoginGuard.key(user, address));
    this.address.fail(address);
  }

  succeeded(user: string, address: string): void {
    const key = LoginGuard.key(user, address);
    this.pair.clear(key);
    this.known.delete(key);
    if (this.known.size >= this.maxKnown) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, this.now());
  }
}

/** Whole seconds for a Retry-After header, at least 1. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
