/** Texts of the service notice (Thai only). */
export const UTUBE_TEXTS = {
  title: 'ZUMI CABLE TV',
  /** What the notice picture says, for screen readers. */
  notice: 'ประกาศ: ขณะนี้ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่ภายหลัง',
} as const;
