import type { Texts } from '../../app/shell/language';
import type { PasswordFormTexts } from '../shared/password-fields';

export interface ForgotpassTexts extends PasswordFormTexts {
  readonly intro: string;
  readonly MemID: string;
  /** Shown in place of the code step by a back-office that cannot reset passwords. */
  readonly unavailable: string;
}

/** Shown in both layouts. */
export const FORGOTPASS_TITLE = 'ลืมรหัสผ่าน/Forgot password';

export const FORGOTPASS_TEXTS: Texts<ForgotpassTexts> = {
  th: {
    intro: 'ตั้งรหัสผ่านใหม่ด้วยรหัส OTP ที่ส่งทาง SMS ไปยังเบอร์โทรศัพท์ที่ให้ไว้กับบริษัท',
    MemID: 'รหัสสมาชิก',
    Password: 'Password ใหม่ (4-10 ตัวอักษร)',
    Con_password: 'Confirm Password',
    submit: 'ตั้งรหัสผ่านใหม่',
    mismatch: { header: 'พาสเวิร์ดไม่ตรงกัน', subHeader: 'กรุณาลองใหม่อีกครั้ง', button: 'ตกลง' },
    unavailable: 'ยังไม่สามารถตั้งรหัสผ่านใหม่ผ่านแอปได้ กรุณาติดต่อเจ้าหน้าที่',
  },
  en: {
    intro: 'Set a new password with a one-time code sent by SMS to your telephone on file.',
    MemID: 'MemberID',
    Password: 'New Password (4-10)',
    Con_password: 'Confirm Password',
    submit: 'Set new password',
    mismatch: { header: 'Password does not match', subHeader: 'Please try again.', button: 'OK' },
    unavailable: 'A new password cannot be set in the app yet. Please contact staff.',
  },
};
