/*
 * Measures rendered text and icons in the page instead of comparing pictures. For the tab bar,
 * inspectTabs collects faults in the browser and the test expects both lists empty, in two
 * languages and at two text sizes. For the other screens, a row of SCREENS says how to get there
 * from the dashboard and which texts to read; fontSizes is taken before and after rootFontSize
 * enlarges the root, and the two records are compared by key. Both measuring functions read once
 * without waiting, so the tests must let the screen settle first.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, fromDashboard, openApp, screen, SOMCHAI } from './support';
import { textSize } from './looks';

/*
 * Everyone reads it: the text of the bill, the receipt and the history grows
 * with the text size (their sizes are relative, rem and em, not px), and on
 * a 320 × 568 screen every tab shows its icon whole and no label is broken
 * inside a word.
 */

const TABS = {
  th: {
    language: '0',
    words: [['หน้า', 'หลัก'], ['เคเบิล', 'ทีวี'], ['อินเตอร์เน็ต'], ['CCTV'], ['แจ้ง', 'ชำระ']],
  },
  en: { language: '1', words: [['Home'], ['Cabletv'], ['Internet'], ['CCTV'], ['Payment']] },
} as const;

/**
 * Two empty lists mean the bar is fine. Otherwise the strings name the button or word at fault, so
 * that a failed comparison explains itself.
 */
interface TabFindings {
  /** Icons not wholly inside their button or the screen. */
  cutIcons: string[];
  /** Words drawn on more than one line, or running out of their label. */
  brokenWords: string[];
}

/**
 * The callback runs inside the page, so its helpers have to be defined within it, and the result
 * must be plain data to come back. Wait for the labels before calling this.
 */
function inspectTabs(page: Page): Promise<TabFindings> {
  return page.evaluate(() => {
    const cutIcons: string[] = [];
    const brokenWords: string[] = [];
    // Half a pixel is allowed on each side for fractional layout: with b.left at 100, an a.left of
    // 99.6 is inside and 99.4 is not.
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    // Compares left and right only, so a word box taller than its label is not reported as running
    // out of it.
    const across = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
    const screenBox = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    for (const button of document.querySelectorAll('ion-tab-bar ion-tab-button')) {
      const name = button.textContent?.trim() ?? '';
      const buttonBox = button.getBoundingClientRect();
      const icon = button.querySelector('app-icon svg');
      const iconBox = icon?.getBoundingClientRect();
      // A missing icon or one under 10 px wide counts as cut too. An svg collapsed to nothing
      // could otherwise lie inside its button and pass.
      if (
        !iconBox ||
        iconBox.width < 10 ||
        !inside(iconBox, buttonBox) ||
        !inside(iconBox, screenBox)
      )
        cutIcons.push(name);
      const label = button.querySelector('ion-label') as HTMLElement;
      const labelBox = label.getBoundingClientRect();
      for (const word of label.querySelectorAll('.word')) {
        const range = document.createRange();
        range.selectNodeContents(word);
        // One box per line the word is drawn on.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        // The first reason that applies is kept. Tops are rounded, so 12.2 and 12.4 are one line,
        // while 12 and 28 are two. A word that is not drawn has no boxes and is reported as 0
        // lines. A label outside its button is reported once for each of its words.
        const reason =
          lines.size !== 1
            ? `${lines.size} lines`
            : !across(word.getBoundingClientRect(), labelBox)
              ? `out of label ${JSON.stringify(word.getBoundingClientRect())} ${JSON.stringify(labelBox)}`
              : !inside(labelBox, buttonBox)
                ? `label out of button ${JSON.stringify(labelBox)} ${JSON.stringify(buttonBox)}`
                : null;
        if (reason) brokenWords.push(`${word.textContent ?? ''}: ${reason}`);
      }
    }
    return { cutIcons, brokenWords };
  });
}

test.describe('the tab bar at 320 x 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, isMobile: true });
  for (const [name, { language, words }] of Object.entries(TABS)) {
    for (const text of [100, 200]) {
      test(`every icon whole, no word broken (${name}, ${text} % text)`, async ({ page }) => {
        await textSize(page, text);
        await openApp(page, '/', { settingLanguage: language });
        const labels = page.locator('ion-tab-bar ion-tab-button ion-label');
        // This count and the word checks below retry until the bar stands in the chosen language;
        // inspectTabs then measures it a single time.
        await expect(labels).toHaveCount(5);
        for (const [i, tabWords] of words.entries())
          await expect(labels.nth(i).locator('.word')).toHaveText([...tabWords]);
        expect(await inspectTabs(page)).toEqual({ cutIcons: [], brokenWords: [] });
        // The clip begins 4 px above the bar and is 4 px taller, so it ends at the bar's lower
        // edge: a bar at y 518 and 50 high gives a clip from 514 to 568.
        const bar = (await page.locator('ion-tab-bar').boundingBox())!;
        await page.screenshot({
          path: `test-results/tab-bar-320x568-${name}-${text}.png`,
          clip: { x: 0, y: bar.y - 4, width: 320, height: bar.height + 4 },
        });
      });
    }
  }
});

