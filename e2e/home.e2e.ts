/*
 * Drives the home screen in a browser and checks what a visitor or a logged-in member sees, where
 * the tiles lead, how the two picture bands move, how a picture enlarges and what remains when the
 * back-office refuses or cannot be reached. The locator functions look their elements up anew at
 * each use, so they still work after a reload or a change of tab. A test sets its faults and
 * listeners first, then opens the app, then waits in homeLoaded before it touches the bands; the
 * tests with failing replies wait for a title or the greeting instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { injectFault, replyWith, watchErrors } from './faults';
import {
  acceptMessageBox,
  expectNoLoading,
  expectTitle,
  openApp,
  screen,
  selectTab,
  SOMCHAI,
} from './support';

/** The home screen (the root of the first tab). */
const home = (page: Page) => screen(page);
const header = (page: Page) => home(page).locator('ion-title');
/**
 * The search stays inside ion-content because the header's picture button has the same name as the
 * member tile; without that limit two buttons would match and the click would fail.
 */
const tile = (page: Page, label: string) =>
  home(page).locator('ion-content').getByRole('button', { name: label, exact: true });
const pictureOf = (locator: Locator) => locator.locator('img').first();
const topBand = (page: Page) => home(page).locator('app-home-slides.top-band swiper-container');
const lowerBand = (page: Page) => home(page).locator('.lower-band swiper-container');

/** Waits until the pictures are in and the screen's overlay has gone. */
async function homeLoaded(page: Page): Promise<void> {
  // The running slides come first: a check of the overlay alone could pass before the overlay has
  // even appeared.
  await expect.poll(() => started(topBand(page))).toBe(true);
  await expect.poll(() => started(lowerBand(page))).toBe(true);
  await expectNoLoading(page);
}

/** Whether the slide library runs on this element. */
function started(slides: Locator): Promise<boolean> {
  // The swiper property is missing until the library has set itself up on the element, so the
  // optional chain and the double negation turn that stage into false, which the callers poll
  // until it is true.
  return slides.evaluate(
    (el) => !!(el as HTMLElement & { swiper?: { initialized?: boolean } }).swiper?.initialized,
  );
}

/** Waits until every picture of the screen has loaded. */
async function picturesShown(page: Page): Promise<void> {
  // A picture that failed to load is also "complete", but its naturalWidth is 0, so it keeps the
  // count above zero and the wait fails. With no picture on the screen the count is 0 at once,
  // which is why homeLoaded runs before this.
  await expect
    .poll(() =>
      home(page)
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter(
              (img) =>
                !(img as HTMLImageElement).complete || !(img as HTMLImageElement).naturalWidth,
            ).length,
        ),
    )
    .toBe(0);
}

/** Position (1-based) of the slide in front. */
function activeSlide(band: Locator): Promise<number> {
  // findIndex gives -1 when no slide is marked active, so the result is then 0, which matches no
  // real position; the first slide gives 0 + 1 = 1.
  return band.evaluate((el) => {
    const slides = Array.from(el.querySelectorAll(':scope > swiper-slide'));
    return slides.findIndex((s) => s.classList.contains('swiper-slide-active')) + 1;
  });
}

