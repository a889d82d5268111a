import type { MailRepository, OutboxMail } from '../repositories/content';
import { thaiTime } from '../repositories/time';

/** What became of a mail not yet sent. */
export function outboxState(mail: OutboxMail): 'waiting' | 'failed' | 'kept' {
  if (mail.failed_at !== null) return 'failed';
  return mail.next_attempt_at !== null ? 'waiting' : 'kept';
}

/**
 * The outbox as a table for the operator: every mail not sent, with its
 * state, attempts, next attempt and last error (no customer data).
 */
export function outboxListing(repo: MailRepository): string {
  const mails = repo.notSent();
  const counts = { waiting: 0, failed: 0, kept: 0 };
  for (const m of mails) counts[outboxState(m)]++;
  const lines = [
    `outbox: ${counts.waiting} waiting to be sent, ${counts.failed} failed (no longer tried), ` +
      `${counts.kept} kept as files (accepted without an SMTP server)`,
  ];
  if (mails.length === 0) return lines.join('\n') + '\n';
  const rows = [
    ['id', 'state', 'accepted (Thai time)', 'attempts', 'next attempt', 'file', 'last error'],
    ...mails.map((m) => [
      String(m.id),
      outboxState(m),
      thaiTime(m.created_at),
      String(m.attempts),
      m.next_attempt_at ? thaiTime(m.next_attempt_at) : '-',
      m.eml_file,
      (m.send_error ?? '-').replace(/\s+/g, ' ').slice(0, 80),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  for (const r of rows) {
    lines.push(
      r
        .map((cell, i) =>
          i === r.length - 1 ? cell : cell + ' '.repeat(widths[i] - [...cell].length),
        )
        .join('  '),
    );
  }
  return lines.join('\n') + '\n';
}
