/** Texts of the news list (Thai only). */
export const NEWS_TEXTS = {
  title: 'ข่าวประชาสัมพันธ์',
  more: 'อ่านต่อ..',
  moreLabel: (head: string) => `อ่านต่อ: ${head}`,
} as const;
