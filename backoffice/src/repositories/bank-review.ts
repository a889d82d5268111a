/*
 * Builds a plain-text report from two queries: confirmations stored with the outcome 'review',
 * then the entries of bank_conflicts. It only reads; confirm in bank.ts fills both tables. Each
 * call queries afresh, so nothing is held between calls.
 */
import type { Db } from '../db/database';

interface Kept {
  trans_ref: string;
  ref1: string;
  ref2: string;
  amount: string;
  paid_at: string;
  reason: string | null;
  received_at: string;
}

/**
 * The keys match ReviewReason in bank.ts, but the string key type means the compiler won't ask for
 * a text when a reason is added there.
 */
const REASONS: Record<string, string> = {
  biller: 'another biller ID',
  bill: 'no open bill with this customer number and billing code',
  amount: 'not the amount due',
  paidAt: "its time of payment outside this server's window (check the server's clock)",
};

/**
 * The bank's confirmations kept for review, newest first, and the bodies sent
 * again with a transRef seen before: what staff look into by hand.
 */
export function bankReviewListing(db: Db): string {
  const kept = db
    .prepare(
      `SELECT trans_ref, ref1, ref2, amount, paid_at, reason, received_at FROM bank_confirmations
       WHERE outcome = 'review' ORDER BY received_at DESC, trans_ref`,
    )
    .all() as Kept[];
  const conflicts = db
    .prepare('SELECT trans_ref, received_at FROM bank_conflicts ORDER BY received_at DESC, id')
    .all() as { trans_ref: string; received_at: string }[];
  const lines = [`bank confirmations kept for review: ${kept.length}`];
  // A reason without an entry in REASONS prints as its raw code, and null prints as nothing.
  for (const k of kept)
    lines.push(
      `  ${k.trans_ref}  received ${k.received_at}  paid ${k.paid_at}  ${k.ref1}/${k.ref2}  ${k.amount}  ` +
        `${REASONS[k.reason ?? ''] ?? k.reason ?? ''}`,
    );
  lines.push(`sent again with another body: ${conflicts.length}`);
  for (const c of conflicts) lines.push(`  ${c.trans_ref}  received ${c.received_at}`);
  return lines.join('\n') + '\n';
}
