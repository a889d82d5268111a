/*
 * Drives the app in a browser through two tables of expectations. MENU gives the entry texts per
 * language and OPENS the title each one leads to, matched by position. openMenu and menuLabels
 * serve the menu tests, which check the entries and where they lead, and then how the labels fit
 * at each look in LOOKS. The last group opens member paths directly, with stored values standing
 * for a logged-in member or with none at all, and compares the title and the data shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, screen, SOMCHAI, stackPages, type StoredValues } from './support';
import { LOOKS, textSize } from './looks';

/*
 * Reaching every screen: the side menu opens the settings, the news, the
 * service centres and live TV in both languages, and shows "Sign out" only
 * while a member is logged in; links to the member screens without a number
 * open the logged-in member's own.
 */

async function openMenu(page: Page): Promise<void> {
  // The class check retries until ion-menu carries show-menu, so callers don't reach for entries
  // in a menu that has not begun to open.
  await screen(page).locator('app-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * The locator is looked up afresh at each use, so it can be made before or after the menu opens.
 * It covers every labelled item, including sign out, exit and the version line, not just the four
 * entries.
 */
function menuLabels(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

/**
 * The order of entries must stay in step with OPENS: the test clicks entries[i] and expects
 * OPENS[i]. The keys th and en serve as test names, while language is the value stored as
 * settingLanguage.
 */
const MENU = {
  th: {
    language: '0',
    entries: ['ตั้งค่า', 'ข่าวประชาสัมพันธ์', 'ศูนย์บริการและแผนที่', 'ดูทีวีสด'],
  },
  en: {
    language: '1',
    entries: ['Settings', 'News', 'Service centres and maps', 'Live TV'],
  },
} as const;
/** The screens the four entries open, by their titles. */
const OPENS = ['setting', 'ข่าวประชาสัมพันธ์', 'แผนที่ติดต่อเรา', 'stream'];

test.describe('the side menu', () => {
  for (const [name, { language, entries }] of Object.entries(MENU)) {
    test(`opens the settings, news, service centres and live TV (${name})`, async ({ page }) => {
      await openApp(page, '/member?memID=10001', { ...SOMCHAI, settingLanguage: language });
      // The member's record has to be on the screen first, because the list below expects the
      // sign-out item of a logged-in member.
      await expect(screen(page).locator('.member-record')).toHaveCount(1);
      await openMenu(page);
      // The menu's own entries first, in their order, then the new ones, each with its icon.
      await expect(page.locator('ion-menu ion-radio')).toHaveText(['ไทย', 'English']);
      // An array here demands the same count and order, so an entry added to the menu fails this
      // until the list is extended. The version is matched by its beginning, which leaves its
      // number free to change.
      await expect(menuLabels(page)).toHaveText([
        'ลงชื่อออก/Sign out',
        'Exit the application',
        ...entries,
        /^Version: /,
      ]);
      for (const entry of entries) {
        const item = page.locator('ion-menu ion-item', { hasText: entry });
        await expect(item.locator('ion-icon[slot="start"]')).toBeVisible();
      }
      // Each round starts with the menu open on the dashboard and goes there and back. With four
      // entries the menu is reopened after rounds 0, 1 and 2, but not after round 3, when nothing
      // is left to click.
      for (const [i, entry] of entries.entries()) {
        await page.locator('ion-menu ion-item', { hasText: entry }).click();
        await expectTitle(page, OPENS[i]!);
        // Pushed onto the tab's stack: the back button leads back.
        await expect(stackPages(page)).toHaveCount(2);
        await screen(page).locator('app-back-button button').click();
        await expectTitle(page, 'ระบบสมาชิก/Member');
        if (i < entries.length - 1) await openMenu(page);
      }
    });
  }

  test('shows "Sign out" only while a member is logged in', async ({ page }) => {
    await openApp(page, '/');
    await openMenu(page);
    // Seeing a known entry first proves the menu has its content. Without it, the zero count below
    // could pass on a menu that is still empty.
    await expect(page.locator('ion-menu ion-item', { hasText: 'ตั้งค่า' })).toBeVisible();
    await expect(page.locator('ion-menu', { hasText: 'ลงชื่อออก/Sign out' })).toHaveCount(0);
  });
});

for (const look of LOOKS) {
  test.describe(`the side menu at ${look.name}`, () => {
    test.use({ viewport: look.viewport, isMobile: true });
    test('every entry shows whole', async ({ page }) => {
      await textSize(page, look.text);
      await openApp(page, '/', SOMCHAI);
      await openMenu(page);
      const labels = menuLabels(page);
      // Seven is sign out, exit, the four entries and the version. The check also does the
      // waiting, since labels.all() below takes whatever is there at that moment.
      await expect(labels).toHaveCount(7);
      const menuBox = (await page.locator('ion-menu .menu-inner').boundingBox())!;
      for (const label of await labels.all()) {
        await label.scrollIntoViewIfNeeded();
        // A text wider than its box has a scrollWidth above its clientWidth. One pixel is allowed
        // for rounding: 201 in a box of 200 passes, 202 fails.
        const fits = await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
        expect(fits, (await label.textContent()) ?? '').toBe(true);
        const box = (await label.boundingBox())!;
        // A label can hold its text and still stick out of the menu, so its right edge is compared
        // with the menu's as well, again with one pixel to spare.
        expect(box.x + box.width).toBeLessThanOrEqual(menuBox.x + menuBox.width + 1);
      }
      // The loop leaves the menu scrolled to wherever its last label was; going back to the top
      // makes the picture start at the first entry.
      await page
        .locator('ion-menu ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await page.screenshot({ path: `test-results/reach-menu-${look.name}.png` });
    });
  });
}

test.describe('links while a member is logged in', () => {
  const cases: {
    name: string;
    path: string;
    title: string;
    /** Text that shows the member's own data. */
    shows: RegExp;
    stored?: StoredValues;
  }[] = [
    { name: 'the dashboard', path: '/member', title: 'ระบบสมาชิก/Member', shows: /10001/ },
    { name: 'the payment history', path: '/listpay', title: 'Payment history', shows: /10001/ },
    { name: 'the bill', path: '/bill', title: 'Service payment', shows: /รหัสสมาชิก: 10001/ },
    {
      name: 'the bill in English',
      path: '/bill',
      title: 'Service payment',
      shows: /MemberID: 10001/,
      stored: { settingLanguage: '1' },
    },
    {
      name: 'the history in English',
      path: '/listpay',
      title: 'Payment history',
      shows: /MemberID: 10001/,
      stored: { settingLanguage: '1' },
    },
    { name: 'the linked numbers', path: '/addbill', title: 'Add member code', shows: /10002/ },
    {
      name: 'the own bill by number',
      path: '/payaddbill',
      title: 'Service payment',
      shows: /10001/,
    },
  ];
  for (const { name, path, title, shows, stored } of cases) {
    test(`${path} without a number opens ${name} of the member`, async ({ page }) => {
      // The case's own values are spread last and win over the member's. A case without stored
      // spreads undefined, which adds nothing.
      await openApp(page, path, { ...SOMCHAI, ...stored });
      await expectTitle(page, title);
      // Waiting for the member's data comes before the two zero counts below, which would pass at
      // once on a screen that has not loaded yet.
      await expect(screen(page).locator('ion-content')).toContainText(shows, { timeout: 15_000 });
      await expect(screen(page).getByText('!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  for (const path of ['/member', '/listpay', '/bill']) {
    test(`${path} with nobody logged in opens the login screen first`, async ({ page }) => {
      await openApp(page, path);
      await expectTitle(page, 'หน้าล็อกอิน/Login');
    });
  }
});
