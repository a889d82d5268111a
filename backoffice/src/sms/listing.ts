import type { Db } from '../db/database';
import { thaiTime } from '../repositories/time';
import { SmsRepository, type OutboxSms } from './outbox';
import { maskPhone } from './phone';

/** Code requests refused at the ceiling on all SMS: today (UTC) and in the last 7 days. */
export function ceilingRefusals(db: Db, now = Date.now()): { today: number; week: number } {
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN day = ? THEN refused END), 0) AS today,
        COALESCE(SUM(refused), 0) AS week FROM sms_ceiling_refusals WHERE day > ?`,
    )
    .get(day(now), day(now - 7 * 24 * 3600_000)) as { today: number; week: number };
  return row;
}

/** What became of an SMS not yet sent. */
export function smsState(sms: OutboxSms): 'sending' | 'waiting' | 'failed' | 'kept' {
  if (sms.failed_at !== null) return 'failed';
  if (sms.sending_at !== null) return 'sending';
  return sms.next_attempt_at !== null ? 'waiting' : 'kept';
}

/**
 * The SMS outbox as a table for the operator: every SMS not sent, with its
 * state, attempts, next attempt and last error; the telephone masked, no code.
 */
export function smsListing(db: Db, now = Date.now()): string {
  const all = new SmsRepository(db).notSent();
  const counts = { sending: 0, waiting: 0, failed: 0, kept: 0 };
  for (const m of all) counts[smsState(m)]++;
  const lines = [
    `SMS outbox: ${counts.sending ? `${counts.sending} being sent, ` : ''}${counts.waiting} waiting to be sent, ${counts.failed} failed (no longer tried), ` +
      `${counts.kept} kept as files (no SMS gateway set)`,
  ];
  const refusals = ceilingRefusals(db, now);
  if (refusals.week > 0)
    lines.push(
      `SMS ceiling: ${refusals.today} code requests refused today (UTC), ${refusals.week} in the last 7 days (BO_SMS_PER_HOUR, BO_SMS_PER_DAY)`,
    );
  if (all.length === 0) return lines.join('\n') + '\n';
  const rows = [
    [
      'id',
      'state',
      'accepted (Thai time)',
      'to',
      'ref',
      'attempts',
      'next attempt',
      'file',
      'last error',
    ],
    ...all.map((m) => [
      String(m.id),
      smsState(m),
      thaiTime(m.created_at),
      maskPhone(m.to_number),
      m.kind === 'notice' ? 'notice' : m.ref,
      String(m.attempts),
      m.next_attempt_at && m.sending_at === null ? thaiTime(m.next_attempt_at) : '-',
      m.file ?? '-',
      (m.send_error ?? '-').replace(/\s+/g, ' ').slice(0, 80),
    ]),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) {
    lines.push(
      r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]!))).join('  '),
    );
  }
  return lines.join('\n') + '\n';
}
