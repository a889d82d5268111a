/*
 * Measures how far the page's content moves while late replies, pictures or script chunks arrive,
 * and fails a test when the summed shifts reach 0.01. Each test starts the recorder and installs
 * its holds before openApp, since both must be in place when the first requests go out. The held
 * answers are then let through, the finished content is awaited, and at the end the shifts are
 * read out of the page and added up. The list lives on the page's window, so it belongs to one
 * document and a reload would start it empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { pathOf, type FaultTarget } from './faults';
import { expectNoLoading, openApp, screen, SOMCHAI } from './support';

interface Shift {
  value: number;
  sources: string[];
}

declare global {
  interface Window {
    layoutShifts?: Shift[];
  }
}

/** Records every layout shift that no tap caused, from the page's start. */
async function watchShifts(page: Page): Promise<() => Promise<Shift[]>> {
  // Runs inside the browser, ahead of the app's own scripts, so it cannot use variables of the
  // test.
  await page.addInitScript(() => {
    window.layoutShifts = [];
    // An element with the classes "tile" and "big" reads as "div.tile.big"; a text node or a node
    // already gone reads as "?".
    const name = (node: Node | null) =>
      node instanceof Element ? `${node.localName}.${[...node.classList].join('.')}` : '?';
    // With buffered set, shifts from before the observer started are delivered too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node: Node | null }[];
      })[]) {
        if (!entry.hadRecentInput)
          window.layoutShifts!.push({
            value: entry.value,
            sources: entry.sources.map((s) => name(s.node)),
          });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => window.layoutShifts ?? []);
}

/** Holds the replies of a call back until the returned function lets them through. */
async function holdBack(page: Page, target: FaultTarget): Promise<() => void> {
  // The promise's executor runs at once, so release is assigned before it is returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === pathOf(target),
    async (route) => {
      // All held requests wait for one promise; once it is resolved, later requests pass without
      // waiting.
      await released;
      // The page may have dropped the request by now; the rejection is swallowed so that it does
      // not fail the test.
      await route.continue().catch(() => undefined);
    },
  );
  return release;
}

const total = (shifts: Shift[]) => shifts.reduce((sum, s) => sum + s.value, 0);
/**
 * Serves as the failure message, one shift a line, such as "0.0123 img.qr".
 */
const describeShifts = (shifts: Shift[]) =>
  shifts.map((s) => `${s.value.toFixed(4)} ${s.sources.join(' ')}`).join('\n');

/** Waits until every picture of the screen in front has loaded. */
async function picturesLoaded(page: Page, selector: string, count: number): Promise<void> {
  const pictures = screen(page).locator(selector);
  // The count comes first, because every() on an empty list is true. A broken picture also counts
  // as complete, hence the check of naturalWidth.
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

// The phone size of the Lighthouse runs.
test.use({ viewport: { width: 412, height: 823 } });

test.describe('the dashboard keeps its layout while its replies arrive', () => {
  const ORDERS = [
    { name: 'pictures first, then the records', first: 'imageMember', language: '0' },
    { name: 'records first, then the pictures', first: 'loadMember', language: '0' },
    { name: 'English: pictures first, then the records', first: 'imageMember', language: '1' },
  ] as const;

  for (const order of ORDERS) {
    test(order.name, async ({ page }) => {
      const shifts = await watchShifts(page);
      const releaseMembers = await holdBack(page, 'loadMember');
      const releasePictures = await holdBack(page, 'imageMember');
      await openApp(page, '/member?memID=10001', { ...SOMCHAI, settingLanguage: order.language });
      const tiles = order.language === '1' ? 4 : 6;
      // Blank places stand where the record block, the history band and the tiles will be.
      await expect(screen(page).locator('.member-record-space')).toBeVisible();
      await expect(screen(page).locator('.tile-space')).toHaveCount(tiles + 1);

      const records = async () => {
        releaseMembers();
        await expect(screen(page).locator('.member-record')).toHaveCount(1);
        await expectNoLoading(page);
      };
      const pictures = async () => {
        releasePictures();
        await expect(screen(page).locator('.tiles button.tile')).toHaveCount(tiles);
      };
      // The first arrival is complete, pictures included, before the second is released, so the
      // two really come in the named order.
      if (order.first === 'imageMember') {
        await pictures();
        await picturesLoaded(page, '.tiles button.tile img', tiles);
        await records();
      } else {
        await records();
        await pictures();
      }
      await picturesLoaded(page, 'button.tile img', tiles + 1);
      await expect(screen(page).locator('.tile-space, .member-record-space')).toHaveCount(0);
      // No element marks the end of shifting, so a short pause lets late shifts be recorded.
      await page.waitForTimeout(300);
      const seen = await shifts();
      expect(total(seen), describeShifts(seen)).toBeLessThan(0.01);
    });
  }
});

test('the bill keeps its layout while its records and its QR code arrive', async ({ page }) => {
  const shifts = await watchShifts(page);
  const releaseCode = await holdBack(page, 'chart');
  await openApp(page, '/payaddbill?memID=10002', SOMCHAI);
  await expect(screen(page).locator('.member-block')).toContainText('10002');
  await expect(screen(page).locator('.payment-block')).toBeVisible();
  await expectNoLoading(page);
  // The code is released after the rest of the bill stands, so its picture arrives into a finished
  // layout.
  releaseCode();
  await picturesLoaded(page, 'img.qr', 1);
  await page.waitForTimeout(300);
  const seen = await shifts();
  expect(total(seen), describeShifts(seen)).toBeLessThan(0.01);
  await page.screenshot({ path: 'test-results/steady-bill.png' });
});

test.describe('the home screen keeps its layout when its bands of slides start', () => {
  for (const held of [false, true]) {
    test(
      held ? 'the slide library arriving after the pictures' : 'the slide library in time',
      async ({ page }) => {
        const shifts = await watchShifts(page);
        // Stays a function that does nothing when the library is not held.
        let release = () => {};
        if (held) {
          const released = new Promise<void>((resolve) => (release = resolve));
          await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
            const response = await route.fetch();
            const body = await response.text();
            // The chunk's file name does not tell what it holds, so the library is recognised by
            // its text; other chunks pass straight on.
            if (body.includes('swiper-wrapper')) await released;
            await route.fulfill({ response, body }).catch(() => undefined);
          });
        }
        await openApp(page, '/', { settingLanguage: '0' });
        await picturesLoaded(page, 'app-home-picture img', 15);
        if (held) {
          // The bands stand still with their first pictures until the library has come.
          await expect(screen(page).locator('swiper-container[data-started]')).toHaveCount(0);
          release();
        }
        await expect(screen(page).locator('swiper-container[data-started]')).toHaveCount(2);
        await expectNoLoading(page);
        await page.waitForTimeout(300);
        const seen = await shifts();
        expect(total(seen), describeShifts(seen)).toBeLessThan(0.01);
      },
    );
  }
});
