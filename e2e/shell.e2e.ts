/*
 * Checks the frame around the screens: the tab bar, the side menu, the language, the back button
 * and addresses that open a screen directly. Each test opens the app afresh, acts through the bar,
 * the menu or the back button, and reads the outcome from the tab labels, the stored values and
 * the number of pages in a tab's stack (`ion-nav > .ion-page`). A language change ties these
 * together, since it stores a value, relabels the bar and empties the stacks down to their roots.
 * Where a test watches or blocks something during the start, it sets that up before opening the
 * app.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alertBox,
  expectTitle,
  expectToast,
  openApp,
  pressBack,
  screen,
  selectTab,
  storedValue,
} from './support';

/**
 * Compared as a whole list, so the number and the order of the tabs count as well as their labels.
 */
const THAI_TABS = ['หน้าหลัก', 'เคเบิลทีวี', 'อินเตอร์เน็ต', 'CCTV', 'แจ้งชำระ'];
const ENGLISH_TABS = ['Home', 'Cabletv', 'Internet', 'CCTV', 'Payment'];

function tabTitles(page: Page) {
  // A locator is looked up anew at each use, so the result stays good after the bar has been
  // rebuilt.
  return page.locator('ion-tab-bar ion-tab-button ion-label');
}

/**
 * Works only on a screen that has a menu button. It waits for the class so that callers tap
 * entries of an open menu.
 */
