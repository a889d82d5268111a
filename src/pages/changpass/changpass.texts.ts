/*
 * Supplies the wording of the password change form in Thai and English, plus a heading and a
 * loading message that are the same in both.
 */
import type { Texts } from '../../app/shell/language';
import type { PasswordFormTexts } from '../shared/password-fields';

export interface ChangpassTexts extends PasswordFormTexts {
  readonly Username: string;
}

/** Shown in both layouts. */
export const CHANGPASS_TITLE = 'Change password';
export const LOGGING_OUT = 'Loading...';

/**
 * The labels are picked by `textsFor`, but the page picks `mismatch` with `textsThaiForZero`.
 */
export const CHANGPASS_TEXTS: Texts<ChangpassTexts> = {
  th: {
    Username: 'รหัสผ่านปัจจุบัน',
    Password: 'รหัสผ่านใหม่ (4-10 ตัวอักษร)',
    Con_password: 'ยืนยันรหัสผ่านใหม่',
    submit: 'ยืนยัน',
    mismatch: { header: 'พาสเวิร์ดไม่ตรงกัน', subHeader: 'กรุณาลองใหม่อีกครั้ง', button: 'OK' },
  },
  en: {
    Username: 'Current password',
    Password: 'New password (4-10)',
    Con_password: 'Confirm new password',
    submit: 'Send',
    mismatch: { header: 'Password does not match', subHeader: 'Please try again.', button: 'OK' },
  },
};
