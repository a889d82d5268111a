import type { Db } from '../db/database';
import { ReadCache } from '../db/cache';

/** A bank's confirmation of a Thai QR bill payment, as received (after its signature was checked). */
export interface BankConfirmation {
  billerId: string;
  ref1: string;
  ref2: string;
  amount: string;
  transRef: string;
  /** When the customer paid, as an ISO time. */
  paidAt: string;
}

/**
 * Why a confirmation was kept for review instead of being applied; `paidAt`:
 * its time of payment lies outside the window this server's clock allows.
 */
export type ReviewReason = 'biller' | 'bill' | 'amount' | 'paidAt';

export type BankReply =
  | { status: 'applied'; transRef: string; invoiceId: string }
  | { status: 'review'; transRef: string; reason: ReviewReason };

/** A `transRef` seen before with another body: kept for review, answered 409. */
export interface BankConflict {
  status: 'conflict';
  transRef: string;
}

/**
 * An amount in satang: digits with at most two decimals (thousands commas
 * allowed, as the bills carry them); null when it is none.
 */
export function satang(amount: string): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount.replace(/,/g, '').trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

interface OpenBill {
  id: number;
  total: string;
  member_status_id: string;
  last_pay: string;
  next_pay: string;
}

/** The line state after a bill is paid: a signal blocked for the unpaid bill is normal again. */
function stateAfterPayment(state: string): string {
  return state === '00010' ? '00001' : state;
}

/** Confirmations of Thai QR payments: each kept with its answer, paid bills applied. */
export class BankRepository {
  constructor(
    private readonly db: Db,
    private readonly billerId: string,
  ) {}

  /**
   * Keeps the confirmation and, when it names an open bill of our biller ID
   * with the amount due, pays that bill: nothing due, an invoice and a payment
   * in the history. All in one transaction; a `transRef` seen before with the
   * same body changes nothing and gets the answer it got the first time; with
   * another body it is kept for review (`bank_conflicts`) and changes nothing else.
   */
  confirm(c: BankConfirmation, body: string, refused?: ReviewReason): BankReply | BankConflict {
    const reply = this.db
      .transaction((): BankReply | BankConflict => {
        const earlier = this.db
          .prepare('SELECT reply, body FROM bank_confirmations WHERE trans_ref = ?')
          .get(c.transRef) as { reply: string; body: string } | undefined;
        if (earlier && earlier.body !== body) {
          this.db
            .prepare('INSERT INTO bank_conflicts (trans_ref, body, received_at) VALUES (?, ?, ?)')
            .run(c.transRef, body, new Date().toISOString());
          return { status: 'conflict', transRef: c.transRef };
        }
        if (earlier) return JSON.parse(earlier.reply) as BankReply;
        const outcome: BankReply = refused
          ? { status: 'review', transRef: c.transRef, reason: refused }
          : this.apply(c);
        this.db
          .prepare(
            `INSERT INTO bank_confirmations (trans_ref, biller_id, ref1, ref2, amount, paid_at, body, outcome,
               reason, invoice_id, reply, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            c.transRef,
            c.billerId,
            c.ref1,
            c.ref2,
            c.amount,
            c.paidAt,
            body,
            outcome.status,
            outcome.status === 'review' ? outcome.reason : null,
            outcome.status === 'applied' ? outcome.invoiceId : null,
            JSON.stringify(outcome),
            new Date().toISOString(),
          );
        return outcome;
      })
      .immediate();
    if (reply.status === 'applied') ReadCache.forget(this.db);
    return reply;
  }

  private apply(c: BankConfirmation): BankReply {
    const review = (reason: ReviewReason): BankReply => ({
      status: 'review',
      transRef: c.transRef,
      reason,
    });
    if (c.billerId !== this.billerId) return review('biller');
    const bill = this.db
      .prepare(
        `SELECT id, total, member_status_id, last_pay, next_pay FROM member_records
         WHERE member_id = ? AND billing_code = ? AND is_pay = 0 ORDER BY position LIMIT 1`,
      )
      .get(c.ref1, c.ref2) as OpenBill | undefined;
    if (!bill) return review('bill');
    const due = satang(bill.total);
    if (due === null || due <= 0 || satang(c.amount) !== due) return review('amount');
    const invoiceId = this.nextInvoiceId();
    this.db
      .prepare(
        'INSERT INTO invoices (invoice_id, record_id, total, last_pay, next_pay) VALUES (?, ?, ?, ?, ?)',
      )
      .run(invoiceId, bill.id, bill.total, bill.last_pay, bill.next_pay);
    this.db
      .prepare('INSERT INTO payments (invoice_id, paid_at) VALUES (?, ?)')
      .run(invoiceId, c.paidAt);
    this.db
      .prepare(
        "UPDATE member_records SET total = '0.00', is_pay = -1, member_status_id = ? WHERE id = ?",
      )
      .run(stateAfterPayment(bill.member_status_id), bill.id);
    return { status: 'applied', transRef: c.transRef, invoiceId };
  }

  /** The invoice number after the highest one issued: INV followed by a running number. */
  private nextInvoiceId(): string {
    const { last } = this.db
      .prepare(
        "SELECT MAX(CAST(SUBSTR(invoice_id, 4) AS INTEGER)) AS last FROM invoices WHERE invoice_id GLOB 'INV[0-9]*'",
      )
      .get() as { last: number | null };
    return 'INV' + String((last ?? 690000) + 1);
  }
}
