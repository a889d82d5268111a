import type { Texts } from '../shell/language';

export interface BillReminderTexts {
  /** The notification's title. */
  readonly title: string;
  /** The notification's text, with the amount due in figures. */
  readonly body: (amount: string) => string;
  /** The app's own question before the phone's permission prompt. */
  readonly askHeader: string;
  readonly askMessage: string;
  readonly notNow: string;
  readonly allow: string;
}

export const BILL_REMINDER_TEXTS: Texts<BillReminderTexts> = {
  th: {
    title: 'ZUMI CABLE TV',
    body: (amount) => `ค่าบริการ ${amount} บาท ยังไม่ได้ชำระ แตะเพื่อชำระด้วย Thai QR`,
    askHeader: 'แจ้งเตือนค่าบริการ',
    askMessage: 'ให้แอปแจ้งเตือนเมื่อมีค่าบริการค้างชำระหรือไม่?',
    notNow: 'ไม่ใช่ตอนนี้',
    allow: 'อนุญาต',
  },
  en: {
    title: 'ZUMI CABLE TV',
    body: (amount) => `Your bill of ${amount} baht is unpaid. Tap to pay by Thai QR.`,
    askHeader: 'Bill reminders',
    askMessage: 'Let the app remind you when a bill is unpaid?',
    notNow: 'Not now',
    allow: 'Allow',
  },
};
