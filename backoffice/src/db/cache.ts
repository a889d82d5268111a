import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

/**
 * Values computed from tables that this server only reads (member records,
 * picture configuration), kept until the database changes from outside: any
 * commit by another connection (an operator's tool, a second process) moves
 * SQLite's `data_version` and empties the cache. The version is looked at
 * once per `recheckMs` at most, so such a change shows within that time.
 * Writes made through `db` itself do not move it, so only tables that no
 * route writes belong here.
 */
export class ReadCache<V> {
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
