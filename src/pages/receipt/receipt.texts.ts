import { SETTINGS } from '../../app/settings/settings';

/** Texts of the receipt; it has a Thai layout only. */
export const RECEIPT_TEXTS = {
  title: 'ใบเสร็จรับเงิน',
  /** The name of the receipt for screen readers (a region that the keyboard can reach and scroll). */
  receiptLabel: 'ใบเสร็จรับเงิน',
  logoLabel: 'โลโก้บริษัท',
  companyName: SETTINGS.companyNameTh,
  address: SETTINGS.headOfficeAddressTh,
  taxpayer: 'เลขประจำตัวผู้เสียภาษี ' + SETTINGS.taxpayerId,
  heading: 'ใบกำกับภาษีอย่างย่อ/ใบเสร็จรับเงิน',
  invoice: 'รหัส ID: ',
  citizen: 'เลขที่พาสปอร์ต: ',
  name: 'ชื่อ: ',
  project: 'ชื่อโครงการ:',
  address1: 'ที่อยู่: ',
  moo: ' หมู่ ',
  soi: 'ซอย ',
  kwaeng: ' ต.',
  kaet: 'อ.',
  province: ' จ.',
  zip: 'รหัสไปรษณีย์: ',
  phone: 'เบอร์โทร: ',
  datePay: 'วันที่ชำระ: ',
  rate: 'ประเภทบริการ: ',
  period: 'รอบบริการ:',
  periodTo: 'ถึง',
  total: 'รวมยอดชำระ: ',
} as const;
