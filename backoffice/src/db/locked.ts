import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { Busy } from '../http/busy';

/** An error of SQLite saying that another connection holds the lock. */
export function isLockedError(err: unknown): boolean {
  return err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);
}

/**
 * Runs `work`, and again after short asynchronous pauses while the database is
 * locked by another connection (the process goes on serving meanwhile), for at
 * most `maxWaitMs`; then gives up with `Busy` (503). `work` must change nothing
 * unless it succeeds, as one transaction does.
 */
export async function whileLocked<T>(work: () => T | Promise<T>, maxWaitMs: number): Promise<T> {
  const start = performance.now();
  let pause = 5;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      if (!isLockedError(err)) throw err;
      const left = maxWaitMs - (performance.now() - start);
      if (left <= 0) throw new Busy('database locked by another connection');
      await sleep(Math.min(pause, left));
      pause = Math.min(pause * 2, 100);
    }
  }
}
