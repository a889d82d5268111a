import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { MailRepository, OutboxMail } from '../repositories/mails';
import { thaiTime } from '../repositories/time';

/** What became of a mail not yet sent. */
export function outboxState(mail: OutboxMail): 'sending' | 'waiting' | 'failed' | 'kept' {
  if (mail.failed_at !== null) return 'failed';
  if (mail.sending_at !== null) return 'sending';
  return mail.next_attempt_at !== null ? 'waiting' : 'kept';
}

/**
 * The outbox as a table for the operator: every mail not sent, with its
 * state, attempts, next attempt and last error (no customer data).
 */
export function outboxListing(repo: MailRepository): string {
  const mails = repo.notSent();
  const counts = { sending: 0, waiting: 0, failed: 0, kept: 0 };
  for (const m of mails) counts[outboxState(m)]++;
  const lines = [
    `outbox: ${counts.sending ? `${counts.sending} being sent, ` : ''}` +
      `${counts.waiting} waiting to be sent, ${counts.failed} failed (no longer tried), ` +
      `${counts.kept} kept as files (accepted without an SMTP server)`,
  ];
  if (mails.length === 0) return lines.join('\n') + '\n';
  const header = [
    'id',
    'state',
    'accepted (Thai time)',
    'attempts',
    'next attempt',
    'file',
    'last error',
  ];
  const rows = [
    header,
    ...mails.map((m) => [
      String(m.id),
      outboxState(m),
      thaiTime(m.created_at),
      String(m.attempts),
      m.next_attempt_at && m.sending_at === null ? thaiTime(m.next_attempt_at) : '-',
      m.eml_file,
      (m.send_error ?? '-').replace(/\s+/g, ' ').slice(0, 80),
    ]),
  ];
  const widths = header.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)));
  for (const r of rows) {
    lines.push(
      r
        .map((cell, i) =>
          i === r.length - 1 ? cell : cell + ' '.repeat((widths[i] ?? 0) - [...cell].length),
        )
        .join('  '),
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * `outbox retry <id>` / `outbox retry --failed`: queues mails not sent again,
 * due now, with a fresh time to give up (once the SMTP server is back). A mail
 * whose file is gone (delivered by hand) is not queued. Returns the report.
 */
export function retryMails(
  repo: MailRepository,
  outboxDir: string,
  which: number | 'failed',
  now = new Date(),
): { queued: number[]; refused: string[] } {
  const candidates =
    which === 'failed' ? repo.failed() : [repo.get(which)].filter((m) => m !== undefined);
  const queued: number[] = [];
  const refused: string[] = [];
  if (which !== 'failed' && candidates.length === 0) refused.push(`no mail ${which}`);
  for (const mail of candidates) {
    if (mail.sent_at !== null) refused.push(`mail ${mail.id} was sent already`);
    else if (!existsSync(join(outboxDir, mail.eml_file)))
      refused.push(`mail ${mail.id}: its file ${mail.eml_file} is no longer in the outbox`);
    else if (repo.requeue(mail.id, now.toISOString())) queued.push(mail.id);
  }
  return { queued, refused };
}
