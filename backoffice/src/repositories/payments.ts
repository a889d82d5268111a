import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import type { PaymentRow, ReceiptRow } from '../../../contract';
import { thaiTime } from './time';

/** The payment channel of a bill paid through a bank's Thai QR confirmation. */
export const THAI_QR_CHANNEL = 'Thai QR';

/** Paid bills and their receipts. */
export class PaymentRepository {
  private readonly history: Statement<[string], PaymentRow>;
  private readonly receiptRows: Statement<
    [string],
    ReceiptRow & { paid_at: string; trans_ref: string | null }
  >;
  private readonly ownerOf: Statement<[string], { member_id: string }>;

  constructor(db: Db) {
    this.history = db.prepare(`
      SELECT r.member_id AS MemberID, i.total AS Total, i.last_pay AS LastPay, i.next_pay AS NextPay,
             i.invoice_id AS InvoiceID
      FROM payments p JOIN invoices i ON i.invoice_id = p.invoice_id JOIN member_records r ON r.id = i.record_id
      WHERE r.member_id = ? ORDER BY i.last_pay DESC, i.invoice_id DESC`);
    this.receiptRows = db.prepare(`
      SELECT i.invoice_id AS InvoiceID, r.cityzen_id AS CityzenID, r.first_name AS FirstName, r.last_name AS LastName,
             r.mooban AS Mooban, r.street_no AS StreetNo, r.moo AS Moo, r.soi AS Soi, r.kwaeng AS Kwaeng,
             r.kaet AS Kaet, r.province AS Province, r.zip_code AS ZipCode, r.tel1 AS Tel1,
             r.description_rate AS DescriptionRate, i.last_pay AS LastPay, i.next_pay AS NextPay, i.total AS Total,
             p.paid_at, b.trans_ref
      FROM payments p JOIN invoices i ON i.invoice_id = p.invoice_id JOIN member_records r ON r.id = i.record_id
      LEFT JOIN bank_confirmations b ON b.invoice_id = i.invoice_id AND b.outcome = 'applied'
      WHERE i.invoice_id = ?`);
    this.ownerOf = db.prepare(`
      SELECT r.member_id FROM invoices i JOIN member_records r ON r.id = i.record_id
      WHERE i.invoice_id = ?`);
  }

  /** The customer number an invoice was made out to; undefined for an unknown invoice. */
  invoiceOwner(invoiceId: string): string | undefined {
    return this.ownerOf.get(invoiceId)?.member_id;
  }

  paymentsOf(memberId: string): PaymentRow[] {
    return this.history.all(memberId);
  }

  /**
   * The rows of a receipt. A bill paid by a bank's Thai QR confirmation also names its channel
   * and the bank's transaction reference (`PayChannel`, `TransRef`); others leave them out.
   */
  receipt(invoiceId: string): ReceiptRow[] {
    return this.receiptRows.all(invoiceId).map(({ paid_at, trans_ref, ...row }) => ({
      ...row,
      DatePay: thaiTime(paid_at),
      ...(trans_ref ? { PayChannel: THAI_QR_CHANNEL, TransRef: trans_ref } : {}),
    }));
  }
}
