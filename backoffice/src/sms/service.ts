import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePurpose } from '../../../src/providers/api/contract';
import type { Db } from '../db/database';
import { Throttle } from '../security/throttle';
import { CodeStore } from './codes';
import { sealKeyOf, SmsOutbox } from './outbox';
import { maskPhone, phoneDigits } from './phone';
import type { CodeSettings } from './settings';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const QUARTER_MS = 15 * 60_000;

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

/** A request over a limit: how long to wait. */
export class OverLimit extends Error {
  constructor(readonly waitMs: number) {
    super('over a code limit');
  }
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
  const consent = purpose === 'link' ? ` เพื่อยืนยันการเพิ่มรหัสสมาชิก ${member} ในบัญชีของผู้อื่น` : '';
  return `รหัส OTP ของคุณคือ ${code} (Ref: ${ref})${consent} ใช้ได้ภายใน ${minutes} นาที ห้ามบอกรหัสนี้กับผู้อื่น`;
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
  /** Code requests per client address. */
  readonly addressThrottle: Throttle;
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

  /** How long a customer number must wait before another code (0: now). */
  numberWaitMs(member: string, now = this.now()): number {
    let wait = 0;
    for (const [windowMs, most] of [
      [QUARTER_MS, this.limits.codesPerNumber15Min],
      [DAY_MS, this.limits.codesPerNumberDay],
    ] as const) {
      // The `most`-th newest code in the window: the number may ask again once it has left it.
      const at = this.store.nthNewestSince(member, now - windowMs, most);
      if (at !== undefined) wait = Math.max(wait, at + windowMs - now);
    }
    return wait;
  }

  /**
   * Makes a code for `member` and queues its SMS to `tel`; resolves once both
   * are stored. Throws OverLimit when the number has had its codes meanwhile.
   */
  async send(
    member: string,
    purpose: CodePurpose,
    owner: string | null,
    address: string,
    tel: string,
  ): Promise<SentCode> {
    const issued = this.store.issue({ member, purpose, owner, address });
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
      () => {
        // Counted again inside the transaction: two requests at once cannot pass the limit together.
        const wait = this.numberWaitMs(member, issued.createdAt);
        if (wait > 0) throw new OverLimit(wait);
        return issued.keep();
      },
      (work) => this.store.transaction(work),
    );
    return {
      to: maskPhone(tel),
      ref: issued.ref,
      expiresInS: Math.round(this.limits.codeTtlMs / 1000),
    };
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

  /** Stops the SMS sender: an attempt under way gets at most `waitMs`. */
  close(waitMs?: number): Promise<void> {
    return this.outbox.close(waitMs);
  }
}
