/** Texts of the user manual (Thai only). */
export const APPVERSION_TEXTS = {
  title: 'คู่มือการใช้งาน',
  pageLabel: (n: number) => `ขยายคู่มือการใช้งาน หน้า ${n}`,
} as const;
