/** Texts of the channel line-up screen (Thai only). */
export const CHANNEL_TEXTS = {
  title: 'List Of Channel',
  analogCaption: 'คลิกรูปเพื่อขยาย Analog TV',
  digitalCaption: 'คลิกรูปเพื่อขยาย Digital TV',
  analogLabel: 'เปิดผังรายการช่อง Analog TV ขนาดใหญ่',
  digitalLabel: 'เปิดผังรายการช่อง Digital TV ขนาดใหญ่',
} as const;
