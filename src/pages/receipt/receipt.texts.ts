import { SETTINGS } from '../../app/settings/settings';
import type { Texts } from '../../app/shell/language';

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
  periodTo: ' ถึง ',
  total: 'รวมยอดชำระ: ',
  /** Under the total: an abbreviated tax invoice states that the price includes VAT. */
  vat: 'ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว',
} as const;

/** Texts that the PDF adds to the receipt (it leaves the phone, so its lines say more, and less). */
export const RECEIPT_PDF_TEXTS = {
  /** After the taxpayer number: the branch that issues the tax invoice. */
  headOffice: ' (สำนักงานใหญ่)',
  timePay: 'เวลาที่ชำระ: ',
  timeUnit: ' น.',
  channel: 'ช่องทางการชำระ: ',
  reference: 'เลขอ้างอิง: ',
} as const;

/** The receipt's buttons and their messages follow the display language. */
export const RECEIPT_ACTION_TEXTS: Texts<{
  readonly savePdf: string;
  readonly share: string;
  readonly saved: string;
  readonly saveFailed: string;
  readonly shareFailed: string;
}> = {
  th: {
    savePdf: 'บันทึก PDF',
    share: 'แชร์',
    saved: 'บันทึกใบเสร็จ PDF แล้ว',
    saveFailed: 'บันทึกใบเสร็จ PDF ไม่สำเร็จ',
    shareFailed: 'แชร์ใบเสร็จไม่สำเร็จ',
  },
  en: {
    savePdf: 'Save PDF',
    share: 'Share',
    saved: 'Receipt saved as PDF',
    saveFailed: 'The receipt could not be saved',
    shareFailed: 'The receipt could not be shared',
  },
};
