import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectNoLoading, screen } from '../support';

/**
 * Reads the QR code off the screen in front, as a phone's camera would: from
 * a screenshot of the picture with its white frame, not from the file.
 */
export async function decodeQr(page: Page): Promise<string | undefined> {
  const qr = screen(page).locator('img.qr');
  await expect(qr).toBeVisible();
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Nothing may cover it: the bill's overlay has to be gone.
  await expectNoLoading(page);
  const shot = PNG.sync.read(await qr.screenshot());
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}
