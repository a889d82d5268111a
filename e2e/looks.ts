import type { Page } from '@playwright/test';

/** The sizes that screenshots are taken at: 390 × 844, 320 × 568, and 200 % text. */
export const LOOKS = [
  { name: '390x844', viewport: { width: 390, height: 844 }, text: 100 },
  { name: '320x568', viewport: { width: 320, height: 568 }, text: 100 },
  { name: '200pct-text', viewport: { width: 390, height: 844 }, text: 200 },
];

/** The phone's larger text, as its web view applies it (see large-text.e2e.ts). */
export async function textSize(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((value) => {
    const apply = () => document.body.style.setProperty('-webkit-text-size-adjust', value);
    if (document.body) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, `${percent}%`);
}
