import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { databasePath, keptFiles } from './database';

export interface BackupResult {
  file: string;
  pages: number;
  /** What the data folder keeps beside the database, which the copy does not hold. */
  notHeld: string[];
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the database of a data folder, in use or not, to `target` with
 * SQLite's online backup: every page in one step, so that the copy is the
 * state of one moment (every write answered before the backup began, none half
 * done), while the server goes on reading and writing. The copy is checked
 * (`integrity_check`), made a file of its own (no write-ahead log beside it),
 * synced and only then put under its name: a failed backup leaves no file
 * that looks like one.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = databasePath(resolve(dataDir));
  if (!existsSync(source)) throw new Error(`no database ${source} to back up`);
  const file = resolve(target);
  if (file === source) throw new Error('the backup cannot take the place of the database');
  const temp = `${file}.part-${process.pid}`;
  rmSync(temp, { force: true });
  const db = new Database(source, { fileMustExist: true });
  let pages: number;
  try {
    db.pragma('busy_timeout = 5000');
    ({ totalPages: pages } = await db.backup(temp, { progress: () => 0x7fffffff }));
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  } finally {
    db.close();
  }
  try {
    const copy = new Database(temp);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok')
        throw new Error(`the copy does not pass integrity_check: ${String(check)}`);
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fsyncPath(temp);
    renameSync(temp, file);
    fsyncPath(dirname(file));
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
  return { file, pages, notHeld: keptFiles(resolve(dataDir)) };
}
