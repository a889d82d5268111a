/*
 * Holds the wording of the Thai QR block in Thai and English; the block picks one set by the
 * screen's language and uses it for the section, the buttons, the toasts and the captioned
 * picture. The refusal texts are keyed by the refusal codes of the payload builder, so a new code
 * does not compile until both languages explain it.
 */
import type { Texts } from '../../app/shell/language';
import type { ThaiQrRefusal } from '../../billing/thai-qr';

export interface ThaiQrTexts {
  readonly heading: string;
  /** Before the customer number, which the bank app shows as reference 1. */
  readonly ref1: string;
  /**
   * Read out in place of the code, as the image's alternative text.
   */
  readonly qrLabel: string;
  readonly save: string;
  readonly share: string;
  readonly saved: string;
  readonly saveFailed: string;
  /**
   * Sharing has no text for success, since the block shows a toast only when it fails.
   */
  readonly shareFailed: string;
  /** Why this bill has no Thai QR. */
  readonly refusals: Record<ThaiQrRefusal, string>;
}

/**
 * Both ref1 texts end in a space on purpose: the customer number is appended directly, giving
 * "Ref.1 (MemberID) 10013".
 */
export const THAI_QR_TEXTS: Texts<ThaiQrTexts> = {
  th: {
    heading: 'ชำระด้วย Thai QR',
    ref1: 'Ref.1 (รหัสสมาชิก) ',
    qrLabel: 'Thai QR สำหรับชำระค่าบริการด้วยแอปธนาคาร',
    save: 'บันทึกรูป QR',
    share: 'แชร์',
    saved: 'บันทึกรูป QR แล้ว',
    saveFailed: 'บันทึกรูป QR ไม่สำเร็จ',
    shareFailed: 'แชร์รูป QR ไม่สำเร็จ',
    refusals: {
      billerId: 'ไม่มี Thai QR สำหรับบิลนี้: ตั้งค่ารหัสผู้รับชำระไม่ถูกต้อง กรุณาชำระช่องทางอื่น',
      reference: 'ไม่มี Thai QR สำหรับบิลนี้: รหัสสมาชิกหรือรหัสชำระเงินใช้กับ Thai QR ไม่ได้ กรุณาชำระช่องทางอื่น',
      amount: 'ไม่มี Thai QR สำหรับบิลนี้: อ่านยอดชำระไม่ได้ กรุณาชำระช่องทางอื่น',
    },
  },
  en: {
    heading: 'Pay with Thai QR',
    ref1: 'Ref.1 (MemberID) ',
    qrLabel: 'Thai QR for paying the bill with a bank app',
    save: 'Save QR',
    share: 'Share',
    saved: 'QR saved',
    saveFailed: 'The QR could not be saved',
    shareFailed: 'The QR could not be shared',
    refusals: {
      billerId:
        'No Thai QR for this bill: the payee ID is not set up correctly. Please pay another way.',
      reference:
        'No Thai QR for this bill: the customer number or billing code cannot be used in a Thai QR. Please pay another way.',
      amount: 'No Thai QR for this bill: the amount due cannot be read. Please pay another way.',
    },
  },
};
