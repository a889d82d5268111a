import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isDiskFull } from '../http/disk-full';

/** The file whose lock says that a back-office is using the data folder. */
export const LOCK_FILE = 'backoffice.lock';

/** A second back-office on a data folder that one is using already. */
export class FolderInUse extends Error {}

/**
 * Takes an exclusive lock on the data folder for as long as the process runs
 * (or until `release`): SQLite's own exclusive lock on a small file beside the
 * database, which the system drops when the process ends, however it ends.
 * A second start on the same folder (another process, or this one) gets
 * `FolderInUse` before it has touched anything of the folder.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (err) {
    throw lockFileError(err, file, dataDir);
  }
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    // Once a write has taken it, an exclusive locking mode keeps the lock until the connection closes.
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER, since TEXT)');
      db.prepare('DELETE FROM holder').run();
      db.prepare('INSERT INTO holder (pid, since) VALUES (?, ?)').run(
        process.pid,
        new Date().toISOString(),
      );
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      // A full disk has no room for the note of who holds the lock: a transaction that writes
      // nothing takes the same exclusive lock, and keeps it while the connection is open.
      db.exec('BEGIN EXCLUSIVE');
    }
  } catch (err) {
    db.close();
    if (err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code))
      throw new FolderInUse(
        `another back-office is using the data folder ${dataDir}: stop it first (or choose another BO_DATA_DIR)`,
      );
    throw lockFileError(err, file, dataDir);
  }
  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      db.close();
    },
  };
}

/** An error of the lock file that names it and says what to do. */
function lockFileError(err: unknown, file: string, dataDir: string): unknown {
  const code = (err as { code?: unknown }).code;
  const message = (err as Error).message;
  if (typeof code !== 'string') return err;
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code))
    return new Error(
      `the lock file ${file} is damaged (${message}): it holds no data, so remove it ` +
        `(while no back-office runs on ${dataDir}) and start again`,
    );
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|IOERR)/.test(code) || code === 'EACCES' || code === 'EROFS')
    return new Error(
      `cannot write the lock file ${file} (${message}): the data folder ${dataDir} ` +
        "must be writable by the back-office's user",
    );
  return err;
}
