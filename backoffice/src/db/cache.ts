import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/**
 * Values computed from tables that this server only reads (member records,
 * picture configuration), kept until the database changes from outside: any
 * commit by another connection (an operator's tool, a second process) moves
 * SQLite's `data_version` and empties the cache. The version is looked at
 * once per `recheckMs` at most, so such a change shows within that time.
 * Writes made through `db` itself do not move it, so only tables that no
 * route writes belong here, or the writing route calls `ReadCache.forget`.
 */
export class ReadCache<V> {
  private static readonly byDb = new WeakMap<Db, Set<ReadCache<unknown>>>();

  /** Empties every cache over `db`: for the rare route that writes a table read through one. */
  static forget(db: Db): void {
    for (const cache of ReadCache.byDb.get(db) ?? []) cache.entries.clear();
  }

  private readonly dataVersion: Statement<[], number>;
  private readonly entries = new Map<string, V>();
  private seen = -1;
  private checkedAt = -Infinity;

  constructor(
    db: Db,
    private readonly maxEntries = 5000,
    private readonly recheckMs = 100,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    let caches = ReadCache.byDb.get(db);
    if (!caches) ReadCache.byDb.set(db, (caches = new Set()));
    caches.add(this as ReadCache<unknown>);
  }

  get(key: string, compute: () => V): V {
    const now = performance.now();
    if (now - this.checkedAt >= this.recheckMs) {
      this.checkedAt = now;
      const version = this.dataVersion.get()!;
      if (version !== this.seen) {
        this.entries.clear();
        this.seen = version;
      }
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = compute();
      // Many different keys (unknown numbers, say) only start the cache afresh.
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}