test.describe('home screen', () => {
  test('without a member: the logo, the server pictures and the member tile lead to the login', async ({
    page,
  }) => {
    // Listening starts before the app opens, so that errors thrown while it loads are counted in
    // the check at the end.
    const errors = watchErrors(page);
    await openApp(page, '/');
    await homeLoaded(page);
    await expect(
      pictureOf(header(page).getByRole('button', { name: 'เข้าสู่ระบบสมาชิก' })),
    ).toHaveAttribute('src', /\/appdata\/img\/home\/logo\.svg$/);
    await expect(header(page).locator('.greeting')).toHaveCount(0);
    await expect(topBand(page).locator('swiper-slide img')).toHaveCount(3);
    await expect(topBand(page).locator('swiper-slide img').nth(0)).toHaveAttribute(
      'src',
      /slide1\.svg$/,
    );
    await expect(pictureOf(tile(page, 'เข้าสู่ระบบสมาชิก'))).toHaveAttribute(
      'src',
      /home\/member\.svg$/,
    );
    await expect(home(page).locator('app-home-picture.news img')).toHaveAttribute(
      'src',
      /home\/news\.svg$/,
    );
    await expect(pictureOf(tile(page, 'ช่องทางชำระค่าบริการ'))).toHaveAttribute(
      'src',
      /home\/payzumi\.svg$/,
    );
    await picturesShown(page);
    await page.screenshot({ path: 'test-results/home-thai.png', fullPage: true });
    // ion-content scrolls inside itself, so even a full-page screenshot stops at its visible part.
    // Scrolling to the bottom, with a duration of 0 to skip the animation, brings the rest into a
    // second picture.
    await home(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await page.screenshot({ path: 'test-results/home-thai-bottom.png' });

    await tile(page, 'เข้าสู่ระบบสมาชิก').click();
    await expectTitle(page, 'หน้าล็อกอิน/Login');
    expect(errors.uncaught).toEqual([]);
  });

  test('a member in Thai: the greeting, the member tile and the dashboard with the customer number', async ({
    page,
  }) => {
    await openApp(page, '/', SOMCHAI);
    await expect(header(page).locator('.greeting')).toHaveText('สวัสดี สมชาย ใจดี');
    await homeLoaded(page);
    await expect(
      pictureOf(header(page).getByRole('button', { name: 'ข้อมูลสมาชิก' })),
    ).toHaveAttribute('src', /home\/login\.svg$/);
    await expect(pictureOf(tile(page, 'ข้อมูลสมาชิก'))).toHaveAttribute(
      'src',
      /home\/member-th\.svg$/,
    );
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const dashboardRequest = page.waitForRequest((r) =>
      r.url().endsWith('/App_New/load_member.php'),
    );
    await tile(page, 'ข้อมูลสมาชิก').click();
    await expectTitle(page, 'ระบบสมาชิก/Member');
    // The body is compared as a string, so the key, its spelling and the type all count:
    // {"memberID":"10001"} passes, while the number 10001 without quotes would not.
    expect((await dashboardRequest).postData()).toBe(JSON.stringify({ memberID: '10001' }));
  });

  test('a member in English: "Hellow", the English member tile', async ({ page }) => {
    // The stored language setting is the one difference from the Thai member. The name still comes
    // out in Thai, since it is the member's own data and not a translated text.
    await openApp(page, '/', { ...SOMCHAI, settingLanguage: '1' });
    await expect(header(page).locator('.greeting')).toHaveText('Hellow สมชาย ใจดี');
    await homeLoaded(page);
    await expect(pictureOf(tile(page, 'My account'))).toHaveAttribute(
      'src',
      /home\/member-en\.svg$/,
    );
    await picturesShown(page);
    await page.screenshot({ path: 'test-results/home-english.png', fullPage: true });
  });

  // Each pair becomes a test of its own, so one broken tile does not hide the others. Label and
  // title are kept apart although they are equal in these four pairs.
  for (const [label, title] of [
    ['เคเบิลทีวี', 'เคเบิลทีวี'],
    ['อินเตอร์เน็ต', 'อินเตอร์เน็ต'],
    ['กล้องวงจรปิด', 'กล้องวงจรปิด'],
    ['ช่องทางชำระค่าบริการ', 'ช่องทางชำระค่าบริการ'],
  ] as const) {
    test(`the "${label}" tile pushes its screen onto the home tab`, async ({ page }) => {
      await openApp(page, '/');
      await homeLoaded(page);
      await tile(page, label).click();
      await expectTitle(page, title);
      // The selected tab must still be the home tab: a tile that switched to the service's own tab
      // would show the same title.
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');
      // home is just another name for screen, so at this point it finds the back button of the
      // pushed screen, now in front.
      await home(page).locator('ion-back-button').click();
      await expect(topBand(page)).toBeVisible();
    });
  }

  test('the messenger tiles open their links outside the app', async ({ page, context }) => {
    // The route is set on the context, not on the page, because the link opens in a new page that
    // a route of this page would not cover. The test therefore needs no connection to LINE.
    await context.route(/^https:\/\/line\.me\//, (route) =>
      route.fulfill({ status: 200, body: 'LINE' }),
    );
    await openApp(page, '/');
    await homeLoaded(page);
    for (const [label, link] of [
      ['ติดต่อฝ่ายไอทีทาง LINE (เปิดนอกแอป)', 'https://line.me/R/ti/p/@zumi-it'],
      ['ติดต่อเราทาง LINE Official Account (เปิดนอกแอป)', 'https://line.me/R/ti/p/@zumicabletv'],
    ] as const) {
      // As with the request above, the wait for the new page has to exist before the tap that
      // opens it.
      const opened = context.waitForEvent('page');
      await tile(page, label).click();
      const other = await opened;
      await other.waitForLoadState();
      expect(other.url()).toBe(link);
      await other.close();
    }
    await expect(topBand(page)).toBeVisible();
  });

  test('both bands move on by themselves and wrap from the third picture to the first', async ({
    page,
  }) => {
    // Four waits of up to 6 s add up to 24 s, before the time to open the app and load its
    // pictures is counted.
    test.setTimeout(60_000);
    await openApp(page, '/');
    await homeLoaded(page);
    for (const band of [topBand(page), lowerBand(page)]) {
      await expect(band.locator(':scope > swiper-slide')).toHaveCount(3);
    }
    // Every 3000 ms plus a 1000 ms move: 2, 3, then back to 1.
    for (const expected of [2, 3, 1]) {
      // A picture stays in front for about 4 s and the poll looks roughly once a second, so no
      // position is skipped. The 6 s limit leaves 2 s to spare for each move.
      await expect.poll(() => activeSlide(topBand(page)), { timeout: 6000 }).toBe(expected);
    }
    // The lower band has been moving all this time and may be back at 1 by now, so the check
    // accepts the next time it shows another picture.
    await expect.poll(() => activeSlide(lowerBand(page)), { timeout: 6000 }).not.toBe(1);
    // The page indicator: three bullets of at least 44 px.
    const bullets = topBand(page).locator('.swiper-pagination-bullet');
    await expect(bullets).toHaveCount(3);
    const box = await bullets.first().boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // nth counts from 0 and activeSlide from 1: bullet nth(1) brings slide 2 to the front.
    await bullets.nth(1).click();
    await expect.poll(() => activeSlide(topBand(page))).toBe(2);
  });

  test('a band stands still while the pointer rests on it, and when the system asks for reduced motion', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page, '/');
    await homeLoaded(page);
    await topBand(page).hover();
    // 5 s is longer than one full step of 3 s plus 1 s, so a band that ignored the pointer would
    // have left the first slide by now.
    await page.waitForTimeout(5000);
    expect(await activeSlide(topBand(page))).toBe(1);
    // Moving the pointer off the band ends the pause; the next slide has to follow without any
    // tap.
    await page.mouse.move(5, 800);
    await expect.poll(() => activeSlide(topBand(page)), { timeout: 6000 }).toBe(2);

    // The preference is set before the reload, so the slides start up with it already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await homeLoaded(page);
    // The pointer is kept off the band, so that standing still can only be due to reduced motion
    // and not to the hover pause checked above.
    await page.mouse.move(5, 800);
    await page.waitForTimeout(5000);
    expect(await activeSlide(topBand(page))).toBe(1);
    // Still moved by hand.
    await topBand(page).locator('.swiper-pagination-bullet').nth(2).click();
    await expect.poll(() => activeSlide(topBand(page))).toBe(3);
  });

  test('switching tabs during a move leaves the slides moving and in their places', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page, '/');
    await homeLoaded(page);
    // Leave the tab while the first move is under way.
    await topBand(page).evaluate(
      (el) =>
        new Promise<void>((resolve) =>
          el.addEventListener('swiperslidechangetransitionstart', () => resolve(), { once: true }),
        ),
    );
    // The promise above resolves at the start of a move, so the tab changes within the 1000 ms
    // that the move takes.
    await selectTab(page, 'CCTV');
    await expectTitle(page, 'กล้องวงจรปิด');
    // This is longer than the move, so its end falls in the time when the home tab is hidden.
    await page.waitForTimeout(1500);
    await selectTab(page, 'หน้าหลัก');
    // Which slide is in front after the return depends on timing, so the test compares with what
    // it finds instead of a fixed number.
    const before = await activeSlide(topBand(page));
    await expect.poll(() => activeSlide(topBand(page)), { timeout: 6000 }).not.toBe(before);
    // The slide in front fills the band.
    const band = await topBand(page).boundingBox();
    const slide = await topBand(page)
      .locator(':scope > swiper-slide.swiper-slide-active')
      .boundingBox();
    // The widths are rounded because layout may give fractions of a pixel. Width alone would also
    // fit a slide pushed out of place, hence the check of the visible share that follows.
    expect(Math.round(slide!.width)).toBe(Math.round(band!.width));
    await expect(topBand(page).locator(':scope > swiper-slide.swiper-slide-active')).toBeInViewport(
      { ratio: 0.9 },
    );
  });

  test('a tap on a lower picture enlarges it in the viewer: double tap zooms, the close button closes', async ({
    page,
  }) => {
    await openApp(page, '/');
    await homeLoaded(page);
    const picture = home(page).getByRole('button', { name: 'ขยายภาพโปรโมชั่นที่ 1' });
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const viewer = page.getByRole('dialog', { name: 'ขยายภาพโปรโมชั่นที่ 1' });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img')).toHaveAttribute('src', /home\/hot\.svg$/);
    // Zooming is done by the slide library, so a double tap before it runs would have no effect.
    await expect.poll(() => started(viewer.locator('swiper-container'))).toBe(true);
    await page.screenshot({ path: 'test-results/home-viewer.png' });

    // The class checks below accept exactly one match, so they also require that the viewer holds
    // a single slide.
    const slide = viewer.locator('swiper-slide');
    await viewer.locator('img').dblclick();
    await expect(slide).toHaveClass(/swiper-slide-zoomed/);
    await page.screenshot({ path: 'test-results/home-viewer-zoomed.png' });
    await viewer.locator('img').dblclick();
    await expect(slide).not.toHaveClass(/swiper-slide-zoomed/);
    await viewer.getByRole('button', { name: 'ขยาย / Zoom in' }).click();
    await expect(slide).toHaveClass(/swiper-slide-zoomed/);

    // The viewer is closed while still zoomed in, so closing must not depend on zooming out first.
    await viewer.getByRole('button', { name: 'ปิด / Close' }).click();
    await expect(viewer).toHaveCount(0);

    // From the keyboard: Enter opens, the focus stays in the viewer, Escape closes and gives the focus back.
    const second = home(page).getByRole('button', { name: 'ขยายภาพโปรโมชั่นที่ 2' });
    // Focus and Enter replace the tap, so that there is a known element to which the focus must
    // return at the end.
    await second.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(
      page.getByRole('dialog').getByRole('button', { name: 'ปิด / Close' }),
    ).toBeFocused();
    // Four steps are more than the two buttons used here, the zoom and the close button, so the
    // focus has to come round again to stay inside.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // When the focus is within a shadow root, activeElement names its host, and closest then
    // searches upwards from there.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(second).toBeFocused();
    // A layer left behind by the viewer would catch this tap, so opening the next screen proves
    // that it is gone.
    await tile(page, 'เคเบิลทีวี').click();
    await expectTitle(page, 'เคเบิลทีวี');
  });

  test('the back button closes the viewer before anything else', async ({ page }) => {
    await openApp(page, '/');
    await homeLoaded(page);
    await home(page).getByRole('button', { name: 'ขยายภาพโปรโมชั่นที่ 3' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The event that Cordova fires for the hardware back button is imitated here, as a desktop
    // browser has no such button.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('status 405: the server message, then the service notice in the home tab; the other tabs work', async ({
    page,
  }) => {
    await replyWith(page, 'connection', { status: 405, msg: 'ปิดปรับปรุงระบบชั่วคราว 22:00-23:00 น.' });
    // The box appears while the app is opening, so its handling is started first and awaited only
    // after openApp.
    const message = acceptMessageBox(page, 'ปิดปรับปรุงระบบชั่วคราว 22:00-23:00 น.');
    await openApp(page, '/');
    await message;
    await expectTitle(page, 'ZUMI CABLE TV');
    await expect(home(page).locator('app-home-slides')).toHaveCount(0);
    await selectTab(page, 'เคเบิลทีวี');
    await expectTitle(page, 'เคเบิลทีวี');
    // Coming back must show the notice again, not a home screen that has filled in meanwhile.
    await selectTab(page, 'หน้าหลัก');
    await expectTitle(page, 'ZUMI CABLE TV');
  });

  test('the back-office unreachable: the service notice without a message', async ({ page }) => {
    let dialogs = 0;
    // Once a listener is set, Playwright leaves the dialog to it; without accept an unexpected box
    // would block the page, and the test would hang instead of reporting the count.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.accept();
    });
    await injectFault(page, 'connection', 'unreachable');
    await openApp(page, '/');
    await expectTitle(page, 'ZUMI CABLE TV');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('status 400 for the pictures: the overlay goes after a second and no picture shows', async ({
    page,
  }) => {
    await replyWith(page, 'imageHome', { status: 400 });
    await openApp(page, '/', SOMCHAI);
    await expect(header(page).locator('.greeting')).toHaveText('สวัสดี สมชาย ใจดี');
    // The overlay has to be seen once before its absence means anything; otherwise the next check
    // could pass before it came up.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expectNoLoading(page);
    await expect(home(page).locator('img')).toHaveCount(0);
    await expect(home(page).locator('app-menu-button')).toBeVisible();
  });
});
