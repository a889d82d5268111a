import type { Texts } from '../../app/shell/language';

export interface LoginTexts {
  readonly submit: string;
  /** The link to the forgotten-password screen. */
  readonly forgot: string;
  readonly cardHeader: string;
  readonly cardText: string;
  readonly register: string;
  readonly manual: string;
}

/** Shown in both layouts. */
export const LOGIN_TITLE = 'หน้าล็อกอิน/Login';
export const USER_LABEL = 'Username';
export const PASS_LABEL = 'Password';
export const LOGGING_IN = 'กำลังเข้าสู่ระบบ..';

/** The login alerts: the same bilingual texts in both layouts. */
export const LOGIN_ALERTS = {
  header: 'waring!',
  incomplete: 'กรุณากรอกข้อมูลให้ครบทุกช่อง Complete information!',
  wrong: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง The username or password is incorrect.!!',
  button: 'OK',
} as const;

export const LOGIN_TEXTS: Texts<LoginTexts> = {
  th: {
    submit: 'ล็อกอิน',
    forgot: 'ลืมรหัสผ่าน?',
    cardHeader: 'กรุณาลงทะเบียนสมาชิก',
    cardText: 'เพื่อกำหนด Username และ Password สำหรับการเข้าสู่ระบบครั้งแรก',
    register: 'ลงทะเบียน',
    manual: 'คู่มือการใช้งาน',
  },
  en: {
    submit: 'Login',
    forgot: 'Forgot password?',
    cardHeader: 'Please register as a member.',
    cardText: 'to set a Username and Password for the first login',
    register: 'REGISTER',
    manual: 'Instruction Manual',
  },
};
