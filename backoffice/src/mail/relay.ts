import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { FastifyBaseLogger } from 'fastify';
import { whileLocked } from '../db/locked';
import { Busy } from '../http/busy';
import type { MailRepository, OutboxMail } from '../repositories/mails';
import { thaiTime } from '../repositories/time';
import { SenderLoop } from '../outbox/sender-loop';

/** Beside the outbox's folder, the folder of its mails that no row of the database names. */
export const UNMATCHED_SUFFIX = '-unmatched';

export interface RelayOptions {
  outboxDir: string;
  mailTo: string;
  mailFrom: string;
  smtpUrl?: string;
  limitBytes: number;
  /** Bytes the waiting mails may take in the outbox folder. */
  quotaBytes: number;
  /**
   * Percent of the quota kept for members' proofs (sent with a session): an
   * anonymous proof is refused once the outbox holds the rest (default 0).
   */
  memberSharePercent?: number;
  /** Wait before the second attempt; it doubles up to `retryMaxMs`. */
  retryFirstMs: number;
  retryMaxMs: number;
  /** A mail older than this is no longer tried. */
  giveUpMs: number;
  /** Longest wait for a locked database when a mail comes in. */
  dbWaitMs: number;
  /** How often the bytes of the outbox are counted again from its folder (default 1 minute). */
  recountMs?: number;
}

/**
 * Time the SMTP server may take for each reply: RFC 5321 (4.5.3.2.6) gives the
 * reply to the final dot of a message 10 minutes, and a mail cut off earlier
 * would be sent again.
 */
export const SMTP_REPLY_TIMEOUT_MS = 10 * 60_000;

/** Names of the outbox's mail files. */
const EML = /^\d{8}T\d{6}-[0-9a-f]{8}\.eml$/;

export interface ProofOfPayment {
  subject: string;
  body: string;
  detail: string;
  file: string;
}

const PREFIX = 'data:image/jpeg;base64,';

/** The photo of a JPEG data URL, or a reason to refuse it. */
export function decodeJpegDataUrl(file: string, limitBytes: number): Buffer | string {
  if (!file.startsWith(PREFIX)) return 'not a JPEG data URL';
  const data = file.slice(PREFIX.length).replace(/\s+/g, '');
  if (data.length === 0 || data.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data))
    return 'not Base64';
  if (Math.floor((data.length * 3) / 4) > limitBytes + 2) return 'too large';
  const photo = Buffer.from(data, 'base64');
  if (photo.length > limitBytes) return 'too large';
  if (photo.length < 4 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff)
    return 'not a JPEG';
  return photo;
}

function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ').trim();
}

function build(mail: SendMailOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    new MailComposer(mail)
      .compile()
      .build((err, message) => (err ? reject(err) : resolve(message))),
  );
}