async function openMenu(page: Page) {
  await screen(page).locator('app-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('shell and tab bar', () => {
  test('first start shows the Thai tab bar with Home selected', async ({ page }) => {
    await openApp(page, '/');
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');
    await page.screenshot({ path: 'test-results/tab-bar-thai.png' });
  });

  test('a bad stored language still shows the Thai bar', async ({ page }) => {
    // Only '0' (Thai) and '1' (English) are stored by the menu's choices; another value falls back
    // to Thai.
    await openApp(page, '/', { settingLanguage: 'fr' });
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
  });

  test('the menu switches to English: toast, English titles, every tab back at its root', async ({
    page,
  }) => {
    await openApp(page, '/');
    // Gives a second tab its screen before the change. Without this visit, the count of one page
    // further down would hold even if nothing had been rebuilt.
    await selectTab(page, 'แจ้งชำระ');
    await expectTitle(page, 'Service charge');
    await selectTab(page, 'หน้าหลัก');

    await openMenu(page);
    await page.locator('ion-menu ion-radio[value="1"]').click();
    await expectToast(page, 'Switch Language English Success');
    await expect(tabTitles(page)).toHaveText(ENGLISH_TABS);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Home');
    expect(await storedValue(page, 'settingLanguage')).toBe('1');
    // The tab bar was rebuilt: only the first tab has a screen until another is selected.
    await expect(page.locator('ion-tab ion-nav > .ion-page')).toHaveCount(1);
    // Closed through the component's own method, and evaluate waits for the promise it returns.
    // The menu has to be shut because openMenu below taps the button on the screen behind it.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await page.screenshot({ path: 'test-results/tab-bar-english.png' });

    await openMenu(page);
    await page.locator('ion-menu ion-radio[value="0"]').click();
    await expectToast(page, 'เลือกภาษา Thai เป็นค่าเริ่มต้น');
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
  });

  test('a pushed screen is gone after a language change', async ({ page }) => {
    await openApp(page, '/login');
    await screen(page).getByRole('button', { name: 'ลงทะเบียน' }).click();
    await expectTitle(page, 'หน้าลงทะเบียน/Register');
    // document.querySelector in the step below does not wait, and would give null if the menu were
    // not in the page yet.
    await page.locator('ion-menu').first().waitFor({ state: 'attached' });
    // The registration screen has no menu button: open the menu as the home screen would.
    await page.evaluate(async () => {
      await (document.querySelector('ion-menu') as HTMLIonMenuElement).open();
    });
    await page.locator('ion-menu ion-radio[value="1"]').click();
    await expectToast(page, 'Switch Language English Success');
    // Counts only the tab in view: one page means that the registration screen is no longer on the
    // stack.
    await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page')).toHaveCount(1);
    await expect(screen(page).getByText('หน้าลงทะเบียน/Register')).toHaveCount(0);
  });

  test('with nobody logged in the menu has no sign-out entry, and nothing is removed', async ({
    page,
  }) => {
    await openApp(page, '/', { settingLanguage: '1' });
    await openMenu(page);
    // Seeing this entry first shows that the menu's list has been drawn, so the absence of the
    // sign-out entry below means something.
    await expect(
      page.locator('ion-menu ion-item', { hasText: 'Exit the application' }),
    ).toBeVisible();
    await expect(page.locator('ion-menu ion-item', { hasText: 'ลงชื่อออก/Sign out' })).toHaveCount(0);
    expect(await storedValue(page, 'settingLanguage')).toBe('1');
  });

  test('sign-out of a member removes the session after the confirmation', async ({ page }) => {
    // Starts in English on purpose: the Thai labels after the sign-out then show that the stored
    // language was dropped and the default applies again.
    await openApp(page, '/', {
      MemberID: '10001',
      user: 'somchai',
      Name: 'สมชาย',
      LastName: 'ใจดี',
      settingLanguage: '1',
    });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'ลงชื่อออก/Sign out' }).click();
    await expect(alertBox(page)).toContainText('ยืนยันออกจากระบบสมาชิกหรือไม่?');
    await alertBox(page).getByRole('button', { name: 'ยืนยัน' }).click();
    // Waiting for the labels also lets the sign-out finish its work, since storedValue below is
    // asked once per key and not polled.
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
    for (const key of ['user', 'MemberID', 'Name', 'LastName', 'settingLanguage']) {
      expect(await storedValue(page, key)).toBeNull();
    }
    // The menu still marks the language chosen before.
    await expect(page.locator('ion-menu ion-radio-group')).toHaveJSProperty('value', '1');
  });

  test('the back button pops a pushed screen, and at a root asks before leaving', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await screen(page).getByRole('button', { name: 'ลงทะเบียน' }).click();
    await expectTitle(page, 'หน้าลงทะเบียน/Register');
    // The first press has a screen to pop and must not ask; the second finds the login screen at
    // the root and asks instead.
    await pressBack(page);
    await expectTitle(page, 'หน้าล็อกอิน/Login');
    await expect(alertBox(page)).toHaveCount(0);

    await pressBack(page);
    await expect(alertBox(page)).toContainText('ยืนยันออกจากแอปหรือไม่?');
    await expect(alertBox(page)).toContainText('!ออกจากแอป');
    await alertBox(page).getByRole('button', { name: 'ยกเลิก' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expectTitle(page, 'หน้าล็อกอิน/Login');
  });

  test('a link address opens its screen as the only screen of the first tab', async ({ page }) => {
    await openApp(page, '/allmap');
    await expectTitle(page, 'แผนที่ติดต่อเรา');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');
    await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page')).toHaveCount(1);
    // Nothing lies beneath this screen, so there is nothing to go back to.
    await expect(screen(page).locator('app-back-button ion-back-button')).toBeHidden();
  });

  test('opened at a link, its screen comes first and the tab bar follows, Home marked', async ({
    page,
  }) => {
    // When each first appeared, in the page's own clock.
    await page.addInitScript(() => {
      const seen: { screen?: number; bar?: number } = {};
      Object.assign(window, { seen });
      // Watches the document itself, because an init script runs before the page's elements exist.
      new MutationObserver(() => {
        // Keeps the first sighting only. While the element is missing the field stays undefined
        // and is tried again at the next change; once it holds a time, say 400, `??=` leaves it
        // alone, while `bar` may still be waiting for its own, say 650.
        seen.screen ??= document.querySelector('ion-nav > .ion-page')
          ? performance.now()
          : undefined;
        seen.bar ??= document.querySelector('ion-tab-bar') ? performance.now() : undefined;
      }).observe(document, { subtree: true, childList: true });
    });
    await openApp(page, '/allmap');
    await expectTitle(page, 'แผนที่ติดต่อเรา');
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');
    const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
    // Makes sure that both were seen at all, before the two times are compared.
    expect(seen).toEqual({ screen: expect.any(Number), bar: expect.any(Number) });
    const { screen: screenAt, bar: barAt } = seen as { screen: number; bar: number };
    expect(screenAt).toBeLessThan(barAt);
    await selectTab(page, 'เคเบิลทีวี');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('เคเบิลทีวี');
  });

  test("a link whose screen's code cannot be fetched opens Home, with the bar", async ({
    page,
  }) => {
    // The start page carries a JSON table from each screen to the files it needs; reading it here
    // avoids writing file names into the test.
    const index = await (await page.request.get('/')).text();
    const table = JSON.parse(
      /<script type="application\/json" id="screen-chunks">([^<]*)<\/script>/.exec(index)![1]!,
    ) as Record<string, string[]>;
    // The files of the map screen that no other screen of the start needs.
    const shared = new Set([...(table['/'] ?? []), ...(table['login'] ?? [])]);
    // With ['a.js', 'b.js'] for the map and 'a.js' shared, only 'b.js' is left. Blocking a shared
    // file as well could stop Home, which has to open instead.
    const own = table['allmap']!.filter((file) => !shared.has(file));
    // With an empty list the route would block nothing, and Home would not be put to the test as
    // the fallback.
    expect(own.length).toBeGreaterThan(0);
    // The table lists files without a leading slash, so '/b.js' is cut to 'b.js' before the
    // comparison.
    await page.route(
      (url) => own.includes(url.pathname.slice(1)),
      (route) => route.abort(),
    );
    // Listens from before the start, so that an error thrown while the app opens is caught too.
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await openApp(page, '/allmap');
    await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > app-home')).toBeVisible();
    await expect(tabTitles(page)).toHaveText(THAI_TABS);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');
    expect(uncaught).toEqual([]);
  });

  test('the menu shows its entries and an empty version line in the browser', async ({ page }) => {
    await openApp(page, '/');
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('MENU')).toBeVisible();
    await expect(menu.getByText('เปลี่ยนภาษา/Switch Language')).toBeVisible();
    await expect(menu.getByText('Exit the application')).toBeVisible();
    // A plain string must match the whole text, apart from surrounding white space, so nothing may
    // follow the colon.
    await expect(menu.locator('.version')).toHaveText('Version:');
    await menu.getByRole('button', { name: 'ปิดเมนู / Close menu' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });
});
