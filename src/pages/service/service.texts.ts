import { SETTINGS } from '../../app/settings/settings';

/** Texts of the payment channels screen (Thai only). */
export const SERVICE_TEXTS = {
  title: 'ช่องทางชำระค่าบริการ',
  note: [
    'หมายเหตุ :',
    'กรุณาส่งหลักฐานการชำระเงิน',
    'พร้อมชื่อ-ที่อยู่ เบอร์โทรติดต่อมาที่',
    'LINE : ' + SETTINGS.paymentLineId,
    'Email : ' + SETTINGS.paymentEmail,
  ],
  receiptLabel: 'แจ้งหลักฐานการชำระเงิน',
} as const;
