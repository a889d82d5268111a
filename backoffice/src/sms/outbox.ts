import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { whileLocked } from '../db/locked';
import { Busy } from '../http/busy';
import { writeDurably } from '../mail/relay';
import { SenderLoop } from '../outbox/sender-loop';

export interface SmsOutboxOptions {
  /** The demo's folder: each SMS kept as a file when no gateway is set. */
  dir: string;
  /** The operator's SMS gateway (HTTP POST of JSON); unset: the file is the delivery. */
  smsUrl?: string;
  smsToken?: string;
  /** Key the waiting texts are sealed with in the database (they hold a code). */
  sealKey: Buffer;
  timeoutMs: number;
  /** SMS handed to the gateway at once: one slow attempt does not hold the others. */
  sendsAtOnce: number;
  retryFirstMs: number;
  retryMaxMs: number;
  /** Longest wait for a locked database when an SMS is queued. */
  dbWaitMs: number;
  /** Where the demo prints each SMS (never used when a gateway is set). */
  print?: (line: string) => void;
}

export interface Sms {
  /** A code, or a notice (a password changed) that carries none. */
  kind?: 'code' | 'notice';
  member: string;
  purpose: string;
  /** The telephone on file, as the gateway takes it. */
  to: string;
  ref: string;
  text: string;
  /** The code, written only into the demo's file ('' for a notice). */
  code: string;
  createdAt: number;
  /** The SMS is not tried after this (its code has expired, or a notice is too old). */
  giveUpAt: number;
}

/** An SMS of the outbox as the sender and the listing see it. */
export interface OutboxSms {
  id: number;
  kind: 'code' | 'notice';
  idempotency_key: string;
  to_number: string;
  ref: string;
  sealed_text: Buffer | null;
  file: string | null;
  created_at: string;
  give_up_at: string;
  sent_at: string | null;
  send_error: string | null;
  attempts: number;
  next_attempt_at: string | null;
  failed_at: string | null;
  /** Set while the sender hands the SMS to the gateway. */
  sending_at: string | null;
}

/** The last attempt of an SMS starts at most this long before its code expires. */
const LAST_ATTEMPT_LEAD_MS = 5000;

const COLUMNS =
  'id, kind, idempotency_key, to_number, ref, sealed_text, file, created_at, give_up_at, sent_at, send_error, attempts, next_attempt_at, failed_at, sending_at';

/** Names of the demo's SMS files: customer number, UTC time to the millisecond, a random tail. */
export const SMS_FILE = /^[A-Za-z0-9_-]{1,32}-\d{8}T\d{9}Z-[0-9a-f]{6}\.json$/;

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

/** AES-256-GCM: 12 bytes of IV, 16 of tag, then the text. */
function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(key: Buffer, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
}

/** The key that seals the outbox's texts, from the codes' secret. */
export function sealKeyOf(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('sms outbox seal').digest();
}

