import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { ArticleElement, LineReport, NewsRow } from '../../../src/providers/api/contract';
import { thaiTime } from './time';

/** News items with their articles, addressed by position. */
export class NewsRepository {
  private readonly list: Statement<[], NewsRow>;
  private readonly article: Statement<[number], ArticleElement>;

  constructor(db: Db) {
    this.list = db.prepare('SELECT head, day, pic FROM news ORDER BY position');
    this.article = db.prepare(`
      SELECT head, day, pic, label FROM news ORDER BY position LIMIT 1 OFFSET ?`);
  }

  all(): NewsRow[] {
    return this.list.all();
  }

  at(position: number): ArticleElement[] {
    return this.article.all(position);
  }
}

/** Urgent problem reports. */
export class ReportRepository {
  private readonly list: Statement<[string], { name: string; message: string; created_at: string }>;
  private readonly insert: Statement<[string, string, string, string, string]>;

  constructor(db: Db) {
    this.list = db.prepare(
      'SELECT name, message, created_at FROM line_reports WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
    );
    this.insert = db.prepare(
      'INSERT INTO line_reports (member_id, name, tel, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  reportsOf(memberId: string): LineReport[] {
    return this.list
      .all(memberId)
      .map((r) => ({ Name_member: r.name, Detail: r.message, Daytime: thaiTime(r.created_at) }));
  }

  add(memberId: string, name: string, tel: string, message: string): void {
    this.insert.run(memberId, name, tel, message, new Date().toISOString());
  }
}

/** Picture addresses per page and the newest app version per platform. */
export class ConfigRepository {
  private readonly pictures: Statement<[string], { field: string; path: string }>;
  private readonly version: Statement<[string], { version: string }>;

  constructor(db: Db) {
    this.pictures = db.prepare(
      'SELECT field, path FROM picture_config WHERE page = ? ORDER BY rowid',
    );
    this.version = db.prepare('SELECT version FROM app_versions WHERE platform = ?');
  }

  picturesOf(page: string): Record<string, string> {
    return Object.fromEntries(this.pictures.all(page).map((r) => [r.field, r.path]));
  }

