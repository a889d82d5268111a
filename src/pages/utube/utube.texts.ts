/** Texts of the service notice (Thai only). */
export const UTUBE_TEXTS = {
  title: 'ZUMI CABLE TV',
  /** What the notice picture says, for screen readers. */
  notice: 'ประกาศ: ขณะนี้ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่ภายหลัง',
  /** Shown instead of the notice picture when that cannot be loaded either. */
  unreachable: 'ไม่สามารถเชื่อมต่อระบบได้ในขณะนี้ กรุณาลองใหม่อีกครั้ง',
} as const;