/** The rows of the `sms_outbox` table. */
export class SmsRepository {
  private readonly insert: Statement<
    [
      number | null,
      string,
      string,
      string,
      string,
      Buffer | null,
      string | null,
      string,
      string,
      string | null,
    ]
  >;
  private readonly waitingRows: Statement<[], OutboxSms>;
  private readonly unsent: Statement<[], OutboxSms>;
  private readonly files: Statement<[], string>;
  private readonly attempt: Statement<[number, string, string | null]>;
  private readonly sent: Statement<[string, number]>;
  private readonly retry: Statement<[string, string | null, string | null, string | null, number]>;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(`INSERT INTO sms_outbox
      (code_id, kind, idempotency_key, to_number, ref, sealed_text, file, created_at, give_up_at, next_attempt_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.waitingRows = db.prepare(
      `SELECT ${COLUMNS} FROM sms_outbox WHERE next_attempt_at IS NOT NULL ORDER BY next_attempt_at, id`,
    );
    this.unsent = db.prepare(`SELECT ${COLUMNS} FROM sms_outbox WHERE sent_at IS NULL ORDER BY id`);
    this.files = db
      .prepare<[], string>('SELECT file FROM sms_outbox WHERE file IS NOT NULL')
      .pluck();
    this.attempt = db.prepare('INSERT INTO sms_attempts (sms_id, at, error) VALUES (?, ?, ?)');
    // Once sent or given up, the sealed text (it holds the code) is thrown away.
    this.sent =
      db.prepare(`UPDATE sms_outbox SET sent_at = ?, send_error = NULL, next_attempt_at = NULL,
      sealed_text = NULL, sending_at = NULL, attempts = attempts + 1 WHERE id = ?`);
    this.retry =
      db.prepare(`UPDATE sms_outbox SET send_error = ?, next_attempt_at = ?, failed_at = ?,
      sealed_text = CASE WHEN ? IS NULL THEN NULL ELSE sealed_text END, sending_at = NULL,
      attempts = attempts + 1 WHERE id = ?`);
  }

  add(
    codeId: number | null,
    sms: Sms,
    key: string,
    sealed: Buffer | null,
    file: string | null,
    dueAt: string | null,
  ): number {
    return Number(
      this.insert.run(
        codeId,
        sms.kind ?? 'code',
        key,
        sms.to,
        sms.ref,
        sealed,
        file,
        new Date(sms.createdAt).toISOString(),
        new Date(sms.giveUpAt).toISOString(),
        dueAt,
      ).lastInsertRowid,
    );
  }

  /** Every SMS with an attempt to come, the earliest first. */
  waiting(): OutboxSms[] {
    return this.waitingRows.all();
  }

  /** Every SMS not sent: waiting, failed, or kept as a file (no gateway). */
  notSent(): OutboxSms[] {
    return this.unsent.all();
  }

  fileNames(): Set<string> {
    return new Set(this.files.all());
  }

  markSent(id: number, at: string): void {
    this.db.transaction(() => {
      this.attempt.run(id, at, null);
      this.sent.run(at, id);
    })();
  }

  /** An attempt failed: try again at `nextAt`, or (null) give up at `at`. */
  markFailed(id: number, at: string, reason: string, nextAt: string | null): void {
    const error = reason.slice(0, 300);
    this.db.transaction(() => {
      this.attempt.run(id, at, error);
      this.retry.run(error, nextAt, nextAt === null ? at : null, nextAt, id);
    })();
  }

  /** The sender is handing the SMS to the gateway. */
  markSending(id: number, at: string): void {
    this.db.prepare('UPDATE sms_outbox SET sending_at = ? WHERE id = ?').run(at, id);
  }

  /** At start: no SMS is being sent (an attempt cut off by a stop is simply due again). */
  clearSending(): void {
    this.db.prepare('UPDATE sms_outbox SET sending_at = NULL WHERE sending_at IS NOT NULL').run();
  }

  get(id: number): OutboxSms | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM sms_outbox WHERE id = ?`).get(id) as
      OutboxSms | undefined;
  }

  /**
   * Queues an SMS not sent again, due at `at`, when its code is still open and
   * its text kept; else says why not.
   */
  requeue(id: number, at: string): true | string {
    const sms = this.get(id);
    if (!sms) return `no SMS ${id}`;
    if (sms.sent_at !== null) return `SMS ${id} was sent already`;
    if (sms.sealed_text === null || Date.parse(sms.give_up_at) <= Date.parse(at))
      return `SMS ${id}: its code has expired; the customer asks for a new one`;
    if (sms.file !== null) return `SMS ${id} was kept as a file (no gateway set)`;
    this.db
      .prepare('UPDATE sms_outbox SET failed_at = NULL, next_attempt_at = ? WHERE id = ?')
      .run(at, id);
    return true;
  }

  attemptsOf(id: number): { at: string; error: string | null }[] {
    return this.db
      .prepare('SELECT at, error FROM sms_attempts WHERE sms_id = ? ORDER BY id')
      .all(id) as { at: string; error: string | null }[];
  }
}

/** When an attempt of an SMS is due, and when its code expires, on the monotonic clock. */
interface Plan {
  dueAt: number;
  giveUpAt: number;
  /** The next attempt as stored when the plan was made (another one: queued again by hand). */
  stored: string | null;
}

