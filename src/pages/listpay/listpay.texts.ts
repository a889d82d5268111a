import type { Texts } from '../../app/shell/language';

export interface ListpayTexts {
  readonly title: string;
  readonly memberId: string;
  readonly name: string;
  readonly phone: string;
  readonly rate: string;
  /** Lines of a payment entry. */
  readonly total: string;
  readonly period: string;
  readonly periodTo: string;
  readonly paid: string;
  /** The button of an entry that opens its receipt. */
  readonly receipt: string;
  /** The error alert's message for a history without payments. */
  readonly noPayments: string;
}

/** The loading message of the payment-history request. */
export const LISTPAY_LOADING = 'กำลังโหลดข้อมูล..';

/** Texts of the payment history (the member's own and a linked number's entries). */
export const LISTPAY_TEXTS: Texts<ListpayTexts> = {
  th: {
    title: 'Payment history',
    memberId: 'รหัสสมาชิก: ',
    name: 'ชื่อ: ',
    phone: 'เบอร์โทร: ',
    rate: 'ประเภทบริการ: ',
    total: 'ราคา: ',
    period: 'รอบใช้บริการ: ',
    periodTo: 'ถึง ',
    paid: 'ชำระเงินเรียบร้อยแล้ว',
    receipt: 'ใบเสร็จ',
    noPayments: 'ไม่พบประวัติการชำระเงิน',
  },
  en: {
    title: 'Payment history',
    memberId: 'MemberID: ',
    name: 'Name: ',
    phone: 'Phone number: ',
    rate: 'Service type: ',
    total: 'Total: ',
    period: 'Service round: ',
    periodTo: 'to ',
    paid: 'Payment has been made',
    receipt: 'Receipt',
    noPayments: 'No payment was found',
  },
};
