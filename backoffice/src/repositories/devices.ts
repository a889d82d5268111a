import type { Statement } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const DAY_MS = 24 * 3600_000;

/** A device token is forgotten this long after its last login. */
export const DEVICE_TOKEN_IDLE_MS = 365 * DAY_MS;
/** Devices kept per user; a login on one more forgets the one unused longest. */
export const DEVICES_PER_USER = 20;
/** Random bytes in a device token (before base64url). */
export const DEVICE_TOKEN_BYTES = 32;

/** The hash of a device token, as kept, and as the key of its login failures. */
export function deviceHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/**
 * Device tokens: a random token given to the app at a successful login and
 * sent back with the user's later logins from that device, so that those are
 * not slowed by strangers guessing the user name. A row holds only the
 * token's SHA-256 hash, the user and the times (ms since 1970) it was made and
 * last used.
 */
export class DeviceRepository {
  private readonly byHash: Statement<[Buffer, number], { id: number; user_id: number }>;
  private readonly insert: Statement<[Buffer, number, number, number]>;
  private readonly touchStmt: Statement<[number, number]>;
  private readonly deleteOld: Statement<[number]>;
  private readonly deleteSurplus: Statement<[number, number, number]>;
  private readonly deleteUser: Statement<[number]>;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.byHash = db.prepare(
      'SELECT id, user_id FROM device_tokens WHERE token_hash = ? AND last_used_at > ?',
    );
    this.insert = db.prepare(
      'INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.touchStmt = db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE id = ?');
    this.deleteOld = db.prepare('DELETE FROM device_tokens WHERE last_used_at <= ?');
    this.deleteSurplus = db.prepare(
      `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
         SELECT id FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
    );
    this.deleteUser = db.prepare('DELETE FROM device_tokens WHERE user_id = ?');
  }

  /** The row of a device token still valid for this user; undefined for any other token. */
  find(token: string | undefined, userId: number | undefined): { id: number } | undefined {
    if (!token || userId === undefined) return undefined;
    const row = this.byHash.get(deviceHash(token), this.now() - DEVICE_TOKEN_IDLE_MS);
    return row?.user_id === userId ? row : undefined;
  }

  /** Makes a token for a user's device and keeps its hash; the token is returned once. */
  issue(userId: number): string {
    const token = randomBytes(DEVICE_TOKEN_BYTES).toString('base64url');
    const now = this.now();
    this.deleteOld.run(now - DEVICE_TOKEN_IDLE_MS);
    this.insert.run(deviceHash(token), userId, now, now);
    this.deleteSurplus.run(userId, userId, DEVICES_PER_USER);
    return token;
  }

  /** A login on the device: its token lives on from now. */
  touch(id: number): void {
    this.touchStmt.run(this.now(), id);
  }

  /** Forgets every device of a user (sign-out everywhere). */
  endAll(userId: number): void {
    this.deleteUser.run(userId);
  }
}
