import type { Texts } from './language';

/** The toast when the back-office has ended the session. */
export const SESSION_ENDED: Texts<string> = {
  th: 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่',
  en: 'Your session has ended. Please log in again.',
};

/** The shell's own texts (Thai, but the language toast in the chosen language). */
export const SHELL_TEXTS = {
  languageChosen: (data: string, language: string) =>
    data === '0' ? `เลือกภาษา ${language} เป็นค่าเริ่มต้น` : `Switch Language ${language} Success`,
  notLoggedIn: '!!คุณยังไม่ได้เข้าสู่ระบบ',
  close: 'ปิด',
  signOutHeader: '!ออกจากระบบสมาชิก',
  signOutMessage: 'ยืนยันออกจากระบบสมาชิกหรือไม่?',
  exitHeader: '!ออกจากแอป',
  exitMessage: 'ยืนยันออกจากแอปหรือไม่?',
  cancel: 'ยกเลิก',
  confirm: 'ยืนยัน',
  updateHeader: 'ตรวจพบเวอร์ชั่นใหม่',
  updateMessage: 'กรุณากด Update เพื่อรับข้อมูลข่าวสารล่าสุด',
  update: 'อัพเดท',
} as const;
