/*
 * Opens the reference back-office's drawings one after another in the browser and measures their
 * text elements inside the page. Findings are gathered across the whole loop, so one failing run
 * names all the words that stick out.
 */
import { expect, test } from '@playwright/test';
import { PICTURES } from '../backoffice/src/pictures/catalogue';
import { E2E } from './ports';

/** The reference back-office's drawings, as the asset server sends them. */
const DRAWINGS = Object.keys(PICTURES).filter((path) => PICTURES[path]!.style !== 'png');

test('every word of every drawing lies inside the drawing, as Chromium lays it out', async ({
  page,
}) => {
  const outside: string[] = [];
  for (const path of DRAWINGS) {
    const reply = await page.goto(E2E.assetUrl + path);
    expect(reply?.status(), path).toBe(200);
    // The page is the drawing itself: measure each text where the browser put it.
    const found = await page.evaluate(() => {
      const root = document.documentElement as unknown as SVGSVGElement;
      const width = root.width.baseVal.value;
      const height = root.height.baseVal.value;
      return [...document.querySelectorAll('text')].flatMap((text) => {
        const box = text.getBBox();
        const middle = box.y + box.height / 2;
        // Sideways the whole box must fit, vertically just its middle: a box from y -4 with height
        // 20 has its middle at 6 and passes.
        const inside = box.x >= 0 && box.x + box.width <= width && middle > 0 && middle < height;
        return inside
          ? []
          : [`${text.textContent} at ${Math.round(box.x)}–${Math.round(box.x + box.width)}`];
      });
    });
    outside.push(...found.map((where) => `${path}: ${where}`));
  }
  // Without this floor, an empty list would pass with nothing measured.
  expect(DRAWINGS.length).toBeGreaterThan(40);
  expect(outside).toEqual([]);
});