/**
 * The SMS outbox, with the mail outbox's rules: an SMS is stored (in the
 * `sms_outbox` table, in the same transaction as its code) before the reply
 * says it was sent. Without a gateway the demo keeps it as a JSON file in the
 * outbox folder (written to disk first) and prints it. With one, a sender
 * passes the waiting SMS on, a few at once, with an HTTP POST, trying again
 * after a growing wait until the gateway answers 2xx or the code has expired
 * (the last attempt shortly before); every attempt is kept, and the waiting
 * SMS are taken up again at start. Within a run, waits and expiries go by the
 * monotonic clock, so that a clock set back or forward moves no attempt.
 * The text (it holds the code) is kept sealed, and thrown away once sent or
 * given up; neither it nor the gateway's token is ever logged.
 */
export class SmsOutbox {
  readonly repo: SmsRepository;
  /** Passes the waiting SMS on; none without a gateway. */
  private readonly sender?: SenderLoop;
  private closed = false;
  /** Aborts the gateway calls under way when a stop does not wait for them. */
  private readonly stopping = new AbortController();
  /** The attempts under way, by SMS id. */
  private readonly inFlight = new Map<number, Promise<void>>();
  /** Each waiting SMS's plan on the monotonic clock, made when this run first saw it. */
  private readonly plans = new Map<number, Plan>();
  /** Wakes a drain that waits for attempts under way (a new SMS was queued). */
  private nudge?: () => void;

  constructor(
    db: Db,
    private readonly opts: SmsOutboxOptions,
    private readonly log: FastifyBaseLogger,
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.repo = new SmsRepository(db);
    mkdirSync(opts.dir, { recursive: true });
    this.tidy();
    this.repo.clearSending();
    if (opts.smsUrl) {
      this.sender = new SenderLoop({
        drain: () => this.drain(),
        nextAttemptAt: () => this.nextAttemptAt(),
        failed: (err) => this.log.error({ reason: err.message }, 'SMS sender stopped'),
      });
      this.sender.wake(0);
    }
  }

  /** Whether SMS go to a gateway (else the demo's files). */
  get hasGateway(): boolean {
    return this.opts.smsUrl !== undefined;
  }

  /**
   * Throws away half-written files and moves the files that no row names into
   * `sms-unmatched/` beside the folder (their request had no answer; or the
   * database is older than the folder, restored from a backup): a kept SMS is
   * never deleted for that.
   */
  private tidy(): void {
    const known = this.repo.fileNames();
    for (const name of readdirSync(this.opts.dir)) {
      const file = join(this.opts.dir, name);
      if (name.endsWith('.json.part')) {
        rmSync(file, { force: true });
      } else if (SMS_FILE.test(name) && !known.has(name)) {
        const unmatched = `${this.opts.dir}-unmatched`;
        mkdirSync(unmatched, { recursive: true, mode: 0o700 });
        renameSync(file, join(unmatched, name));
      }
    }
  }

