import type { Statement } from 'better-sqlite3';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../../../contract';

export const PURPOSES: readonly CodePurpose[] = ['register', 'link', 'reset'];

/** Letters of a code's reference: no I or O, which read as 1 and 0. */
const REF_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

export interface NewCode {
  member: string;
  purpose: CodePurpose;
  /** For `link`: the member who adds the number. */
  owner: string | null;
  address: string;
}

export interface IssuedCode {
  /** The six digits: handed to the SMS once, never stored. */
  code: string;
  ref: string;
  createdAt: number;
  expiresAt: number;
}

interface CodeRow {
  id: number;
  code_hmac: Buffer;
  owner_id: string | null;
}

/**
 * One-time codes: six digits from the system's secure source, good for one
 * use within their life and void after `tries` wrong tries. A row keeps only
 * the HMAC-SHA256 of the code under the server's secret, with the customer
 * number, the purpose, the owner (for `link`), the reference and the times
 * (milliseconds since 1970).
 */
export class CodeStore {
  private readonly insert: Statement<
    [string, string, string | null, string, Buffer, string, number, number]
  >;
  private readonly nth: Statement<[string, number, number], number>;
  private readonly open: Statement<[string, string, string, number, number], CodeRow>;
  private readonly wrong: Statement<[number]>;
  private readonly use: Statement<[number, number]>;

  /**
   * When each code made in this run was made, on the monotonic clock: a code
   * is refused once its life has passed by either clock, so that a wall
   * clock set back keeps no code alive.
   */
  private readonly madeAt = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly opts: { ttlMs: number; tries: number },
    private readonly now: () => number = Date.now,
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.insert = db.prepare(`INSERT INTO one_time_codes
      (member_id, purpose, owner_id, ref, code_hmac, address, created_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    this.nth = db
      .prepare<[string, number, number], number>(
        `SELECT created_at FROM one_time_codes WHERE member_id = ? AND created_at > ?
         ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      )
      .pluck();
    this.open = db.prepare(`SELECT id, code_hmac, owner_id FROM one_time_codes
      WHERE member_id = ? AND purpose = ? AND ref = ? AND used_at IS NULL AND expires_at > ?
        AND wrong_tries < ? ORDER BY id DESC LIMIT 1`);
    this.wrong = db.prepare('UPDATE one_time_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
    this.use = db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  }

  private hmac(purpose: string, member: string, ref: string, code: string): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${purpose}\n${member}\n${ref}\n${code}`)
      .digest();
  }

  /** When the `n`-th newest code of a customer number made after `sinceMs` was made, if there is one. */
  nthNewestSince(member: string, sinceMs: number, n: number): number | undefined {
    return this.nth.get(member, sinceMs, n - 1);
  }

  /**
   * Makes a code; `keep` writes its row (inside the caller's transaction) and
   * returns the row's id.
   */
  issue(fields: NewCode): IssuedCode & { keep: () => number } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    let ref = '';
    for (let i = 0; i < 4; i++) ref += REF_LETTERS[randomInt(0, REF_LETTERS.length)];
    const createdAt = this.now();
    const made = this.monotonic();
    const expiresAt = createdAt + this.opts.ttlMs;
    const keep = () => {
      const id = Number(
        this.insert.run(
          fields.member,
          fields.purpose,
          fields.owner,
          ref,
          this.hmac(fields.purpose, fields.member, ref, code),
          fields.address,
          createdAt,
          expiresAt,
        ).lastInsertRowid,
      );
      this.forgetExpired();
      // A row id given again after a rolled-back insert goes to the end, in the order of time.
      this.madeAt.delete(id);
      this.madeAt.set(id, made);
      return id;
    };
    return { code, ref, createdAt, expiresAt, keep };
  }

  /**
   * The id of the open code that `otp` and `ref` name for this number and
   * purpose (and, for `link`, this owner), or undefined. A wrong code counts
   * one wrong try of the code that the reference names (a write).
   */
  check(
    member: string,
    purpose: CodePurpose,
    ref: string,
    otp: string,
    owner: string | null,
  ): number | undefined {
    const row = this.open.get(
      member,
      purpose,
      ref.trim().toUpperCase(),
      this.now(),
      this.opts.tries,
    );
    // Another owner's code is refused without counting: it cannot be guessed through this door.
    if (!row || (purpose === 'link' && row.owner_id !== owner)) return undefined;
    const made = this.madeAt.get(row.id);
    if (made !== undefined && this.monotonic() - made >= this.opts.ttlMs) return undefined;
    const given = this.hmac(purpose, member, ref.trim().toUpperCase(), otp.trim());
    if (!timingSafeEqual(given, Buffer.from(row.code_hmac))) {
      this.wrong.run(row.id);
      return undefined;
    }
    return row.id;
  }

  /** Drops the monotonic times of codes whose life has passed (the oldest come first). */
  private forgetExpired(): void {
    const now = this.monotonic();
    for (const [id, made] of this.madeAt) {
      if (now - made < this.opts.ttlMs) break;
      this.madeAt.delete(id);
    }
  }

  /** Marks a code used (inside the caller's transaction); false when it was used meanwhile. */
  consume(id: number): boolean {
    return this.use.run(this.now(), id).changes === 1;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
