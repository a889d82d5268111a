/** Texts of the service centres screen (Thai only). */
export const ALLMAP_TEXTS = {
  title: 'แผนที่ติดต่อเรา',
  heading: 'ศูนย์บริการ ZUMI CABLE TV',
  phone: 'โทร. ',
  map: 'แผนที่',
  mapLabel: (name: string) => `แผนที่ ${name.replace(/\s+/g, ' ')}`,
} as const;
