import { isLockedError } from '../db/locked';
import type { Statement } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const DAY_MS = 24 * 3600_000;

/** A token ends this long after its last use (by default: BO_SESSION_IDLE_DAYS sets it)… */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** …and this long after it was made, however often it is used. */
export const SESSION_LIFETIME_MS = 365 * DAY_MS;
/** The time of last use is written at most this often per token (a day matters, a second does not). */
export const SESSION_TOUCH_MS = 60_000;

/** Random bytes in a token (before base64url). */
export const TOKEN_BYTES = 32;

export interface SessionRow {
  id: number;
  member_id: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** A session as its member sees it in the list of their sessions. */
export interface SessionListed {
  id: number;
  device: string;
  created_at: number;
  last_used_at: number;
}

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** Sessions kept in memory at most, and how often an outside change of the database is looked for. */
const CACHE_ENTRIES = 10_000;
const RECHECK_MS = 100;

/**
 * Member sessions. The token itself is handed to the app once, at login, and
 * never written down: a row holds only its SHA-256 hash, the customer number,
 * the user and the times (milliseconds since 1970) it was made and last used.
 *
 * Sessions found are kept in memory for the next calls of the same token (the
 * member data is asked for on every screen): ending a session here drops it at
 * once, and any change of the database by another connection (an operator
 * deleting rows) empties the memory within RECHECK_MS.
 */
export class SessionRepository {
  private readonly cache = new Map<string, SessionRow>();
  private readonly dataVersion: Statement<[], number>;
  private seenVersion = -1;
  private checkedAt = -Infinity;
  private readonly insert: Statement<[Buffer, string, number, string, number, number]>;
  private readonly byHash: Statement<[Buffer], SessionRow>;
  private readonly touchStmt: Statement<[number, number]>;
  private readonly deleteOne: Statement<[Buffer]>;
  private readonly deleteMember: Statement<[string]>;
  private readonly deleteOld: Statement<[number, number]>;
  private readonly byMember: Statement<[string, number, number], SessionListed>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
    private readonly idleMs = SESSION_IDLE_MS,
  ) {
    this.byMember = db.prepare(
      `SELECT id, device, created_at, last_used_at FROM sessions
       WHERE member_id = ? AND last_used_at > ? AND created_at > ? ORDER BY last_used_at DESC, id DESC`,
    );
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, member_id, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.byHash = db.prepare(
      'SELECT id, member_id, user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    );
    this.touchStmt = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteMember = db.prepare('DELETE FROM sessions WHERE member_id = ?');
    this.deleteOld = db.prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?');
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private cached(token: string): SessionRow | undefined {
    const now = performance.now();
    if (now - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = now;
      const version = this.dataVersion.get()!;
      if (version !== this.seenVersion) {
        this.cache.clear();
        this.seenVersion = version;
      }
    }
    return this.cache.get(token);
  }

  /** Makes a token for a member's login and keeps its hash; the token is returned once. */
  issue(memberId: string, userId: number, device = ''): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const now = this.now();
    this.deleteOld.run(now - this.idleMs, now - SESSION_LIFETIME_MS);
    this.insert.run(hashOf(token), memberId, userId, device, now, now);
    return token;
  }

  /** The session of a token still valid, its last use moved to now; undefined otherwise. */
  use(token: string): SessionRow | undefined {
    let row = this.cached(token);
    if (!row) {
      row = this.byHash.get(hashOf(token));
      if (!row) return undefined;
      if (this.cache.size >= CACHE_ENTRIES) this.cache.clear();
      this.cache.set(token, row);
    }
    const now = this.now();
    if (now - row.last_used_at >= this.idleMs || now - row.created_at >= SESSION_LIFETIME_MS) {
      this.cache.delete(token);
      return undefined;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) {
      try {
        this.touchStmt.run(now, row.id);
        row.last_used_at = now;
      } catch (err) {
        // Another connection holds the lock: the last use is written at a later call.
        if (!isLockedError(err)) throw err;
      }
    }
    return row;
  }

  /** Ends one token (sign-out); whether it existed or not. */
  end(token: string): void {
    this.cache.delete(token);
    this.deleteOne.run(hashOf(token));
  }

  /** The member's sessions still valid, last used first. */
  list(memberId: string): SessionListed[] {
    const now = this.now();
    return this.byMember.all(memberId, now - this.idleMs, now - SESSION_LIFETIME_MS);
  }

  /** Ends every token of a member (after a password change, or signed out everywhere). */
  endAll(memberId: string): void {
    for (const [token, row] of this.cache) if (row.member_id === memberId) this.cache.delete(token);
    this.deleteMember.run(memberId);
  }
}
