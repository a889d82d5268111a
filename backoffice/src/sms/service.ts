import { createHmac, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { Statement } from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../contract';
import type { Db } from '../db/database';
import { whileLocked } from '../db/locked';
import { clientKey, clientNetwork } from '../security/client-key';
import { Throttle } from '../security/throttle';
import { CodeStore } from './codes';
import { sealKeyOf, SmsOutbox } from './outbox';
import { phoneDigits } from './phone';
import { DEFAULT_COMPANY_PHONE, type CodeSettings } from './settings';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const QUARTER_MS = 15 * 60_000;
/** How often the refusals at the SMS ceiling are written. */
const REFUSALS_NOTED_MS = 1000;

/** The shortest key of the codes' HMAC: an empty or short one lets a stored code be recovered. */
export const MIN_CODE_SECRET_BYTES = 32;

/** The file in the data folder that keeps the codes' secret when BO_CODE_SECRET is not set. */
export const CODE_SECRET_FILE = 'code-secret';

/**
 * The key of the codes' HMAC (and of the outbox's seal): BO_CODE_SECRET, or
 * 32 random bytes made at first start and kept in the data folder (readable
 * by the server's user only), so that codes and waiting SMS outlive a restart.
 */
export function codeSecret(dataDir: string, given?: string): Buffer {
  if (given !== undefined) {
    const key = Buffer.from(given, 'utf8');
    if (key.length < MIN_CODE_SECRET_BYTES)
      throw new Error(
        `BO_CODE_SECRET is ${key.length} bytes long: it must be at least ${MIN_CODE_SECRET_BYTES}`,
      );
    return key;
  }
  const file = join(dataDir, CODE_SECRET_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < MIN_CODE_SECRET_BYTES)
    throw new Error(
      `the codes' secret in ${file} is ${key.length} bytes long: it must hold at least ` +
        `${MIN_CODE_SECRET_BYTES} random bytes in base64 (or set BO_CODE_SECRET). Replacing it ` +
        'voids the open codes and the SMS waiting to be sent',
    );
  return key;
}

/** A request over a limit: how long to wait; `ceiling`: the limit on all SMS. */
export class OverLimit extends Error {
  constructor(
    readonly waitMs: number,
    readonly ceiling = false,
  ) {
    super('over a code limit');
  }
}

/** A Thai mobile number (10 digits beginning 06, 08 or 09) among the telephones on file. */
export function mobileOf(phones: readonly string[]): string | undefined {
  return phones.map(phoneDigits).find((d) => /^0[689]\d{8}$/.test(d));
}

/** A telephone shown by its last four digits only: "xxx-xxx-7919". */
export function lastFour(digits: string): string {
  return `xxx-xxx-${digits.slice(-4)}`;
}

export interface SentCode {
  /** The telephone on file, masked. */
  to: string;
  ref: string;
  expiresInS: number;
}

/** The SMS of a code, in Thai. */
export function smsText(
  purpose: CodePurpose,
  member: string,
  code: string,
  ref: string,
  ttlMs: number,
): string {
  const minutes = Math.max(1, Math.round(ttlMs / 60_000));
  if (purpose === 'reset')
    return `รหัสสำหรับตั้งรหัสผ่านใหม่ของคุณคือ ${code} (Ref: ${ref}) ใช้ได้ภายใน ${minutes} นาที หากไม่ได้ขอรหัสนี้ ไม่ต้องทำอะไร ห้ามบอกรหัสนี้กับผู้อื่น`;
  const consent = purpose === 'link' ? ` เพื่อยืนยันการเพิ่มรหัสสมาชิก ${member} ในบัญชีของผู้อื่น` : '';
  return `รหัส OTP ของคุณคือ ${code} (Ref: ${ref})${consent} ใช้ได้ภายใน ${minutes} นาที ห้ามบอกรหัสนี้กับผู้อื่น`;
}

const THAI_MONTHS = [
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
];

/** A time as Thai people read it, in Thai time: "5 ม.ค. 2570 10:32 น." */
export function thaiDateTime(ms: number): string {
  const t = new Date(ms + 7 * 3600_000);
  const hh = String(t.getUTCHours()).padStart(2, '0');
  const mm = String(t.getUTCMinutes()).padStart(2, '0');
  return `${t.getUTCDate()} ${THAI_MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear() + 543} ${hh}:${mm} น.`;
}

/** The SMS that tells the member their password was changed (by a reset or a change). */
export function passwordChangedText(atMs: number, companyPhone: string): string {
  return `รหัสผ่าน ZUMI ของคุณถูกเปลี่ยนเมื่อ ${thaiDateTime(atMs)} หากไม่ได้ทำรายการ โทร ${companyPhone}`;
}

/** A change that was not made after all (its work threw this): no notice is kept. */
export class NotChanged extends Error {
  constructor() {
    super('not changed');
  }
}

/**
 * One-time codes and their SMS: the limits on asking for them, making and
 * sending them, and checking them. The per-address and per-member counts are
 * the back-office's throttles; the per-number counts are the codes' own rows,
 * so they hold across a restart and lock nothing but the asking.
 */
export class CodeService {
  readonly requireCode: boolean;
  readonly store: CodeStore;
  readonly outbox: SmsOutbox;
  /** Code requests per client address (IPv6: per /64). */
  readonly addressThrottle: Throttle;
  /** Code requests per IPv6 /56. */
  readonly networkThrottle: Throttle;
  private readonly secret: Buffer;
  private readonly log: FastifyBaseLogger;
  private readonly dbWaitMs: number;
  private readonly nthSms: Statement<[string, number], string>;
  private readonly numberCodes: Statement<
    [string, number],
    { address: string; created_at: number }
  >;
  private readonly noteRefusals: Statement<[string, number]>;
  /** Refusals at the ceiling not yet written (the database was locked). */
  private unnotedRefusals = 0;
  /** The UTC day of those refusals, and the timer that writes them. */
  private unnotedDay = '';
  private refusalTimer?: NodeJS.Timeout;
  /** Until when the ceiling's warning is not logged again. */
  private ceilingLoggedUntil = 0;
  /** Link attempts per member. */
  readonly linkThrottle: Throttle;
  private readonly now: () => number;

  constructor(
    db: Db,
    readonly settings: CodeSettings,
    opts: {
      dataDir: string;
      dbWaitMs: number;
      log: FastifyBaseLogger;
      print?: (line: string) => void;
      now?: () => number;
      /** The monotonic clock of the codes' age (tests move it); default performance.now. */
      monotonic?: () => number;
    },
  ) {
    const limits = settings.limits;
    const secret = codeSecret(opts.dataDir, settings.codeSecret);
    this.secret = secret;
    this.log = opts.log;
    this.dbWaitMs = opts.dbWaitMs;
    this.nthSms = db
      .prepare<[string, number], string>(
        'SELECT created_at FROM sms_outbox WHERE created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
      )
      .pluck();
    // One address has at most its share of a number's codes of a day, so the number's limit is
    // reached within these many of its newest.
    this.numberCodes = db.prepare(
      `SELECT address, created_at FROM one_time_codes WHERE member_id = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT ${Math.min(1e6, limits.codesPerNumberDay * limits.codesPerNumberAddressDay)}`,
    );
    this.noteRefusals = db.prepare(`INSERT INTO sms_ceiling_refusals (day, refused) VALUES (?, ?)
      ON CONFLICT (day) DO UPDATE SET refused = refused + excluded.refused`);
    this.requireCode = settings.requireCode;
    this.now = opts.now ?? Date.now;
    this.store = new CodeStore(
      db,
      secret,
      { ttlMs: limits.codeTtlMs, tries: limits.codeTries },
      opts.now,
      opts.monotonic,
    );
    this.addressThrottle = new Throttle(limits.codesPerAddressHour, HOUR_MS, HOUR_MS);
    this.networkThrottle = new Throttle(limits.codesPerNetworkHour, HOUR_MS, HOUR_MS);
    this.linkThrottle = new Throttle(limits.linkAttemptsPerHour, HOUR_MS, HOUR_MS);
    this.outbox = new SmsOutbox(
      db,
      {
        dir: join(opts.dataDir, 'sms'),
        smsUrl: settings.smsUrl,
        smsToken: settings.smsToken,
        sealKey: sealKeyOf(secret),
        timeoutMs: limits.smsTimeoutMs,
        sendsAtOnce: limits.smsSendsAtOnce,
        retryFirstMs: limits.smsRetryFirstMs,
        retryMaxMs: limits.smsRetryMaxMs,
        dbWaitMs: opts.dbWaitMs,
        // The demo prints each SMS; with a gateway nothing of it is printed.
        print: settings.smsUrl ? undefined : opts.print,
      },
      opts.log,
    );
  }

  get limits() {
    return this.settings.limits;
  }

  /**
   * How long a request for `member` from the client address `ip` must wait
   * (0: now). Within a day one address (an IPv6 /56) may ask at most
   * `codesPerNumberAddressDay` codes of a number, and only those count
   * towards the number's `codesPerNumberDay`: strangers cannot use up the
   * owner's day from one place.
   */
  numberWaitMs(member: string, ip: string, now = this.now()): number {
    let wait = 0;
    const after = (at: number, windowMs: number) => Math.max(wait, at + windowMs - now);
    // The `most`-th newest code in the window: the number may ask again once it has left it.
    const quarter = this.store.nthNewestSince(
      member,
      now - QUARTER_MS,
      this.limits.codesPerNumber15Min,
    );
    if (quarter !== undefined) wait = after(quarter, QUARTER_MS);
    const perAddress = this.limits.codesPerNumberAddressDay;
    if (perAddress >= this.limits.codesPerNumberDay) {
      // One address's share cannot be reached before the number's own: only the latter counts.
      const day = this.store.nthNewestSince(member, now - DAY_MS, this.limits.codesPerNumberDay);
      return day === undefined ? wait : after(day, DAY_MS);
    }
    const here = clientNetwork(ip, 56);
    const mine: number[] = [];
    const counted: number[] = [];
    const perKey = new Map<string, number>();
    for (const row of this.numberCodes.all(member, now - DAY_MS)) {
      const key = clientNetwork(row.address, 56);
      const n = (perKey.get(key) ?? 0) + 1;
      perKey.set(key, n);
      if (key === here) mine.push(row.created_at);
      if (n <= perAddress) counted.push(row.created_at);
    }
    const mineAt = mine[perAddress - 1];
    if (mineAt !== undefined) wait = after(mineAt, DAY_MS);
    const dayAt = counted[this.limits.codesPerNumberDay - 1];
    if (dayAt !== undefined) wait = after(dayAt, DAY_MS);
    return wait;
  }

  /** How long until another SMS fits under the ceilings of the hour and the day (0: now). */
  ceilingWaitMs(now = this.now()): number {
    let wait = 0;
    for (const [windowMs, most] of [
      [HOUR_MS, this.limits.smsPerHour],
      [DAY_MS, this.limits.smsPerDay],
    ] as const) {
      const at = this.nthSms.get(new Date(now - windowMs).toISOString(), most - 1);
      if (at !== undefined) wait = Math.max(wait, Date.parse(at) + windowMs - now);
    }
    return wait;
  }

  /**
   * A code request refused at the ceiling: counted per day for the outbox's
   * listing, and logged once while the ceiling holds.
   */
  refusedAtCeiling(waitMs: number, now = this.now()): void {
    // Written at most once a second, so that a flood past the ceiling costs no commit each.
    if (this.unnotedRefusals++ === 0) this.unnotedDay = new Date(now).toISOString().slice(0, 10);
    this.refusalTimer ??= setTimeout(() => this.noteRefusalsNow(), REFUSALS_NOTED_MS);
    this.refusalTimer.unref();
    if (now >= this.ceilingLoggedUntil) {
      this.ceilingLoggedUntil = now + waitMs;
      this.log.warn(
        { smsPerHour: this.limits.smsPerHour, smsPerDay: this.limits.smsPerDay },
        'SMS ceiling reached: code requests are refused until SMS of the hour or day age out',
      );
    }
  }

  /**
   * Begins a code request of the client address `ip`: pending in the
   * per-address limits (its /64 and, for IPv6, its /56) until `settle`, so
   * that requests sent at once cannot pass them together. Returns the wait
   * instead when a limit is reached. A request that ends in a 503 (a locked
   * database) settles uncounted.
   */
  beginRequest(ip: string): { settle(counted: boolean): void } | number {
    const keys: [Throttle, string][] = [[this.addressThrottle, clientKey(ip)]];
    if (isIP(ip) === 6 && !ip.toLowerCase().startsWith('::ffff:'))
      keys.push([this.networkThrottle, clientNetwork(ip, 56)]);
    const begun: [Throttle, string][] = [];
    for (const [throttle, key] of keys) {
      if (!throttle.begin(key)) {
        for (const [t, k] of begun) t.settle(k, 'none');
        return Math.max(throttle.lockedMs(key), 1000);
      }
      begun.push([throttle, key]);
    }
    return {
      settle: (counted) => {
        for (const [t, k] of begun) t.settle(k, counted ? 'failed' : 'none');
      },
    };
  }

  /**
   * Makes a code for `member` and queues its SMS to `tel`; resolves once both
   * are stored. Without `tel` (an unknown number, no mobile on file, the own
   * number for a link) the code is made and kept alike, but sent nowhere: the
   * answer and the limits are those of a code sent. Throws OverLimit when the
   * number (or the ceiling) has had its SMS meanwhile.
   */
  async send(
    member: string,
    purpose: CodePurpose,
    owner: string | null,
    address: string,
    tel: string | undefined,
  ): Promise<SentCode> {
    const issued = this.store.issue({ member, purpose, owner, address });
    // Counted again inside the transaction: two requests at once cannot pass a limit together.
    const keep = () => {
      const wait = this.numberWaitMs(member, address, issued.createdAt);
      if (wait > 0) throw new OverLimit(wait);
      if (tel !== undefined) {
        const ceiling = this.ceilingWaitMs(issued.createdAt);
        if (ceiling > 0) throw new OverLimit(ceiling, true);
      }
      return issued.keep();
    };
    const sent = {
      ref: issued.ref,
      expiresInS: Math.round(this.limits.codeTtlMs / 1000),
    };
    if (tel === undefined) {
      await whileLocked(() => this.store.transaction(keep), this.dbWaitMs);
      return { ...sent, to: lastFour(this.standInDigits(member)) };
    }
    const to = phoneDigits(tel);
    await this.outbox.queue(
      {
        member,
        purpose,
        to,
        ref: issued.ref,
        code: issued.code,
        text: smsText(purpose, member, issued.code, issued.ref, this.limits.codeTtlMs),
        createdAt: issued.createdAt,
        giveUpAt: issued.expiresAt,
      },
      keep,
      (work) => this.store.transaction(work),
    );
    return { ...sent, to: lastFour(to) };
  }

  /** Four digits that stand, always the same, for the telephone of a number that gets no SMS. */
  private standInDigits(member: string): string {
    const mac = createHmac('sha256', this.secret).update(`stand-in telephone\n${member}`).digest();
    return String(mac.readUInt32BE(0) % 10_000).padStart(4, '0');
  }

  /** The id of the right open code, or undefined (a wrong code counts a try). */
  check(
    member: string,
    purpose: CodePurpose,
    ref: string | undefined,
    otp: string | undefined,
    owner: string | null,
  ): number | undefined {
    if (!ref || !otp) return undefined;
    return this.store.check(member, purpose, ref, otp, owner);
  }

  /**
   * Changes a member's password with `change` (which throws to change
   * nothing) and, in the same transaction, queues the SMS notice of it to
   * the mobile on file (none without one). Resolves once both are stored:
   * true, or false when `change` threw NotChanged (nothing is kept then).
   */
  passwordChanged(member: string, tel: string | undefined, change: () => void): Promise<boolean> {
    return this.queuePasswordNotice(member, tel, change).then(
      () => true,
      (err: unknown) => {
        if (err instanceof NotChanged) return false;
        throw err;
      },
    );
  }

  private async queuePasswordNotice(
    member: string,
    tel: string | undefined,
    change: () => void,
  ): Promise<void> {
    if (tel === undefined) {
      await whileLocked(() => this.store.transaction(change), this.dbWaitMs);
      return;
    }
    const at = this.now();
    await this.outbox.queue(
      {
        kind: 'notice',
        member,
        purpose: 'notice',
        to: phoneDigits(tel),
        ref: '',
        code: '',
        text: passwordChangedText(at, this.settings.companyPhone ?? DEFAULT_COMPANY_PHONE),
        createdAt: at,
        giveUpAt: at + this.limits.smsNoticeGiveUpMs,
      },
      () => {
        change();
        return null;
      },
      (work) => this.store.transaction(work),
    );
  }

  /** Stops the SMS sender: an attempt under way gets at most `waitMs`. */
  close(waitMs?: number): Promise<void> {
    this.noteRefusalsNow();
    return this.outbox.close(waitMs);
  }

  /** Writes the refusals at the ceiling counted since the last write. */
  private noteRefusalsNow(): void {
    clearTimeout(this.refusalTimer);
    this.refusalTimer = undefined;
    if (this.unnotedRefusals === 0) return;
    try {
      this.noteRefusals.run(this.unnotedDay, this.unnotedRefusals);
      this.unnotedRefusals = 0;
    } catch {
      // A locked or full database: written with the next ones.
    }
  }
}
