import type { Texts } from '../../app/shell/language';

export interface PayOtherTexts {
  readonly title: string;
  readonly heading: string;
  readonly closeToast: string;
}

/** Texts of a linked number's payment history. */
export const PAY_OTHER_TEXTS = {
  th: { title: 'Payment history', heading: 'Payment history', closeToast: 'ปิด' },
  en: { title: 'Payment history', heading: 'Payment history', closeToast: 'Close' },
} satisfies Texts<PayOtherTexts>;

/** Texts that are the same in both layouts. */
export const PAY_OTHER_FIXED = {
  loading: 'กำลังโหลดข้อมูล..',
  nothingPaid: 'ยินดีด้วย คุณไม่มีบิลค้างชำระ',
} as const;