  /**
   * Stores an SMS with what it tells: `keep` writes the code's row and
   * returns its id (a notice: does the change it tells of, and returns null),
   * in the same transaction as the SMS's row. Resolves once both are on disk
   * (and, in the demo, the file).
   */
  async queue(
    sms: Sms,
    keep: () => number | null,
    transaction: <T>(work: () => T) => T,
  ): Promise<void> {
    if (this.closed) throw new Busy('SMS outbox stopping');
    const key = randomBytes(16).toString('hex');
    let file: string | null = null;
    if (!this.hasGateway) {
      // Customer numbers are digits; anything else would not reach the file's name.
      const name = sms.member.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32);
      file = `${name}-${stamp(sms.createdAt)}-${randomBytes(3).toString('hex')}.json`;
      const content = {
        member: sms.member,
        purpose: sms.purpose,
        to: sms.to,
        ...(sms.kind === 'notice' ? {} : { ref: sms.ref, code: sms.code }),
        text: sms.text,
        createdAt: new Date(sms.createdAt).toISOString(),
        expiresAt: new Date(sms.giveUpAt).toISOString(),
      };
      await writeDurably(this.opts.dir, file, Buffer.from(JSON.stringify(content, null, 2) + '\n'));
    }
    const queuedAt = this.monotonic();
    let id: number;
    try {
      const sealed = this.hasGateway ? seal(this.opts.sealKey, sms.text) : null;
      const dueAt = this.hasGateway ? new Date(sms.createdAt).toISOString() : null;
      id = await whileLocked(
        () => transaction(() => this.repo.add(keep(), sms, key, sealed, file, dueAt)),
        this.opts.dbWaitMs,
      );
    } catch (err) {
      if (file) await rm(join(this.opts.dir, file), { force: true });
      throw err;
    }
    if (file) {
      this.opts.print?.(
        `SMS to ${sms.to} (customer number ${sms.member}, ${sms.purpose}): ${sms.text}  [${join(this.opts.dir, file)}]`,
      );
    }
    if (this.hasGateway) {
      this.plans.set(id, {
        dueAt: queuedAt,
        giveUpAt: queuedAt + (sms.giveUpAt - sms.createdAt),
        stored: new Date(sms.createdAt).toISOString(),
      });
      this.nudge?.();
      this.sender?.wake(0);
    }
  }

  /** The plan of a waiting SMS; one seen first in this run (from before a start) goes by its stored times. */
  private planOf(sms: OutboxSms): Plan {
    let plan = this.plans.get(sms.id);
    if (!plan || plan.stored !== sms.next_attempt_at) {
      const now = this.monotonic();
      const wall = Date.now();
      plan = {
        dueAt: now + Date.parse(sms.next_attempt_at ?? sms.created_at) - wall,
        giveUpAt: plan?.giveUpAt ?? now + Date.parse(sms.give_up_at) - wall,
        stored: sms.next_attempt_at,
      };
      this.plans.set(sms.id, plan);
    }
    return plan;
  }

  /** When the next attempt is due, as a wall-clock time for the sending loop's timer. */
  private nextAttemptAt(): string | null {
    let earliest = Infinity;
    for (const sms of this.repo.waiting()) {
      if (this.inFlight.has(sms.id)) continue;
      earliest = Math.min(earliest, this.planOf(sms).dueAt);
    }
    return earliest === Infinity
      ? null
      : new Date(Date.now() + Math.max(0, earliest - this.monotonic())).toISOString();
  }

  /**
   * Starts the attempts that are due, at most `sendsAtOnce` under way, and
   * returns once none is under way and none is due.
   */
  private async drain(): Promise<void> {
    for (;;) {
      if (this.closed) break;
      const now = this.monotonic();
      let nextDue = Infinity;
      for (const sms of this.repo.waiting()) {
        if (this.inFlight.size >= this.opts.sendsAtOnce) break;
        if (this.inFlight.has(sms.id)) continue;
        const plan = this.planOf(sms);
        if (plan.dueAt > now) {
          nextDue = Math.min(nextDue, plan.dueAt);
          continue;
        }
        const attempt = this.attempt(sms, plan).finally(() => this.inFlight.delete(sms.id));
        this.inFlight.set(sms.id, attempt);
      }
      if (this.inFlight.size === 0) break;
      // Wait for an attempt to end, a new SMS, or the next one due while a slot is free.
      let timer: NodeJS.Timeout | undefined;
      const woken = new Promise<void>((resolve) => {
        this.nudge = resolve;
        if (nextDue !== Infinity && this.inFlight.size < this.opts.sendsAtOnce)
          timer = setTimeout(resolve, Math.max(0, nextDue - now));
      });
      await Promise.race([...this.inFlight.values(), woken]);
      clearTimeout(timer);
      this.nudge = undefined;
    }
    await Promise.all(this.inFlight.values());
  }

  private record(work: () => void): Promise<void> {
    return whileLocked(work, 60_000);
  }

  /**
   * One POST to the gateway, cut off after `timeoutMs` by a timer of its own
   * (the headers and the body alike); no redirect is followed. The reason of
   * a failure names no number, code or token.
   */
  private async post(sms: OutboxSms, text: string): Promise<void> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.opts.timeoutMs);
    const stop = () => controller.abort();
    this.stopping.signal.addEventListener('abort', stop, { once: true });
    try {
      let res: Response;
      try {
        res = await fetch(this.opts.smsUrl!, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(this.opts.smsToken ? { authorization: `Bearer ${this.opts.smsToken}` } : {}),
            // The same key on every attempt: a gateway can tell a repeat.
            'idempotency-key': sms.idempotency_key,
          },
          body: JSON.stringify({ to: sms.to_number, text, ref: sms.ref }),
          // A redirect would send the number and the code on to another address.
          redirect: 'manual',
          signal: controller.signal,
        });
        await res.arrayBuffer();
      } catch (err) {
        if (timedOut) throw new Error(`no answer within ${this.opts.timeoutMs} ms`);
        const e = err as Error & { cause?: { code?: string } };
        throw new Error(`gateway not reached: ${e.cause?.code ?? e.name}`);
      }
      if (res.status >= 300 && res.status <= 399)
        throw new Error(`gateway answered HTTP ${res.status} (a redirect, not followed)`);
      if (res.status < 200 || res.status > 299)
        throw new Error(`gateway answered HTTP ${res.status}`);
    } finally {
      clearTimeout(timer);
      this.stopping.signal.removeEventListener('abort', stop);
    }
  }

  /**
   * When to try again after a failure at `at` (monotonic): after the growing
   * wait, but no later than shortly before the code expires; null when this
   * was that last attempt.
   */
  private retryAt(sms: OutboxSms, plan: Plan, at: number): number | null {
    const wait = Math.min(
      this.opts.retryFirstMs * 2 ** Math.min(sms.attempts, 40),
      this.opts.retryMaxMs,
    );
    const last = plan.giveUpAt - Math.min(this.opts.retryFirstMs, LAST_ATTEMPT_LEAD_MS);
    if (at >= last - 1) return null;
    return Math.min(at + wait, last);
  }

  private async attempt(sms: OutboxSms, plan: Plan): Promise<void> {
    const expired = this.monotonic() >= plan.giveUpAt || Date.now() >= Date.parse(sms.give_up_at);
    if (sms.sealed_text === null || expired) {
      const reason =
        sms.sealed_text === null
          ? 'the text is gone'
          : sms.kind === 'notice'
            ? 'the notice is too old (BO_SMS_NOTICE_GIVE_UP_MS)'
            : 'the code expired unsent';
      await this.record(() => this.repo.markFailed(sms.id, new Date().toISOString(), reason, null));
      this.plans.delete(sms.id);
      return;
    }
    await this.record(() => this.repo.markSending(sms.id, new Date().toISOString()));
    try {
      await this.post(sms, unseal(this.opts.sealKey, Buffer.from(sms.sealed_text)));
    } catch (err) {
      // Cut off by a stop: the SMS stays due and is taken up at the next start.
      if (this.stopping.signal.aborted) return;
      const mono = this.monotonic();
      const reason = (err as Error).message || 'not sent';
      const next = this.retryAt(sms, plan, mono);
      const nextAt = next === null ? null : new Date(Date.now() + (next - mono)).toISOString();
      this.log.warn({ sms: sms.id, attempt: sms.attempts + 1, reason }, 'SMS not sent yet');
      await this.record(() =>
        this.repo.markFailed(sms.id, new Date().toISOString(), reason, nextAt),
      );
      if (next === null) this.plans.delete(sms.id);
      else Object.assign(plan, { dueAt: next, stored: nextAt });
      return;
    }
    if (this.stopping.signal.aborted) return;
    await this.record(() => this.repo.markSent(sms.id, new Date().toISOString()));
    this.plans.delete(sms.id);
  }

  /**
   * Stops the sender: the attempts under way are waited for at most `waitMs`;
   * past that they are cut off and the SMS left, still due, for the next start
   * (its idempotency key tells the gateway a repeat).
   */
  async close(waitMs = 10_000): Promise<void> {
    this.closed = true;
    this.nudge?.();
    const ended = (await this.sender?.stop(waitMs)) ?? true;
    if (!ended) {
      this.stopping.abort();
      await this.sender?.settled();
    }
  }
}