/** Writes a file and its directory entry to disk before it counts as written. */
export async function writeDurably(dir: string, name: string, data: Buffer): Promise<void> {
  const file = join(dir, name);
  const temp = `${file}.part`;
  try {
    // Readable by the server's user only, like everything in the data folder.
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch (err) {
    await rm(temp, { force: true });
    await rm(file, { force: true });
    throw err;
  }
}

/**
 * The mail relay: each proof of payment is written once, as an .eml file in the
 * outbox folder (the photo is nowhere else), and noted in the `mails` table;
 * only then is it accepted. Without an SMTP server the file is the delivery.
 * With one, a sender passes the waiting mails on, one at a time, trying again
 * after a growing wait (`retryFirstMs` doubling up to `retryMaxMs`) until the
 * server takes the mail or `giveUpMs` has passed; every attempt and its error
 * are kept, and the waiting mails are taken up again at every start. A mail
 * counts as sent only when the SMTP server has accepted it; its file then
 * leaves the outbox.
 */
export class MailRelay {
  private readonly transport?: Transporter;
  /** Bytes of the mail files in the folder at the last count, and of those written since. */
  private usedBytes = 0;
  /** Mails being written (name and bytes), counted against the quota already. */
  private readonly writing = new Map<string, number>();
  private readonly recounter: NodeJS.Timeout;
  /** Sends the due mails; none without an SMTP server. */
  private readonly sender?: SenderLoop;
  private closed = false;
  /** The stop did not wait for the attempt under way: its outcome is not recorded. */
  private abandoned = false;
  /**
   * When each retry planned by this process is due on the monotonic clock
   * (`performance.now()`): a wall clock set back meanwhile does not put it off.
   */
  private readonly dueMono = new Map<number, number>();

  constructor(
    private readonly repo: MailRepository,
    private readonly opts: RelayOptions,
    private readonly log: FastifyBaseLogger,
  ) {
    mkdirSync(opts.outboxDir, { recursive: true });
    this.tidy();
    this.repo.clearSending();
    // Files taken out of the folder by hand free their room; mails queued again by the
    // operator (npm run backoffice -- outbox retry) are taken up.
    this.recounter = setInterval(() => {
      this.recount();
      if (this.sender && !this.sender.busy) this.sender.planNext();
    }, opts.recountMs ?? 60_000);
    this.recounter.unref();
    if (opts.smtpUrl) {
      this.transport = nodemailer.createTransport({
        url: opts.smtpUrl,
        // One connection kept open and reused: a mail does not wait for a new connection.
        pool: true,
        maxConnections: 1,
        connectionTimeout: 30_000,
        greetingTimeout: 30_000,
        socketTimeout: SMTP_REPLY_TIMEOUT_MS,
      });
      this.sender = new SenderLoop({
        drain: () => this.drain(),
        nextAttemptAt: () => this.nextAttemptAt(),
        failed: (err) => this.log.error({ reason: err.message }, 'mail sender stopped'),
      });
      this.sender.wake(0);
    }
  }

  /**
   * Counts the bytes of the mail files in the folder again (staff may have
   * taken files out), adding those being written.
   */
  recount(): void {
    let bytes = 0;
    try {
      for (const name of readdirSync(this.opts.outboxDir)) {
        if (!EML.test(name) || this.writing.has(name)) continue;
        try {
          bytes += statSync(join(this.opts.outboxDir, name)).size;
        } catch {
          /* taken out meanwhile */
        }
      }
    } catch {
      return;
    }
    for (const size of this.writing.values()) bytes += size;
    this.usedBytes = bytes;
  }

  /**
   * Throws away half-written files, moves the mails that no row names into
   * `outbox-unmatched/` (their sender had no answer and sends again; or the database
   * is older than the folder, restored from a backup: a proof is never thrown
   * away for that) and counts the bytes of the rest against the quota.
   */
  private tidy(): void {
    const known = this.repo.emlFiles();
    for (const name of readdirSync(this.opts.outboxDir)) {
      const file = join(this.opts.outboxDir, name);
      if (name.endsWith('.eml.part')) {
        rmSync(file, { force: true });
      } else if (EML.test(name) && !known.has(name)) {
        const unmatched = `${this.opts.outboxDir}${UNMATCHED_SUFFIX}`;
        mkdirSync(unmatched, { recursive: true });
        renameSync(file, join(unmatched, name));
      } else if (EML.test(name)) {
        this.usedBytes += statSync(file).size;
      }
    }
  }

  /** Bytes the mails in the outbox folder take. */
  get outboxBytes(): number {
    return this.usedBytes;
  }

  /**
   * Accepts a proof of payment: resolves (with the bytes of its mail) once it
   * is on disk; throws `Busy` when the outbox is full. A member's proof may
   * fill the whole quota; an anonymous one only the part not kept for members.
   */
  async accept(fields: ProofOfPayment, photo: Buffer, member = false): Promise<number> {
    if (this.closed) throw new Busy('mail relay stopping');
    const now = new Date();
    const stamp = thaiTime(now.toISOString());
    const name = `${now.toISOString().replace(/[-:.]/g, '').slice(0, 15)}-${randomBytes(4).toString('hex')}.eml`;
    const message = await build({
      from: this.opts.mailFrom,
      to: this.opts.mailTo,
      subject: `แจ้งชำระค่าบริการ: ${oneLine(fields.subject)}`,
      date: now,
      // The same Message-ID on every attempt: a receiver can tell a repeat.
      messageId: `<${name.slice(0, -4)}@zumi-backoffice>`,
      text:
        `ชื่อ-สกุล: ${fields.subject}\n` +
        `เบอร์โทร: ${fields.body}\n` +
        `รายละเอียด-ที่อยู่: ${fields.detail}\n` +
        `ส่งจากแอปเมื่อ: ${stamp}\n`,
      attachments: [{ filename: 'payment.jpg', content: photo, contentType: 'image/jpeg' }],
    });
    const quota = member
      ? this.opts.quotaBytes
      : Math.floor((this.opts.quotaBytes * (100 - (this.opts.memberSharePercent ?? 0))) / 100);
    // Near the quota: the files staff took out since the last count make room.
    if (this.usedBytes + message.length > quota) this.recount();
    if (this.usedBytes + message.length > quota) {
      throw new Busy(
        member ? 'outbox over its quota' : 'outbox over the share of anonymous proofs',
        600,
      );
    }
    // Counted at once, so that mails written at the same time cannot pass the quota together.
    this.usedBytes += message.length;
    this.writing.set(name, message.length);
    try {
      await writeDurably(this.opts.outboxDir, name, message);
      const createdAt = now.toISOString();
      await whileLocked(
        () =>
          this.repo.add(
            { subject: fields.subject, body: fields.body, detail: fields.detail },
            createdAt,
            name,
            this.transport ? createdAt : null,
          ),
        this.opts.dbWaitMs,
      );
    } catch (err) {
      this.usedBytes -= message.length;
      await rm(join(this.opts.outboxDir, name), { force: true });
      throw err;
    } finally {
      this.writing.delete(name);
    }
    this.sender?.wake(0);
    return message.length;
  }

  /** The next attempt due, by the stored time or by the monotonic clock, whichever is sooner. */
  private nextAttemptAt(): string | null {
    const stored = this.repo.nextAttemptAt();
    if (this.dueMono.size === 0) return stored;
    const soonest = Math.min(...this.dueMono.values());
    const byMono = new Date(Date.now() + Math.max(0, soonest - performance.now())).toISOString();
    return stored === null || byMono < stored ? byMono : stored;
  }

  /** A mail whose retry is due on the monotonic clock, if any (its row still waiting). */
  private dueByMono(): OutboxMail | undefined {
    const now = performance.now();
    for (const [id, at] of this.dueMono) {
      if (at > now) continue;
      this.dueMono.delete(id);
      const mail = this.repo.get(id);
      if (mail && mail.sent_at === null && mail.next_attempt_at !== null) return mail;
    }
    return undefined;
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.closed) return;
      const mail = this.dueByMono() ?? this.repo.nextDue(new Date().toISOString());
      if (!mail) return;
      this.dueMono.delete(mail.id);
      await this.attempt(mail);
    }
  }

  /** Records after an attempt: the SMTP server's answer must not be lost to a short lock. */
  private record(work: () => void): Promise<void> {
    return whileLocked(work, 60_000);
  }

  private async attempt(mail: OutboxMail): Promise<void> {
    const file = join(this.opts.outboxDir, mail.eml_file);
    let raw: Buffer;
    try {
      raw = await readFile(file);
    } catch {
      await this.record(() =>
        this.repo.markFailed(mail.id, new Date().toISOString(), 'the .eml file is missing', null),
      );
      return;
    }
    await this.record(() => this.repo.markSending(mail.id, new Date().toISOString()));
    try {
      await this.transport!.sendMail({
        envelope: { from: this.opts.mailFrom, to: this.opts.mailTo },
        raw,
      });
    } catch (err) {
      // Cut off by a stop: the mail stays due and is taken up at the next start.
      if (this.abandoned) return;
      const now = Date.now();
      const reason = (err as Error).message || 'not sent';
      const wait = Math.min(
        this.opts.retryFirstMs * 2 ** Math.min(mail.attempts, 40),
        this.opts.retryMaxMs,
      );
      const giveUp =
        now + wait - Date.parse(mail.queued_at ?? mail.created_at) > this.opts.giveUpMs;
      const nextAt = giveUp ? null : new Date(now + wait).toISOString();
      this.log.warn({ mail: mail.id, attempt: mail.attempts + 1, reason }, 'mail not sent yet');
      await this.record(() =>
        this.repo.markFailed(mail.id, new Date(now).toISOString(), reason, nextAt),
      );
      if (nextAt !== null) this.dueMono.set(mail.id, performance.now() + wait);
      return;
    }
    if (this.abandoned) return;
    await this.record(() => this.repo.markSent(mail.id, new Date().toISOString()));
    await rm(file, { force: true });
    this.usedBytes -= raw.length;
  }

  /**
   * Stops the sender: the attempt under way is waited for at most `waitMs`;
   * past that its connection is dropped and the mail left, still due, for the
   * next start (its fixed Message-ID tells a repeat).
   */
  async close(waitMs = 10_000): Promise<void> {
    this.closed = true;
    clearInterval(this.recounter);
    const ended = (await this.sender?.stop(waitMs)) ?? true;
    if (!ended) this.abandoned = true;
    this.transport?.close();
  }
}
