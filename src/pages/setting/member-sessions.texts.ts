import type { Texts } from '../../app/shell/language';

/** Texts of the member's sessions in the settings screen, in the display language. */
export const MEMBER_SESSIONS_TEXTS: Texts<{
  readonly heading: string;
  readonly thisDevice: string;
  readonly lastUsed: string;
  readonly unknownDevice: string;
  readonly signOutEverywhere: string;
  readonly confirmMessage: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly locale: string;
}> = {
  th: {
    heading: 'อุปกรณ์ที่เข้าสู่ระบบ',
    thisDevice: 'เครื่องนี้',
    lastUsed: 'ใช้ล่าสุด',
    unknownDevice: 'อุปกรณ์ไม่ทราบชื่อ',
    signOutEverywhere: 'ออกจากระบบทุกเครื่อง',
    confirmMessage: 'ทุกเครื่องที่เข้าสู่ระบบไว้ รวมทั้งเครื่องนี้ ต้องเข้าสู่ระบบใหม่',
    cancel: 'ยกเลิก',
    confirm: 'ตกลง',
    locale: 'th-TH',
  },
  en: {
    heading: 'Devices logged in',
    thisDevice: 'This device',
    lastUsed: 'Last used',
    unknownDevice: 'Unknown device',
    signOutEverywhere: 'Sign out everywhere',
    confirmMessage: 'Every device logged in, this one too, will have to log in again.',
    cancel: 'Cancel',
    confirm: 'OK',
    locale: 'en-GB',
  },
};
