import type { Texts } from '../../app/shell/language';
import type { PasswordFormTexts } from '../shared/password-fields';

export interface RegisterTexts extends PasswordFormTexts {
  readonly MemID: string;
  /** The telephone field of a back-office without one-time codes. */
  readonly Tel1: string;
  readonly Username: string;
}

/** Shown in both layouts. */
export const REGISTER_TITLE = 'หน้าลงทะเบียน/Register';

export const REGISTER_TEXTS: Texts<RegisterTexts> = {
  th: {
    MemID: 'รหัสสมาชิก',
    Tel1: 'เบอร์โทรศัพท์ที่ให้ไว้กับบริษัท',
    Username: 'Username (4-10 ตัวอักษร)',
    Password: 'Password (4-10 ตัวอักษร)',
    Con_password: 'Confirm Password',
    submit: 'ลงทะเบียน',
    mismatch: { header: 'พาสเวิร์ดไม่ตรงกัน', subHeader: 'กรุณาลองใหม่อีกครั้ง', button: 'ตกลง' },
  },
  en: {
    MemID: 'MemberID',
    Tel1: 'Phone number registered with the company',
    Username: 'Username (4-10)',
    Password: 'Password (4-10)',
    Con_password: 'Confirm Password',
    submit: 'Register',
    mismatch: { header: 'Password does not match', subHeader: 'Please try again.', button: 'OK' },
  },
};
