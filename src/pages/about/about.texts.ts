/** Texts of the internet service screen (Thai only). */
export const ABOUT_TEXTS = {
  title: 'อินเตอร์เน็ต',
  heading: 'Fiber Optic อินเตอร์เน็ต ความเร็วสูง',
  lines: [
    'บริการอินเทอร์เน็ตความเร็วสูงผ่านสายไฟเบอร์ออปติก เสถียร แรงเต็มสปีด พร้อมรองรับเทคโนโลยีแห่งอนาคต',
    'ให้บริการครอบคลุมพื้นที่ในตัวเมืองและพื้นที่ใกล้เคียง ติดตั้งรวดเร็วโดยทีมช่างผู้ชำนาญ มาสัมผัสบริการระดับพรีเมียมได้แล้ววันนี้',
  ],
  vat: '*ราคายังไม่รวมภาษีมูลค่าเพิ่ม (Vat 7%)*',
  banner: 'อินเทอร์เน็ตไฟเบอร์ออปติก',
  /** Label of the four package cards, which open the messenger account. */
  packageLabel: (n: number) => `แพ็กเกจอินเทอร์เน็ต ${n}: ติดต่อสอบถามทาง LINE`,
} as const;
