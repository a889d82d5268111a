import type { Texts } from '../../app/shell/language';

export interface SendmailTexts {
  readonly title: string;
  readonly nameLabel: string;
  readonly phoneLabel: string;
  readonly detailLabel: string;
  readonly takePhoto: string;
  readonly chooseFromAlbum: string;
  readonly send: string;
  /** The alert for an empty name or phone number. */
  readonly missingHeader: string;
  readonly missingSubHeader: string;
  readonly missingButton: string;
  /** Toasts. */
  readonly attachFile: string;
  readonly sent: string;
  readonly notSent: string;
  readonly closeToast: string;
  /** Alternative text of the preview. */
  readonly previewAlt: string;
}

/** Texts of the proof-of-payment form. */
export const SENDMAIL_TEXTS: Texts<SendmailTexts> = {
  th: {
    title: 'Service charge',
    nameLabel: 'ชื่อ-สกุล',
    phoneLabel: 'เบอร์โทร',
    detailLabel: 'รายละเอียด-ที่อยู่',
    takePhoto: 'ถ่ายรูป',
    chooseFromAlbum: 'เลือกรูปจากอัลบั้ม',
    send: 'ส่งข้อมูล',
    missingHeader: 'แจ้งเตือน!',
    missingSubHeader: 'กรุณากรอกข้อมูลให้ครบทุกช่อง!',
    missingButton: 'OK',
    attachFile: '!!กรุณาแนปไฟล์',
    sent: 'ส่งอีเมล สำเร็จ',
    notSent: '!!ส่งอีเมล ไม่สำเร็จ',
    closeToast: 'ปิด',
    previewAlt: 'รูปหลักฐานการชำระเงิน',
  },
  en: {
    title: 'Service charge',
    nameLabel: 'Name-Surname',
    phoneLabel: 'Phone number',
    detailLabel: 'Details-Address',
    takePhoto: 'Take a photo',
    chooseFromAlbum: 'Choose a picture from the album',
    send: 'Send',
    missingHeader: 'waring!',
    missingSubHeader: 'Please fill out all fields.!',
    missingButton: 'OK',
    attachFile: '!!Please attach the file',
    sent: 'Email sent successfully',
    notSent: '!!Failed to send email',
    closeToast: 'Close',
    previewAlt: 'Proof of payment photo',
  },
};

/** How long the toasts stay, in milliseconds. */
export const ATTACH_TOAST_MS = 3500;
export const RESULT_TOAST_MS = 4000;
