/** Texts of the news article (Thai only). */
export const SHOWNEWS_TEXTS = {
  title: 'ZUMI ประชาสัมพันธ์',
} as const;
