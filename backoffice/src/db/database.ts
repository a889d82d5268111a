import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';
import { seedDemoData } from './seed';
import { walDamage } from './wal-check';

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
 * A data folder whose database cannot be used as it stands: the start stops
 * before anything in the folder is changed.
 */
export class UnusableDatabase extends Error {}

const SQLITE_DAMAGED = /^SQLITE_(NOTADB|CORRUPT)/;
const SQLITE_NO_WRITE = /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/;

function count(dir: string, pattern: RegExp): number {
  try {
    return readdirSync(dir).filter((n) => pattern.test(n)).length;
  } catch {
    return 0;
  }
}

/**
 * What the data folder keeps beside the database: mails and SMS waiting to be
 * sent (or kept), and the key of the codes. A new database would not know them,
 * and the senders throw away files no row names.
 */
export function keptFiles(dataDir: string): string[] {
  const kept: string[] = [];
  const mails = count(join(dataDir, 'outbox'), /\.eml$/);
  if (mails) kept.push(`${mails} mail${mails === 1 ? '' : 's'} in outbox/`);
  const sms = count(join(dataDir, 'sms'), /\.json$/);
  if (sms) kept.push(`${sms} SMS in sms/`);
  if (existsSync(join(dataDir, 'code-secret'))) kept.push('the code secret (code-secret)');
  return kept;
}

const WHAT_TO_DO =
  'Nothing was changed. Restore the database from a backup (see "Backups" in backoffice/README.md), ' +
  'or start with BO_RESET=1 to begin anew on the demo data (which deletes the kept mails and SMS).';

/** Whether the database has no tables of its own yet. */
function hasNoTables(db: Db): boolean {
  return (
    (
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      }
    ).n === 0
  );
}

/** Whether every table but the migrations' record is empty. */
function allEmpty(db: Db): boolean {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations', 'sqlite_sequence')",
    )
    .all() as { name: string }[];
  return tables.every(
    ({ name }) => db.prepare(`SELECT 1 FROM "${name}" LIMIT 1`).get() === undefined,
  );
}

/** Whether SQLite found no room for the shared memory of its write-ahead log (a full disk). */
function noRoomForSharedMemory(err: unknown): boolean {
  return (
    err instanceof Database.SqliteError &&
    (err.code === 'SQLITE_IOERR_SHMSIZE' || err.code === 'SQLITE_FULL')
  );
}

/**
 * A connection to the database. On a full disk the shared memory of the
 * write-ahead log (the `-shm` file) cannot be made: the connection then holds
 * the database in exclusive locking mode, where SQLite keeps that index in its
 * own memory, so that the server starts, reads, and answers writes 503 until
 * there is room (other connections cannot open the database until the next
 * start: `heldExclusively`).
 */
function openConnection(file: string): Db {
  const db = new Database(file);
  try {
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return db;
  } catch (err) {
    db.close();
    if (!noRoomForSharedMemory(err)) throw err;
  }
  const alone = new Database(file);
  alone.pragma('locking_mode = EXCLUSIVE');
  return alone;
}

/** Whether the server's connection holds the database alone (it started on a full disk). */
export function heldExclusively(db: Db): boolean {
  return db.pragma('locking_mode', { simple: true }) === 'exclusive';
}

/**
 * Opens (and on first start creates and seeds) the database in the data folder.
 * `reset` throws the old file away first. Only a reset or a folder that keeps
 * nothing gets the demo data: a missing, empty or damaged database beside kept
 * mails, SMS or a code secret stops the start with `UnusableDatabase`, and a
 * damaged database or write-ahead log always does (SQLite would quietly drop
 * what the log holds).
 */
export async function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const file = databasePath(dataDir);
  const wal = `${file}-wal`;
  if (opts.reset) {
    for (const f of [file, wal, `${file}-shm`]) rmSync(f, { force: true });
  }
  // A reset has thrown the kept mails and SMS away already, as asked.
  const kept = opts.reset ? [] : keptFiles(dataDir);
  const damage = opts.reset ? null : walDamage(wal);
  if (damage)
    throw new UnusableDatabase(
      `the write-ahead log ${wal} of the database is damaged (${damage}): SQLite would drop the writes it holds. ` +
        `${WHAT_TO_DO} If the database itself is whole, moving ${wal} aside starts on it without those writes.`,
    );
  const missing = !existsSync(file) || statSync(file).size === 0;
  if (missing && !opts.reset && existsSync(wal) && statSync(wal).size > 0)
    throw new UnusableDatabase(
      `the database ${file} is missing or empty, but its write-ahead log ${wal} is there ` +
        `(SQLite would lay it over a new database). ${WHAT_TO_DO}`,
    );
  if (missing && kept.length)
    throw new UnusableDatabase(
      `the database ${file} is missing or empty, although the data folder keeps ${kept.join(', ')}. ${WHAT_TO_DO}`,
    );
  let db: Db | undefined;
  try {
    db = openConnection(file);
    // A database without tables (made by hand, or cut short) is as good as none.
    const fresh = missing || hasNoTables(db);
    if (fresh && kept.length)
      throw new UnusableDatabase(
        `the database ${file} holds no tables, although the data folder keeps ${kept.join(', ')}. ${WHAT_TO_DO}`,
      );
    if (!fresh) {
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok')
        throw new UnusableDatabase(
          `the database ${file} is damaged (${String(check)}). ${WHAT_TO_DO}`,
        );
    }
    db.pragma('journal_mode = WAL');
    // Every acknowledged commit is on disk, also across a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Starting up may wait for another connection's lock; serving never waits inside SQLite
    // (its busy wait would hold up the whole process): see whileLocked.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    if (fresh || allEmpty(db)) await seedDemoData(db);
    db.pragma('busy_timeout = 0');
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (err instanceof Database.SqliteError && SQLITE_DAMAGED.test(err.code))
      throw new UnusableDatabase(`the database ${file} is damaged (${err.message}). ${WHAT_TO_DO}`);
    if (
      (err instanceof Database.SqliteError && SQLITE_NO_WRITE.test(err.code)) ||
      code === 'EACCES' ||
      code === 'EROFS'
    )
      throw new Error(
        `cannot open the database ${file} for writing (${(err as Error).message}): ` +
          "the data folder and its files must be writable by the back-office's user",
      );
    throw err;
  }
}