  newestVersion(platform: 'android' | 'ios'): string | undefined {
    return this.version.get(platform)?.version;
  }
}

export interface MailFields {
  subject: string;
  body: string;
  detail: string;
}

/** A mail of the outbox as the sender and the listing see it. */
export interface OutboxMail {
  id: number;
  eml_file: string;
  created_at: string;
  sent_at: string | null;
  send_error: string | null;
  attempts: number;
  next_attempt_at: string | null;
  failed_at: string | null;
  /** Set while the sender hands the mail to the SMTP server. */
  sending_at: string | null;
  /** When the operator queued the mail again (its give-up time counts from then). */
  queued_at: string | null;
}

const OUTBOX_COLUMNS =
  'id, eml_file, created_at, sent_at, send_error, attempts, next_attempt_at, failed_at, sending_at, queued_at';

/**
 * Proof-of-payment mails: the fields and the outbox state of each; the photo
 * is only in the mail's .eml file.
 */
export class MailRepository {
  private readonly insert: Statement<[string, string, string, string, string, string | null]>;
  private readonly due: Statement<[string], OutboxMail>;
  private readonly earliest: Statement<[], { at: string | null }>;
  private readonly one: Statement<[number], OutboxMail>;
  private readonly unsent: Statement<[], OutboxMail>;
  private readonly files: Statement<[], { eml_file: string }>;
  private readonly attempt: Statement<[number, string, string | null]>;
  private readonly sent: Statement<[string, number]>;
  private readonly retry: Statement<[string, string | null, string | null, number]>;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      'INSERT INTO mails (subject, body, detail, eml_file, created_at, next_attempt_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.due = db.prepare(
      `SELECT ${OUTBOX_COLUMNS} FROM mails WHERE next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT 1`,
    );
    this.earliest = db.prepare('SELECT MIN(next_attempt_at) AS at FROM mails');
    this.one = db.prepare(`SELECT ${OUTBOX_COLUMNS} FROM mails WHERE id = ?`);
    this.unsent = db.prepare(
      `SELECT ${OUTBOX_COLUMNS} FROM mails WHERE sent_at IS NULL ORDER BY id`,
    );
    this.files = db.prepare('SELECT eml_file FROM mails');
    this.attempt = db.prepare('INSERT INTO mail_attempts (mail_id, at, error) VALUES (?, ?, ?)');
    this.sent = db.prepare(
      'UPDATE mails SET sent_at = ?, send_error = NULL, next_attempt_at = NULL, sending_at = NULL, attempts = attempts + 1 WHERE id = ?',
    );
    this.retry = db.prepare(
      'UPDATE mails SET send_error = ?, next_attempt_at = ?, failed_at = ?, sending_at = NULL, attempts = attempts + 1 WHERE id = ?',
    );
  }

  /** The sender is handing the mail to the SMTP server. */
  markSending(id: number, at: string): void {
    this.db.prepare('UPDATE mails SET sending_at = ? WHERE id = ?').run(at, id);
  }

  /** At start: no mail is being sent (an attempt cut off by a stop is simply due again). */
  clearSending(): void {
    this.db.prepare('UPDATE mails SET sending_at = NULL WHERE sending_at IS NOT NULL').run();
  }

  /**
   * Queues a mail not sent again, due at `at`, its time to give up counted from
   * then; true when there was such a mail.
   */
  requeue(id: number, at: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE mails SET failed_at = NULL, next_attempt_at = ?, queued_at = ? WHERE id = ? AND sent_at IS NULL',
        )
        .run(at, at, id).changes === 1
    );
  }

  /** Every mail given up (failed), oldest first. */
  failed(): OutboxMail[] {
    return this.db
      .prepare(
        `SELECT ${OUTBOX_COLUMNS} FROM mails WHERE failed_at IS NOT NULL AND sent_at IS NULL ORDER BY id`,
      )
      .all() as OutboxMail[];
  }

  /** Keeps a mail whose .eml file is already on disk; `dueAt` null: nothing to send it by. */
  add(mail: MailFields, createdAt: string, emlFile: string, dueAt: string | null): number {
    return Number(
      this.insert.run(mail.subject, mail.body, mail.detail, emlFile, createdAt, dueAt)
        .lastInsertRowid,
    );
  }

  /** The mail whose attempt is due first, at `now` (ISO), if any. */
  nextDue(now: string): OutboxMail | undefined {
    return this.due.get(now);
  }

  /** When the next attempt of any mail is due (ISO), if one is. */
  nextAttemptAt(): string | null {
    return this.earliest.get()!.at;
  }

  get(id: number): OutboxMail | undefined {
    return this.one.get(id);
  }

  /** Every mail not sent: waiting, failed, or kept as a file (no SMTP server). */
  notSent(): OutboxMail[] {
    return this.unsent.all();
  }

  /** The .eml file names of every mail. */
  emlFiles(): Set<string> {
    return new Set(this.files.all().map((r) => r.eml_file));
  }

  /** The SMTP server took the mail. */
  markSent(id: number, at: string): void {
    this.db.transaction(() => {
      this.attempt.run(id, at, null);
      this.sent.run(at, id);
    })();
  }

  /** An attempt failed: try again at `nextAt`, or (null) give up at `at`. */
  markFailed(id: number, at: string, reason: string, nextAt: string | null): void {
    const error = reason.slice(0, 500);
    this.db.transaction(() => {
      this.attempt.run(id, at, error);
      this.retry.run(error, nextAt, nextAt === null ? at : null, id);
    })();
  }

  attemptsOf(id: number): { at: string; error: string | null }[] {
    return this.db
      .prepare('SELECT at, error FROM mail_attempts WHERE mail_id = ? ORDER BY id')
      .all(id) as { at: string; error: string | null }[];
  }
}
