import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Busy } from '../http/busy';
import { HashPool } from './hash-pool';

/** scrypt cost of new hashes: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** Stored parameters above these are not run (a hash edited to cost gigabytes). */
const MAX_N = 2 ** 20;
const MAX_R = 16;
const MAX_P = 4;

/** The memory scrypt takes for one hash. */
export function scryptBytes(n: number, r: number): number {
  return 128 * n * r;
}

/** Default number of password hashes run at once: twice the CPU count. */
export const DEFAULT_HASHES_AT_ONCE = 2 * availableParallelism();
/** Default wait for a running hash to end before a call is refused. */
export const DEFAULT_HASH_WAIT_MS = 1000;
/** Calls that may wait per hash at once. */
const WAITING_PER_HASH = 4;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // scrypt needs 128 * N * r bytes; the rest is room for its own bookkeeping.
      { N: n, r, p, maxmem: 2 * 128 * n * r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

type Derive = typeof derive;

async function hashWith(password: string, n: number, run: Derive = derive): Promise<string> {
  const salt = randomBytes(16);
  const key = await run(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, nText = '', rText = '', pText = '', salt = '', key = ''] = parts;
  const [n, r, p] = [Number(nText), Number(rText), Number(pText)] as const;
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > MAX_N || r < 1 || r > MAX_R)
    return undefined;
  if (p < 1 || p > MAX_P || (n & (n - 1)) !== 0) return undefined;
  return { n, r, p, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export interface Verdict {
  ok: boolean;
  /** The hash was made at a lower cost than new hashes get: hash the password again. */
  stale: boolean;
}

/**
 * Hashes and checks passwords with scrypt, at most `maxAtOnce` at a time: one
 * more is refused with `Busy` (503) instead of queueing behind the others, so
 * that a flood of logins cannot take all the memory. The hashes run on threads
 * of their own at a low priority (see HashPool), not on Node's worker threads.
 */
export class PasswordHasher {
  private running = 0;
  /** Memory the running hashes take (scrypt's 128 * N * r bytes each). */
  private usedBytes = 0;
  /** Calls waiting for a hash to end, oldest first, with the memory each needs. */
  private readonly waiting: { need: number; go: () => void }[] = [];
  private readonly pool = new HashPool();
  private readonly derive: Derive = (password, salt, n, r, p) =>
    this.pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, n, r, p });

  constructor(
    readonly maxAtOnce = DEFAULT_HASHES_AT_ONCE,
    /** How long a call may wait for a hash to end before it is refused (0: not at all). */
    readonly waitMs = DEFAULT_HASH_WAIT_MS,
    readonly cost = SCRYPT_N,
    /**
     * Memory the hashes running at once may take together: with the count, it
     * bounds what a flood of logins can take. One hash always may run.
     */
    readonly memoryBytes = Infinity,
  ) {}

  /** Hashes of today's cost that may run at once within both bounds. */
  get atOnce(): number {
    return Math.max(
      1,
      Math.min(this.maxAtOnce, Math.floor(this.memoryBytes / scryptBytes(this.cost, R))),
    );
  }

  /** Ends the hashing threads. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private fits(need: number): boolean {
    return (
      this.running < this.maxAtOnce &&
      (this.running === 0 || this.usedBytes + need <= this.memoryBytes)
    );
  }

  private take(need: number): void {
    this.running++;
    this.usedBytes += need;
  }

  private async slot<T>(need: number, work: () => Promise<T>): Promise<T> {
    // A waiting call is handed the room of the hash that ends, so none can slip in between.
    if (this.waiting.length === 0 && this.fits(need)) this.take(need);
    else await this.turn(need);
    try {
      return await work();
    } finally {
      this.running--;
      this.usedBytes -= need;
      let next = this.waiting[0];
      while (next && this.fits(next.need)) {
        this.waiting.shift();
        this.take(next.need);
        next.go();
        next = this.waiting[0];
      }
    }
  }

  /**
   * Waits a little for a running hash to end: a flood of logins then waits in
   * turn instead of being answered (and coming back) thousands of times a
   * second. Refused when the wait is over or when WAITING_PER_HASH calls per
   * hash are waiting already.
   */
  private turn(need: number): Promise<void> {
    if (this.waitMs <= 0 || this.waiting.length >= WAITING_PER_HASH * this.atOnce)
      return Promise.reject(new Busy('password hashes at their limit'));
    return new Promise((resolve, reject) => {
      const entry = {
        need,
        go: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(new Busy('password hashes at their limit'));
      }, this.waitMs);
      this.waiting.push(entry);
    });
  }

  /** "scrypt$N$r$p$salt$key" of a password with a random salt. */
  hash(password: string): Promise<string> {
    return this.slot(scryptBytes(this.cost, R), () => hashWith(password, this.cost, this.derive));
  }

  /**
   * Checks a password against a stored hash in constant time; without a stored
   * hash (no such user) it takes as long and answers false.
   */
  verify(password: string, stored: string | undefined): Promise<Verdict> {
    const parsed = stored === undefined ? undefined : parse(stored);
    const need = parsed ? scryptBytes(parsed.n, parsed.r) : scryptBytes(this.cost, R);
    return this.slot(need, async () => {
      if (!parsed) {
        await this.derive(password, randomBytes(16), this.cost, R, P);
        return { ok: false, stale: false };
      }
      const key = await this.derive(password, parsed.salt, parsed.n, parsed.r, parsed.p);
      const ok = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
      return { ok, stale: ok && parsed.n < this.cost };
    });
  }
}

/** A hash at the given cost, outside any limit (seeding, tests). */
export function hashPassword(password: string, n = SCRYPT_N): Promise<string> {
  return hashWith(password, n);
}

const demoHashes = new Map<string, Promise<string>>();
/**
 * One hash of a demo password per process, shared by every demo login, so
 * that seeding a database stays quick at the full cost.
 */
export function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashWith(password, SCRYPT_N);
    demoHashes.set(password, hash);
  }
  return hash;
}
