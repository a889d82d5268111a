import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { FastifyBaseLogger } from 'fastify';
import type { MailRepository } from '../repositories/content';
import { thaiTime } from '../repositories/time';

export interface RelayOptions {
  outboxDir: string;
  mailTo: string;
  mailFrom: string;
  smtpUrl?: string;
  limitBytes: number;
}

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

/** Keeps each proof of payment in the database and the outbox, and passes it on by SMTP when one is set. */
export class MailRelay {
  private readonly transport?: Transporter;

  constructor(
    private readonly repo: MailRepository,
    private readonly opts: RelayOptions,
    private readonly log: FastifyBaseLogger,
  ) {
    mkdirSync(opts.outboxDir, { recursive: true });
    if (opts.smtpUrl) this.transport = nodemailer.createTransport(opts.smtpUrl);
  }

  async accept(fields: ProofOfPayment, photo: Buffer): Promise<void> {
    const now = new Date();
    const stamp = thaiTime(now.toISOString());
    const message = await build({
      from: this.opts.mailFrom,
      to: this.opts.mailTo,
      subject: `แจ้งชำระค่าบริการ: ${oneLine(fields.subject)}`,
      date: now,
      text:
        `ชื่อ-สกุล: ${fields.subject}\n` +
        `เบอร์โทร: ${fields.body}\n` +
        `รายละเอียด-ที่อยู่: ${fields.detail}\n` +
        `ส่งจากแอปเมื่อ: ${stamp}\n`,
      attachments: [{ filename: 'payment.jpg', content: photo, contentType: 'image/jpeg' }],
    });
    const name = `${now.toISOString().replace(/[-:.]/g, '').slice(0, 15)}-${randomBytes(4).toString('hex')}.eml`;
    const file = join(this.opts.outboxDir, name);
    const temp = `${file}.part`;
    writeFileSync(temp, message);
    let id: number | bigint;
    try {
      id = this.repo.add(
        { subject: fields.subject, body: fields.body, detail: fields.detail, photo },
        now.toISOString(),
        name,
        () => renameSync(temp, file),
      );
    } catch (err) {
      // No row was kept: no file either.
      rmSync(temp, { force: true });
      rmSync(file, { force: true });
      throw err;
    }
    if (this.transport) {
      const sentId = id;
      this.transport
        .sendMail({ envelope: { from: this.opts.mailFrom, to: this.opts.mailTo }, raw: message })
        .then(() => this.repo.markSent(sentId))
        .catch((err: Error) => {
          this.log.warn({ mail: String(sentId), reason: err.message }, 'mail not sent on');
          this.repo.markFailed(sentId, err.message);
        });
    }
  }

  close(): void {
    this.transport?.close();
  }
}
