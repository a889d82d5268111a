/** Texts of a linked number's bill (the bill itself carries its own). */
export const PAYADDBILL_TEXTS = {
  title: 'Service payment',
  /** The loading message of this screen, spelled as the company's screens have it. */
  loading: 'กำลังโหลดขอมูล..',
} as const;
