import type { Texts } from '../../app/shell/language';

/** Texts of the branch setting (Thai only). */
export const SETTING_TEXTS = {
  title: 'setting',
  heading: 'ตั้งค่าเริ่มต้นของสาขา',
  choices: [
    { value: '0', label: 'Thai' },
    { value: '1', label: 'English' },
  ],
  chosen: (label: string) => 'เลือก ' + label + ' เป็นค่าเริ่มต้น',
} as const;

/** The switch of the bill reminders, in the display language. */
export const REMINDER_SWITCH_TEXTS: Texts<{ readonly label: string; readonly refused: string }> = {
  th: {
    label: 'แจ้งเตือนค่าบริการ',
    refused: 'โทรศัพท์ไม่อนุญาตให้แอปแจ้งเตือน เปิดได้ที่การตั้งค่าของโทรศัพท์',
  },
  en: {
    label: 'Bill reminders',
    refused: 'The phone does not let the app notify. Turn it on in the phone’s settings.',
  },
};
