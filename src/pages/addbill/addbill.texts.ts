import type { Texts } from '../../app/shell/language';
import type { LineState } from '../../billing/line-state';

export interface AddbillTexts {
  readonly title: string;
  readonly memberId: string;
  readonly name: string;
  readonly status: string;
  /** Badge of each line state. */
  readonly badges: Readonly<Record<LineState, string>>;
  readonly addLabel: string;
  readonly entryLabel: string;
  readonly confirm: string;
  readonly heading: string;
  /** The amount-due button: prefix, amount, suffix. */
  readonly amountDue: string;
  readonly amountSuffix: string;
  readonly notOverdue: string;
  readonly history: string;
  readonly remove: string;
  readonly closeToast: string;
  /** The confirmation before a link is removed. */
  readonly removeHeader: string;
  readonly removeMessage: string;
  readonly removeCancel: string;
  readonly removeConfirm: string;
  /** An unproven link's button. */
  readonly prove: string;
  /** The alert that asks for the code sent for a link. */
  readonly codeHeader: string;
  codeMessage(to: string, memberId: string, ref: string): string;
  readonly codeLabel: string;
  readonly codeCancel: string;
  readonly codeConfirm: string;
}

/** Texts of the linked-accounts screen. */
export const ADDBILL_TEXTS = {
  th: {
    title: 'Add member code',
    memberId: 'รหัสสมาชิก: ',
    name: 'ชื่อ-สกุล: ',
    status: 'สถานะ',
    badges: { '01': 'ปกติ', '02': 'ตัดสาย', '10': 'บล็อกสัญญาณชั่วคราว' },
    addLabel: 'เพิ่มรหัสสมาชิก',
    entryLabel: 'กรอกรหัสสมาชิก',
    confirm: 'ยืนยัน',
    heading: 'รหัสสมาชิกที่เพิ่มเข้ามา',
    amountDue: 'ยอดที่ต้องชำระ : ',
    amountSuffix: '.-',
    notOverdue: 'ไม่ค้างชำระ',
    history: 'ประวัติการชำระ',
    remove: 'ลบ',
    closeToast: 'ปิด',
    removeHeader: '!ลบสมาชิก',
    removeMessage: 'ยืนยันลบสมาชิกออกจากลิสนี้',
    removeCancel: 'ยกเลิก',
    removeConfirm: 'ยืนยัน',
    prove: 'ยืนยันด้วยรหัส OTP',
    codeHeader: 'รหัส OTP',
    codeMessage: (to, memberId, ref) =>
      `กรอกรหัส OTP 6 หลักที่ส่งไปยังเบอร์ ${to} ของรหัสสมาชิก ${memberId} (Ref: ${ref})`,
    codeLabel: 'รหัส OTP (6 หลัก)',
    codeCancel: 'ยกเลิก',
    codeConfirm: 'ยืนยัน',
  },
  en: {
    title: 'Add member code',
    memberId: 'MemberID: ',
    name: 'Name-SerName: ',
    status: 'Status',
    badges: { '01': 'Normal', '02': 'Cut off', '10': 'Temporarily block signal' },
    addLabel: 'Add a member code',
    entryLabel: 'Fill in member code',
    confirm: 'Confirm',
    heading: 'Added member code',
    amountDue: 'Amount total : ',
    amountSuffix: '.-',
    notOverdue: 'Not overdue',
    history: 'Payment history',
    remove: 'Delete',
    closeToast: 'Close',
    removeHeader: '!Delete member',
    removeMessage: 'Confirm to remove members from this list.',
    removeCancel: 'Cancel',
    removeConfirm: 'Confirm',
    prove: 'Confirm with a code',
    codeHeader: 'One-time code',
    codeMessage: (to, memberId, ref) =>
      `Enter the 6-digit code sent to ${to}, the telephone of member ${memberId} (Ref: ${ref})`,
    codeLabel: 'One-time code (6 digits)',
    codeCancel: 'Cancel',
    codeConfirm: 'Confirm',
  },
} satisfies Texts<AddbillTexts>;

/** Texts that are the same in both layouts. */
export const ADDBILL_FIXED = {
  loading: 'กำลังโหลดข้อมูล..',
  noData: '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่',
  emptyHeader: 'แจ้งเตือน!',
  emptySubHeader: 'กรุณากรอกรหัสสมาชิก!',
  emptyButton: 'OK',
  /** Toast for a linked number without a bill due. */
  nothingDue: (memberId: string) => 'รหัส ' + memberId + ' ไม่มีค่าบริการค้างชำระ',
} as const;
