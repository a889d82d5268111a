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
