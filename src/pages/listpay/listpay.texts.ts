import type { Texts } from '../../app/shell/language';

export interface ListpayTexts {
  readonly title: string;
  readonly memberId: string;
  readonly name: string;
  readonly phone: string;
  readonly rate: string;
  /** The error alert's message for a history without payments. */
  readonly noPayments: string;
}

/** The loading message of the payment-history request. */
export const LISTPAY_LOADING = 'กำลังโหลดข้อมูล..';

/** Texts of the member's own payment history (its entries: PAYMENT_ENTRY_TEXTS). */
export const LISTPAY_TEXTS: Texts<ListpayTexts> = {
  th: {
    title: 'Payment history',
    memberId: 'รหัสสมาชิก: ',
    name: 'ชื่อ: ',
    phone: 'เบอร์โทร: ',
    rate: 'ประเภทบริการ: ',
    noPayments: 'ไม่พบประวัติการชำระเงิน',
  },
  en: {
    title: 'Payment history',
    memberId: 'MemberID: ',
    name: 'Name: ',
    phone: 'Phone number: ',
    rate: 'Service type: ',
    noPayments: 'No payment was found',
  },
};
