import { encode, tag, withCrcTag } from 'promptparse';

/** The application ID of a Thai QR bill payment (the merchant account of tag 30). */
export const BILL_PAYMENT_AID = 'A000000677010112';

/** Why a bill gets no Thai QR: the biller ID, a reference or the amount does not fit. */
export type ThaiQrRefusal = 'billerId' | 'reference' | 'amount';

export interface ThaiQrBill {
  /** The company's biller ID, 15 digits. */
  readonly billerId: string;
  /** Reference 1: the customer number. */
  readonly ref1: unknown;
  /** Reference 2: the bill's billing code. */
  readonly ref2: unknown;
  /** The amount due as the server sends it (a number, or a text such as "1,180.00"). */
  readonly amount: unknown;
}

export type ThaiQr =
  | { readonly ok: true; readonly payload: string; readonly amount: string }
  | { readonly ok: false; readonly refusal: ThaiQrRefusal };

/** The largest amount a bill can carry, in satang (9,999,999.99 baht). */
const MAX_SATANG = 999_999_999;

/**
 * The amount in satang: digits with at most two decimals, thousands commas,
 * spaces, "บาท" and "฿" allowed around them; null when it is no positive amount.
 */
export function satangOf(amount: unknown): number | null {
  const text =
    typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount : '';
  const cleaned = text.replace(/[\s,]|บาท|฿/g, '');
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(cleaned);
  if (!match) return null;
  const satang = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return satang >= 1 && satang <= MAX_SATANG ? satang : null;
}

/** Satang as baht with two decimals, no separators: 59000 → "590.00". */
export function bahtText(satang: number): string {
  return `${Math.floor(satang / 100)}.${String(satang % 100).padStart(2, '0')}`;
}

/** A reference as a bank reads it: upper-case letters and digits, 1 to 20 of them. */
function reference(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^[A-Z0-9]{1,20}$/.test(text) ? text : null;
}

/**
 * The Thai QR bill-payment payload of a bill (EMVCo merchant-presented):
 * 00 "01", 01 "12", 30 (AID, biller ID, Ref1, Ref2), 53 "764", 54 the amount,
 * 58 "TH" and 63 the CRC-16/CCITT-FALSE of all before it. A bill whose
 * biller ID, references or amount do not fit gets none, never a wrong one.
 */
export function thaiQrPayload(bill: ThaiQrBill): ThaiQr {
  if (!/^\d{15}$/.test(bill.billerId)) return { ok: false, refusal: 'billerId' };
  const ref1 = reference(bill.ref1);
  const ref2 = reference(bill.ref2);
  if (ref1 === null || ref2 === null) return { ok: false, refusal: 'reference' };
  const satang = satangOf(bill.amount);
  if (satang === null) return { ok: false, refusal: 'amount' };
  const amount = bahtText(satang);
  const merchant = encode([
    tag('00', BILL_PAYMENT_AID),
    tag('01', bill.billerId),
    tag('02', ref1),
    tag('03', ref2),
  ]);
  const payload = withCrcTag(
    encode([
      tag('00', '01'),
      tag('01', '12'),
      tag('30', merchant),
      tag('53', '764'),
      tag('54', amount),
      tag('58', 'TH'),
    ]),
    '63',
    true,
  );
  return { ok: true, payload, amount };
}
