/**
 * The receipt as a PDF, made on the phone: the receipt as it shows on the
 * screen, drawn into a picture at print resolution (so that the browser
 * itself shapes the Thai text: vowels and tone marks where they stand on the
 * screen) and placed on one A5 page. Loaded by the receipt's buttons only.
 */
import { domToBlob } from 'modern-screenshot';
import { PDFDocument } from 'pdf-lib';

/** A5 in PDF points (1/72 inch): 148 by 210 mm. */
export const A5_POINTS = { width: 419.53, height: 595.28 } as const;
/** The white margin around the receipt, in points (about 8 mm). */
export const MARGIN_POINTS = 22;
/** The resolution the picture is drawn at, in dots per inch of the printed page. */
export const PRINT_DPI = 300;

/** How much larger than on the screen the receipt is drawn so that it prints at 300 dpi across the page. */
export function printScale(cssWidth: number): number {
  const printableInches = (A5_POINTS.width - 2 * MARGIN_POINTS) / 72;
  return Math.max(1, (printableInches * PRINT_DPI) / Math.max(1, cssWidth));
}

/** Where a picture of this shape sits on the page: as wide as the margins allow, shrunk to fit the height, at the top. */
export function placement(
  pictureWidth: number,
  pictureHeight: number,
): { x: number; y: number; width: number; height: number } {
  const roomWidth = A5_POINTS.width - 2 * MARGIN_POINTS;
  const roomHeight = A5_POINTS.height - 2 * MARGIN_POINTS;
  const ratio = Math.min(roomWidth / pictureWidth, roomHeight / pictureHeight);
  const width = pictureWidth * ratio;
  const height = pictureHeight * ratio;
  return {
    x: (A5_POINTS.width - width) / 2,
    y: A5_POINTS.height - MARGIN_POINTS - height,
    width,
    height,
  };
}

/** The PDF of the receipt node: one A5 page holding its picture. */
export async function receiptPdf(node: HTMLElement, title: string): Promise<Uint8Array> {
  const box = node.getBoundingClientRect();
  const picture = await domToBlob(node, {
    scale: printScale(box.width),
    backgroundColor: '#ffffff',
    type: 'image/png',
  });
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('ZUMI');
  const image = await pdf.embedPng(new Uint8Array(await picture.arrayBuffer()));
  const page = pdf.addPage([A5_POINTS.width, A5_POINTS.height]);
  page.drawImage(image, placement(image.width, image.height));
  return pdf.save();
}
