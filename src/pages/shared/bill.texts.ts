import { SETTINGS } from '../../app/settings/settings';
import type { Texts } from '../../app/shell/language';

export interface BillTexts {
  readonly title: string;
  /** The company's registered name, bold and underlined. */
  readonly companyName: string;
  /** The bold line under the name (the Thai layout only). */
  readonly headOffice: string | null;
  /** Address and telephone lines of the head office. */
  readonly letterhead: readonly string[];
  readonly memberId: string;
  readonly name: string;
  readonly address: string;
  readonly moo: string;
  readonly phone: string;
  readonly rate: string;
  readonly periodFrom: string;
  readonly periodTo: string;
  readonly total: string;
  /** Whether the amount is also read out in words. */
  readonly amountInWords: boolean;
  /** Where and how the bill can be paid, one line each. */
  readonly paymentLines: readonly string[];
  readonly qrLabel: string;
  readonly logoLabel: string;
  /** The name of the bill for screen readers (the bill is a region that the keyboard can reach and scroll). */
  readonly billLabel: string;
  /** A bill with nothing due: the paid mark, before the time it was paid, the receipt button. */
  readonly paid: string;
  readonly paidAt: string;
  readonly viewReceipt: string;
  /** Once the bill is no longer watched for its payment. */
  readonly pullToCheck: string;
  /** In place of a QR picture that could not be loaded. */
  readonly qrMissing: string;
}

/** The loading message of the bill screen. */
export const BILL_LOADING = 'กำลังโหลดข้อมูล...';

/** Texts of the paper bill (the member's own and a linked number's). */
export const BILL_TEXTS: Texts<BillTexts> = {
  th: {
    title: 'Service payment',
    companyName: SETTINGS.companyNameTh,
    headOffice: '(สำนักงานใหญ่)',
    letterhead: [SETTINGS.headOfficeAddressTh, SETTINGS.headOfficePhonesTh],
    memberId: 'รหัสสมาชิก: ',
    name: 'ชื่อ: ',
    address: 'ที่อยู่: เลขที่ ',
    moo: ' หมู่ ',
    phone: 'เบอร์โทร: ',
    rate: 'ประเภทบริการ: ',
    periodFrom: 'รอบใช้บริการ: ',
    periodTo: 'ถึง ',
    total: 'รวมยอดชำระ: ',
    amountInWords: true,
    paymentLines: [
      'ลูกค้าชำระค่าบริการได้ที่ศูนย์บริการ ZUMI',
      'หรือ ชำระที่เคาน์เตอร์เซอร์วิส ' + SETTINGS.counterServiceName,
      'ชำระค่าบริการผ่าน ' + SETTINGS.billingServiceName,
      '* โปรดตรวจสอบความถูกต้องของเอกสาร *',
    ],
    qrLabel: 'คิวอาร์โค้ดสำหรับชำระค่าบริการ',
    logoLabel: 'โลโก้บริษัท',
    billLabel: 'ใบแจ้งค่าบริการ',
    paid: 'ชำระเงินเรียบร้อยแล้ว',
    paidAt: 'เวลาชำระ: ',
    viewReceipt: 'ดูใบเสร็จ',
    pullToCheck: 'ดึงหน้าจอลงเพื่อตรวจสอบการชำระเงิน',
    qrMissing: 'คิวอาร์โค้ดจะแสดงเมื่อเชื่อมต่ออินเทอร์เน็ตได้',
  },
  en: {
    title: 'Service payment',
    companyName: SETTINGS.companyNameEn,
    headOffice: null,
    letterhead: [SETTINGS.headOfficeAddressEn, SETTINGS.headOfficePhonesEn],
    memberId: 'MemberID: ',
    name: 'Name: ',
    address: 'Address: เลขที่ ',
    moo: ' หมู่ ',
    phone: 'Phone number: ',
    rate: 'Service type: ',
    periodFrom: 'Service round: ',
    periodTo: 'to ',
    total: 'Total: ',
    amountInWords: false,
    paymentLines: [
      'Customers pay service',
      'at ZUMI service centers',
      'or pay at counter service ' + SETTINGS.counterServiceName,
      'Pay for service via ' + SETTINGS.billingServiceName,
      '* Please verify the correctness',
      'of the document.*',
    ],
    qrLabel: 'QR code for payment',
    logoLabel: 'Company logo',
    billLabel: 'Service bill',
    paid: 'Paid',
    paidAt: 'Paid at: ',
    viewReceipt: 'View receipt',
    pullToCheck: 'Pull down to check the payment',
    qrMissing: 'The QR code shows once the phone is back online',
  },
};
