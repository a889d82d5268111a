import type { Texts } from '../../app/shell/language';

/** The lines of a payment entry, and the button that opens its receipt. */
export interface PaymentEntryTexts {
  readonly memberId: string;
  readonly total: string;
  readonly period: string;
  readonly periodTo: string;
  readonly paid: string;
  readonly receipt: string;
}

/** Texts of a payment entry, in the member's own history and in a linked number's. */
export const PAYMENT_ENTRY_TEXTS: Texts<PaymentEntryTexts> = {
  th: {
    memberId: 'รหัสสมาชิก: ',
    total: 'ราคา: ',
    period: 'รอบใช้บริการ: ',
    periodTo: 'ถึง ',
    paid: 'ชำระเงินเรียบร้อยแล้ว',
    receipt: 'ใบเสร็จ',
  },
  en: {
    memberId: 'MemberID: ',
    total: 'Total: ',
    period: 'Service round: ',
    periodTo: 'to ',
    paid: 'Payment has been made',
    receipt: 'Receipt',
  },
};
