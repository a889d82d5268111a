/*
 * Runs axe over the app's screens, once in Thai and once in English, and fails on violations of
 * serious or critical impact. A table of cases tells how to reach each screen and what shows that
 * it has loaded; one loop turns every case into two tests. A test sets the viewport and stored
 * values, opens the path, selects a tab or taps onward, and then waits for a title and the
 * expected text. That order matters, because axe judges what the page holds at the moment it runs.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  openApp,
  screen,
  selectTab,
  type StoredValues,
  SOMCHAI,
  axeOfShownScreen,
  fromDashboard,
} from './support';

interface Case {
  name: string;
  path: string;
  stored?: StoredValues;
  /** The tab to select after the start, when the screen is a tab root. */
  tab?: { th: string; en: string };
  /** A text on the screen once it has loaded. */
  ready?: (language: 'th' | 'en') => RegExp;
  /** A small phone's screen, where the screen's content has to scroll. */
  small?: boolean;
  /** Taps from the first screen to the one checked, as a member would. */
  reach?: (page: Page) => Promise<void>;
}

const AMOUNT = /ยอดที่ต้องชำระ : \d|Amount to be paid : \d/;
const PAID = /ชำระเงินเรียบร้อยแล้ว|Payment has been made/;

const CASES: Case[] = [
  { name: 'home', path: '/' },
  { name: 'member dashboard', path: '/member?memID=10001', stored: SOMCHAI, ready: () => /10001/ },
  { name: 'bill', path: '/payaddbill?memID=10002', stored: SOMCHAI, ready: () => /10002/ },
  {
    name: 'bill from the dashboard',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    reach: fromDashboard(AMOUNT, 'Service payment'),
    ready: () => /10001/,
  },
  {
    name: 'payment history from the dashboard',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    reach: fromDashboard(/ประวัติการชำระเงิน|Payment history/, 'Payment history'),
    ready: () => PAID,
    small: true,
  },
  {
    name: 'linked payment history',
    path: '/pay-other?memID=10002',
    stored: SOMCHAI,
    ready: () => PAID,
    small: true,
  },
  {
    name: 'receipt',
    path: '/receipt?idvoiceID=INV690001',
    stored: SOMCHAI,
    ready: () => /INV690001/,
    small: true,
  },
  { name: 'registration form', path: '/register' },
  { name: 'forgotten-password form', path: '/forgotpass' },
  { name: 'proof of payment form', path: '/', tab: { th: 'แจ้งชำระ', en: 'Payment' } },
  { name: 'problem report form', path: '/sendline', stored: SOMCHAI },
];

test.describe('accessibility: no serious or critical axe violation', () => {
  for (const language of ['th', 'en'] as const) {
    for (const c of CASES) {
      test(`${c.name} (${language})`, async ({ page }) => {
        if (c.small) await page.setViewportSize({ width: 360, height: 640 });
        // The language comes after the spread, so it wins over a settingLanguage that a case might
        // store: '1' gives English, '0' Thai.
        await openApp(page, c.path, {
          ...c.stored,
          settingLanguage: language === 'en' ? '1' : '0',
        });
        if (c.tab) await selectTab(page, c.tab[language]);
        if (c.reach) await c.reach(page);
        await expect(screen(page).locator('ion-title').first()).toBeVisible();
        if (c.ready) await expect(screen(page)).toContainText(c.ready(language));
        // Let requests, overlays and transitions settle.
        const results = await axeOfShownScreen(page);
        // Violations of lower impact, moderate or minor, do not fail the test.
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
          );
        // The joined text is the failure message, so a failing run names each rule, its impact and
        // the elements it concerns.
        expect(serious, serious.join('\n')).toEqual([]);
      });
    }
  }
});
