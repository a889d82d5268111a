import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';
import { seedDemoData } from './seed';

export type Db = Database.Database;

export const DATABASE_FILE = 'backoffice.sqlite';

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

/** Applies every migration not yet applied; returns the versions applied now. */
export function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const applied: number[] = [];
  for (const m of [...MIGRATIONS].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}

/**
 * Opens (and on first start creates and seeds) the database in the data folder.
 * `reset` throws the old file away first.
 */
export async function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const file = databasePath(dataDir);
  if (opts.reset) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
  const fresh = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every acknowledged commit is on disk, also across a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Starting up may wait for another connection's lock; serving never waits inside SQLite
  // (its busy wait would hold up the whole process): see whileLocked.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const empty =
    (db.prepare('SELECT COUNT(*) AS n FROM member_records').get() as { n: number }).n === 0;
  if (fresh || empty) await seedDemoData(db);
  db.pragma('busy_timeout = 0');
  return db;
}
