import { clientKey } from './client-key';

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
  /** Attempts begun and not yet settled, per key. */
  private readonly pending = new Map<string, number>();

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

  /**
   * Begins an attempt whose outcome is known only later (after a password
   * hash): 0 when it may go on, counted as pending until `settle`; else the
   * milliseconds to wait. Within the free failures attempts may run side by
   * side; once pending and failures reach them, one at a time, so that a burst
   * sent at once gets no more tries than the same attempts one after another.
   * `delay` false: the key's delay is not applied (its pending count is).
   */
  begin(key: string, delay = true): number {
    const wait = this.waitMs(key);
    if (delay && wait > 0) return wait;
    const pending = this.pending.get(key) ?? 0;
    const failures = this.entries.get(key)?.failures ?? 0;
    if (pending > 0 && failures + pending >= this.rules.freeFailures)
      return Math.max(1, Math.min(this.rules.firstDelayMs, 1000));
    this.pending.set(key, pending + 1);
    return 0;
  }

  /**
   * Whether the key's attempts wait only for those pending (no delay runs):
   * the caller may wait a little for their outcome instead of refusing.
   */
  waitsForPending(key: string): boolean {
    const pending = this.pending.get(key) ?? 0;
    return (
      pending > 0 &&
      (this.entries.get(key)?.failures ?? 0) + pending >= this.rules.freeFailures &&
      this.waitMs(key) === 0
    );
  }

  /** Ends an attempt begun: a failure counts, a success clears the key, 'none' neither. */
  settle(key: string, outcome: 'failed' | 'succeeded' | 'none'): void {
    const pending = (this.pending.get(key) ?? 1) - 1;
    if (pending > 0) this.pending.set(key, pending);
    else this.pending.delete(key);
    if (outcome === 'failed') this.fail(key);
    else if (outcome === 'succeeded') this.clear(key);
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
  /** One user name across every address, from devices it has not logged in on (many addresses, one member). */
  user: DelayRules;
  /** One device token (the pair's rules by default). */
  device?: DelayRules;
}

/** A login attempt begun: settle it once the password is checked (or the attempt ends otherwise). */
export type LoginAttempt =
  | {
      waitMs: number;
      settle?: undefined;
      /** Refused only because attempts are pending: their outcome may be waited for. */
      pending: boolean;
    }
  | {
      waitMs: 0;
      settle(outcome: 'failed' | 'succeeded' | 'none'): void;
    };

/**
 * Failed logins counted per user name and client address together, per client
 * address across user names, and per user name across addresses. An address
 * counts by its client key (an IPv6 address by its /64). Each attempt is
 * counted as pending in all three from before its password hash, so that a
 * burst sent at once checks no more passwords than the same attempts one
 * after another. The per-name count only slows (its delay is bounded), it
 * never locks.
 *
 * A login that brings a valid device token of that user (one the server gave
 * at an earlier login on that device) is counted per device token instead,
 * and slowed by none of the three: strangers guessing the name, or sharing
 * the member's address, do not keep the member out.
 */
export class LoginGuard {
  private readonly pair: GrowingDelay;
  private readonly address: GrowingDelay;
  private readonly user: GrowingDelay;
  private readonly device: GrowingDelay;

  constructor(rules: LoginRules, now: () => number = Date.now) {
    this.pair = new GrowingDelay(rules.pair, undefined, undefined, now);
    this.address = new GrowingDelay(rules.address, undefined, undefined, now);
    this.user = new GrowingDelay(rules.user, undefined, undefined, now);
    this.device = new GrowingDelay(rules.device ?? rules.pair, undefined, undefined, now);
  }

  private static key(user: string, client: string): string {
    return `${user.toLowerCase()}\u0000${client}`;
  }

  /**
   * Begins a login attempt, before its password hash: either the time to wait,
   * or the attempt (counted as pending) to settle with its outcome. `device`:
   * the key of a valid device token of this user name, when the login brought one.
   */
  begin(user: string, address: string, device?: string): LoginAttempt {
    if (device !== undefined) {
      const wait = this.device.begin(device);
      if (wait > 0) return { waitMs: wait, pending: this.device.waitsForPending(device) };
      return this.attempt((outcome) => this.device.settle(device, outcome));
    }
    const client = clientKey(address);
    const pairKey = LoginGuard.key(user, client);
    const name = user.toLowerCase();
    const counts: [GrowingDelay, string][] = [
      [this.pair, pairKey],
      [this.address, client],
      [this.user, name],
    ];
    for (let i = 0; i < counts.length; i++) {
      const [count, key] = counts[i]!;
      const wait = count.begin(key);
      if (wait > 0) {
        for (const [begun, k] of counts.slice(0, i)) begun.settle(k, 'none');
        return { waitMs: wait, pending: count.waitsForPending(key) };
      }
    }
    return this.attempt((outcome) => {
      this.pair.settle(pairKey, outcome);
      this.address.settle(client, outcome === 'failed' ? 'failed' : 'none');
      this.user.settle(name, outcome === 'failed' ? 'failed' : 'none');
    });
  }

  private attempt(settle: (outcome: 'failed' | 'succeeded' | 'none') => void): LoginAttempt {
    let settled = false;
    return {
      waitMs: 0,
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        settle(outcome);
      },
    };
  }
}

/** Whole seconds for a Retry-After header, at least 1. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
