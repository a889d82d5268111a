import type { LanguageCode, Texts } from '../../app/shell/language';
import { DEFAULT_WAIT_S, retryAfterSeconds, waitPhrase } from './retry-after';

export interface CodeStepTexts {
  /** The button before a code was sent. */
  readonly request: string;
  /** The button once a code was sent. */
  readonly resend: string;
  /** The code field's label. */
  readonly otp: string;
  /** The wait before a new code may be asked for. */
  resendIn(seconds: number): string;
  /** Under the button until a code was sent: what the customer does first. */
  readonly first: string;
  /** Under the customer number when the button was tapped without one. */
  readonly memberFirst: string;
}

/** Texts of the code step of registration and of the forgotten password. */
export const CODE_STEP_TEXTS: Texts<CodeStepTexts> = {
  th: {
    request: 'ขอรหัส OTP',
    resend: 'ขอรหัสใหม่',
    otp: 'รหัส OTP (6 หลัก)',
    resendIn: (seconds) => `ขอรหัสใหม่ได้ในอีก ${seconds} วินาที`,
    first: 'กดขอรหัส OTP แล้วกรอกรหัสที่ได้รับทาง SMS ที่เบอร์โทรศัพท์ที่ให้ไว้กับบริษัท',
    memberFirst: 'กรอกรหัสสมาชิกก่อนขอรหัส OTP',
  },
  en: {
    request: 'Send code',
    resend: 'Send a new code',
    otp: 'One-time code (6 digits)',
    resendIn: (seconds) =>
      `A new code can be sent in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
    first: 'Send a code, then enter the code from the SMS sent to your telephone on file.',
    memberFirst: 'Enter the MemberID before sending a code.',
  },
};

/**
 * The refusal of a code request, a registration, a new password or a link
 * after too many tries (429), with the wait that the back-office names.
 */
export function tooManyTries(seconds: number, language: LanguageCode): string {
  const wait = waitPhrase(seconds, language);
  return language === '1'
    ? `Too many attempts. Please try again in ${wait}.`
    : `ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก ${wait}`;
}

/** The wait of a 429 answer: its Retry-After, else the usual wait. */
export function waitOf(retryAfter: string | undefined): number {
  return retryAfterSeconds(retryAfter) ?? DEFAULT_WAIT_S;
}