/*
 * The phone's text size as a browser's own setting gives it: a larger root
 * font size, which rem and em sizes follow and px sizes ignore.
 */
async function rootFontSize(page: Page, px: number): Promise<void> {
  // An inline style on the root element wins over ordinary stylesheet rules, and the change
  // applies to the page already open, without a reload.
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}px`), px);
}

/** The font sizes of the texts in front, in px, by their texts. */
function fontSizes(page: Page, selector: string): Promise<Record<string, number>> {
  // Keys are made of tag, class and the first 24 characters of the text. Nodes that share all
  // three fall into one entry, where the last size stays. A class or text that changes between two
  // readings gives a different key, and the comparison then finds no second size.
  return screen(page)
    .locator(selector)
    .evaluateAll((nodes) =>
      Object.fromEntries(
        nodes
          .filter((node) => (node.textContent ?? '').trim() !== '')
          .map((node) => [
            `${node.tagName.toLowerCase()}.${node.className}: ${(node.textContent ?? '').trim().slice(0, 24)}`,
            parseFloat(getComputedStyle(node).fontSize),
          ]),
      ),
    );
}

const SCREENS: {
  name: string;
  language: string;
  /**
   * Called with the dashboard open. It must end with the texts on the screen, because fontSizes
   * doesn't wait for them.
   */
  reach: (page: Page) => Promise<void>;
  texts: string;
}[] = [
  {
    name: 'the bill',
    language: '0',
    reach: fromDashboard(/ยอดที่ต้องชำระ : \d/, 'Service payment'),
    texts: 'app-paper-bill p, app-paper-bill h2, app-paper-bill ion-button',
  },
  {
    name: 'the bill in English',
    language: '1',
    reach: fromDashboard(/Amount to be paid : \d/, 'Service payment'),
    texts: 'app-paper-bill p, app-paper-bill h2',
  },
  {
    name: 'the payment history',
    language: '0',
    reach: async (page) => {
      await fromDashboard(/ประวัติการชำระเงิน/, 'Payment history')(page);
      // The title alone doesn't show that the payments have arrived, so the first entry is awaited
      // as well.
      await expect(screen(page).locator('.payment-entry').first()).toBeVisible();
    },
    texts: '.member-box p, .payment-entry p, .payment-entry ion-button',
  },
  {
    name: 'the payment history in English',
    language: '1',
    reach: async (page) => {
      await fromDashboard(/Payment history/, 'Payment history')(page);
      await expect(screen(page).locator('.payment-entry').first()).toBeVisible();
    },
    texts: '.member-box p, .payment-entry p',
  },
  {
    name: 'the receipt',
    language: '0',
    // The receipt is reached through the history, by the button of its first entry.
    reach: async (page) => {
      await fromDashboard(/ประวัติการชำระเงิน/, 'Payment history')(page);
      await screen(page).locator('.payment-entry .receipt-button').first().click();
      await expectTitle(page, 'ใบเสร็จรับเงิน');
      await expect(screen(page).locator('.entry').first()).toBeVisible();
    },
    texts: 'article.receipt p, article.receipt h2',
  },
];

test.describe('text that grows with the text size', () => {
  for (const { name, language, reach, texts } of SCREENS) {
    test(`${name}: every text twice as large at twice the root size`, async ({ page }) => {
      await openApp(page, '/member?memID=10001', { ...SOMCHAI, settingLanguage: language });
      await reach(page);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      const normal = await fontSizes(page, texts);
      // Demands at least four different texts. A selector that matches nothing would otherwise
      // give an empty record, and the comparison would pass without having measured anything.
      expect(Object.keys(normal).length).toBeGreaterThan(3);
      // 32 px is twice the usual browser default of 16 px.
      await rootFontSize(page, 32);
      const larger = await fontSizes(page, texts);
      // Keeps the texts that did not grow. A 14 px text must reach 26.6 px: doubled to 28 it
      // passes, fixed at 14 it is listed. A text missing from the second reading counts as 0 and
      // is listed too.
      const fixed = Object.entries(normal)
        .filter(([text, size]) => (larger[text] ?? 0) < size * 1.9)
        .map(([text, size]) => `${text} (${size} px → ${larger[text]} px)`);
      expect(fixed).toEqual([]);
    });
  }
});
