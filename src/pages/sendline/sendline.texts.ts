/** Texts of the urgent problem report (Thai only). */
export const SENDLINE_TEXTS = {
  title: 'แจ้งปัญหาเร่งด่วน',
  nameLabel: 'ชื่อ-สกุล',
  telLabel: 'เบอร์โทรศัพท์',
  messageLabel: 'ข้อความ',
  submit: 'ส่งข้อความ',
  /** Put before the name on a report's card. */
  cardName: 'ชื่อ: ',
} as const;
