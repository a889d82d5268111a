/** Texts of the cable TV screen (Thai only). */
export const CABLE_TEXTS = {
  title: 'เคเบิลทีวี',
  heading: 'เคเบิลทีวีท้องถิ่น',
  text: 'ส่งตรงความบันเทิงและสาระด้วยรายการทีวีน่าสนใจจากทั่วทุกมุมโลกทั้งรูปแบบ ANALOG และ DIGITAL คมชัด บริการรวดเร็วฉับไว',
  digitalCaption: 'คลิกรูปเพื่อขยาย (Digital TV)',
  analogCaption: 'คลิกรูปเพื่อขยาย (Analog TV)',
  contactLabel: 'ติดต่อเราทาง LINE Official Account',
  digitalLabel: 'ขยายรูปผังรายการช่อง Digital TV',
  analogLabel: 'ขยายรูปผังรายการช่อง Analog TV',
} as const;
