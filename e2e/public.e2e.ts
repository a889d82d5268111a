/*
 * Walks through the app's public screens in a browser: the service tabs, news, live TV, the fixed
 * screens and, last, an axe run over a table of routes. A test typically opens a route or taps a
 * tab, checks the title, then works on the screen in front, waiting for pictures and loading
 * overlays before it takes a screenshot. Outside links, stream requests and emptied picture
 * configurations are answered by route handlers, which have to be registered before the step that
 * sends the request. The same holds for waits on a request or a new window: they start before the
 * tap that causes them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { CONTRACT } from '../contract';
import {
  E2E,
  expectNoLoading,
  expectTitle,
  expectToast,
  openApp,
  screen,
  selectTab,
  storedValue,
} from './support';

/** Outside links (messenger, maps) answer a blank page, so that the opened window can be read. */
async function catchOutsideLinks(context: BrowserContext): Promise<void> {
  // The route sits on the context, not on the page, because the link opens in a new page that a
  // page route would not cover. A fulfilled request keeps its address, so the window still reports
  // the link that was tapped.
  await context.route(/^https:\/\/(line\.me|page\.line\.me|maps\.app\.goo\.gl)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Taps and gives the address of the window it opens. */
async function opensWindow(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // Not awaited yet: the wait must be running before the tap, or a window that opens during the
  // tap would be missed.
  const opened = context.waitForEvent('page');
  await tap();
  const popup = await opened;
  // A new window can start out blank, so its address is read after the document has loaded. A
  // failed load is ignored, since only the address matters here.
  await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
  const url = popup.url();
  await popup.close();
  return url;
}

/** The pictures of the screen in front that have arrived from the asset server. */
function loadedPictures(area: Locator): Promise<number> {
  // A broken picture also counts as complete, so its natural width must be above zero as well.
  // This counts once, at the moment of the call; callers poll it until the expected number is
  // reached.
  return area
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ).length,
    );
}

/** Scrolls the screen in front through to its end, so that lazy pictures load. */
async function scrollThrough(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const c = content as HTMLIonContentElement;
      // A duration of 0 jumps without animation. The pause at the bottom gives lazy pictures time
      // to start loading, and the return to the top lets a following screenshot begin there.
      await c.scrollToBottom(0);
      await new Promise((r) => setTimeout(r, 300));
      await c.scrollToTop(0);
    });
}

/** A screenshot of the whole screen in front: the window grows to the height of its content for the shot. */
async function shoot(page: Page, name: string): Promise<void> {
  // The size is kept so that it can be put back after the shot. It would be null in a context
  // without a fixed viewport, which this helper does not handle.
  const size = page.viewportSize()!;
  const content = screen(page).locator('ion-content');
  // ion-content scrolls inside an inner element of its own, so the document's height says nothing
  // about the length of the screen; the inner element has to be asked.
  const height = await content.evaluate(
    async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollHeight,
  );
  // The window never gets shorter than it was nor taller than 6000 pixels. With a window of 800,
  // content of 2000 gives 2160, content of 500 leaves 800, and content of 7000 is cut to 6000.
  await page.setViewportSize({
    width: size.width,
    height: Math.min(6000, Math.max(size.height, height + 160)),
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${name}.png` });
  await page.setViewportSize(size);
}

/** Answers this image-configuration call with status 400, for this page only. */
async function notConfigured(
  page: Page,
  call: 'imageNet' | 'imageCctv' | 'imageCable' | 'imageService',
): Promise<void> {
  // The 400 stands in the JSON body, while the HTTP answer itself is a 200. The app asks for its
  // configuration while running, so this must be called before the screen is opened.
  await page.route(`${E2E.backofficeUrl}${CONTRACT[call].path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":400}' }),
  );
}

test.describe('service screens', () => {
  test('internet tab: pictures, the fixed text, the package cards open the messenger account', async ({
    page,
    context,
  }) => {
    await catchOutsideLinks(context);
    await openApp(page, '/');
    await selectTab(page, 'อินเตอร์เน็ต');
    await expectTitle(page, 'อินเตอร์เน็ต');
    const s = screen(page);
    // Being attached is enough, as the overlay may already be on its way out when this runs. The
    // last one is taken because several overlays can be in the document at once, and a strict
    // locator would fail on them.
    await expect(page.locator('ion-loading', { hasText: 'กำลังโหลดข้อมูล...' }).last()).toBeAttached();
    await expect(s).toContainText('Fiber Optic อินเตอร์เน็ต ความเร็วสูง');
    await expect(s).toContainText('*ราคายังไม่รวมภาษีมูลค่าเพิ่ม (Vat 7%)*');
    // The number of picture elements is settled first; scrolling then brings the lazy ones in, and
    // the poll waits until the same number has really loaded.
    await expect(s.locator('app-picture img')).toHaveCount(5);
    await scrollThrough(page);
    await expect.poll(() => loadedPictures(s)).toBe(5);
    await expectNoLoading(page);
    await shoot(page, 'public-internet');

    const url = await opensWindow(context, () =>
      s.getByRole('button', { name: /แพ็กเกจอินเทอร์เน็ต 2/ }).click(),
    );
    expect(url).toMatch(/^https:\/\/line\.me\/R\/ti\/p\//);
  });

  test('CCTV tab with nothing configured: texts only, the contact row still opens the messenger account', async ({
    page,
    context,
  }) => {
    await catchOutsideLinks(context);
    await notConfigured(page, 'imageCctv');
    await openApp(page, '/');
    await selectTab(page, 'CCTV');
    await expectTitle(page, 'กล้องวงจรปิด');
    const s = screen(page);
    await expect(s).toContainText('ระบบกล้องวงจรปิด (CCTV) คืออะไร');
    await expect(s).toContainText('กล้องชนิดเคลื่อนที่ได้ (Moving Camera)');
    // Waiting for the loading to end comes first: a count of zero pictures would also hold before
    // the configuration has been answered, and would then prove nothing.
    await expectNoLoading(page);
    await expect(s.locator('img')).toHaveCount(0);
    await shoot(page, 'public-cctv-400');
    const url = await opensWindow(context, () =>
      s.getByRole('button', { name: /ติดต่อสอบถาม/ }).click(),
    );
    expect(url).toMatch(/^https:\/\/line\.me\//);
  });

  test('CCTV screen with pictures', async ({ page }) => {
    await openApp(page, '/');
    await selectTab(page, 'CCTV');
    await expectTitle(page, 'กล้องวงจรปิด');
    const s = screen(page);
    await expect(s.locator('app-picture img')).toHaveCount(4);
    await scrollThrough(page);
    await expect.poll(() => loadedPictures(s)).toBe(4);
    await expectNoLoading(page);
    await shoot(page, 'public-cctv');
  });

  test('cable TV tab: pictures, line-ups enlarge, the contact row opens the official page with its QR code', async ({
    page,
    context,
  }) => {
    await catchOutsideLinks(context);
    await openApp(page, '/');
    await selectTab(page, 'เคเบิลทีวี');
    await expectTitle(page, 'เคเบิลทีวี');
    const s = screen(page);
    await expect(s).toContainText('เคเบิลทีวีท้องถิ่น');
    await expect(s).toContainText('คลิกรูปเพื่อขยาย (Digital TV)');
    await expect(s).toContainText('คลิกรูปเพื่อขยาย (Analog TV)');
    await expect(s.locator('app-picture img')).toHaveCount(8);
    await scrollThrough(page);
    await expect.poll(() => loadedPictures(s)).toBe(8);
    await expectNoLoading(page);
    await shoot(page, 'public-cable');

    const url = await opensWindow(context, () =>
      s.getByRole('button', { name: /LINE Official Account/ }).click(),
    );
    // The pattern is anchored at its end, so the QR parameter must be the only one and the last
    // part of the address.
    expect(url).toMatch(/^https:\/\/page\.line\.me\/.*\?openQrModal=true$/);

    // Unlike the contact row, a line-up opens a dialog within the same page, so no new window is
    // awaited.
    await s.getByRole('button', { name: /Digital TV/ }).click();
    const viewer = page.getByRole('dialog');
    await expect(viewer.locator('img')).toBeVisible();
    await page.screenshot({ path: 'test-results/public-cable-viewer.png' });
  });

  test('cable TV with nothing configured keeps the text and captions', async ({ page }) => {
    await notConfigured(page, 'imageCable');
    await openApp(page, '/cable');
    const s = screen(page);
    await expect(s).toContainText('คลิกรูปเพื่อขยาย (Analog TV)');
    await expectNoLoading(page);
    await expect(s.locator('img')).toHaveCount(0);
  });

  test('payment channels: pictures and the note; the receipt picture leads to the proof-of-payment form', async ({
    page,
  }) => {
    await openApp(page, '/service');
    await expectTitle(page, 'ช่องทางชำระค่าบริการ');
    const s = screen(page);
    for (const line of [
      'หมายเหตุ :',
      'กรุณาส่งหลักฐานการชำระเงิน',
      'พร้อมชื่อ-ที่อยู่ เบอร์โทรติดต่อมาที่',
      'LINE : ',
      'Email : ',
    ]) {
      await expect(s).toContainText(line);
    }
    await expect(s.locator('app-picture img')).toHaveCount(8);
    await scrollThrough(page);
    await expect.poll(() => loadedPictures(s)).toBe(8);
    await expectNoLoading(page);
    await shoot(page, 'public-service');
    await s.getByRole('button', { name: 'แจ้งหลักฐานการชำระเงิน' }).click();
    await expectTitle(page, 'Service charge');
  });

  test('payment channels with nothing configured: the note only, no way to the form', async ({
    page,
  }) => {
    await notConfigured(page, 'imageService');
    await openApp(page, '/service');
    const s = screen(page);
    await expect(s).toContainText('หมายเหตุ :');
    await expectNoLoading(page);
    // One locator covers both the pictures and the buttons around them, so a button left behind
    // without its picture would fail too.
    await expect(s.locator('img, button.picture-button')).toHaveCount(0);
  });

  test('channel line-ups open their larger versions', async ({ page, context }) => {
    await openApp(page, '/channel');
    await expectTitle(page, 'List Of Channel');
    const s = screen(page);
    await expect(s).toContainText('คลิกรูปเพื่อขยาย Analog TV');
    await expect.poll(() => loadedPictures(s)).toBe(2);
    await shoot(page, 'public-channel');
    const url = await opensWindow(context, () =>
      s.getByRole('button', { name: /Analog TV/ }).click(),
    );
    // The larger version comes from this run's own asset server, so no outside link needs
    // catching. The space in the file name appears encoded as %20 in the address.
    expect(url).toBe(`${E2E.assetUrl}/appdata/img/cable/Analog%201-1-64.jpg`);
  });
});

test.describe('news', () => {
  test('list, then the third item by its position', async ({ page }) => {
    // The list is requested while the app opens, so the wait has to start before openApp. Further
    // down, a null body shows that the list is asked for without parameters.
    const listRequest = page.waitForRequest((r) => r.url().endsWith(CONTRACT.news.path));
    await openApp(page, '/news');
    await expectTitle(page, 'ข่าวประชาสัมพันธ์');
    expect((await listRequest).postData()).toBeNull();
    const rows = screen(page).locator('ion-item');
    await expect(rows.first()).toBeVisible();
    // The steps below use the third row, so fewer than three items would leave them nothing to
    // tap.
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    await expectNoLoading(page);
    await shoot(page, 'public-news');

    // The heading is read before the tap, while the list is still in front, and later compared
    // with the title of the article.
    const third = (await rows.nth(2).locator('h2').innerText()).trim();
    const articleRequest = page.waitForRequest((r) => r.url().endsWith(CONTRACT.newsPage.path));
    await rows.nth(2).getByRole('button', { name: /อ่านต่อ/ }).click();
    // Positions count from zero: the third row is nth(2) and must send 2, not 3. The body is
    // compared as exact text.
    expect((await articleRequest).postData()).toBe('{"Press":2}');
    await expectTitle(page, 'ZUMI ประชาสัมพันธ์');
    const card = screen(page).locator('ion-card').first();
    await expect(card.locator('ion-card-title')).toHaveText(third);
    await expectNoLoading(page);
    await shoot(page, 'public-article');
  });
});

test.describe('live TV', () => {
  /** Sends the app's stream requests (port 8001 on this machine) to this run's stream server; gives what was asked. */
  async function forwardStreams(page: Page): Promise<{ path: string; type: string }[]> {
    // The caller gets this same array, and the handler goes on filling it after the function has
    // returned, so tests poll it.
    const asked: { path: string; type: string }[] = [];
    await page.route(/^http:\/\/localhost:8001\//, async (route) => {
      asked.push({
        path: new URL(route.request().url()).pathname,
        type: route.request().resourceType(),
      });
      const url = route
        .request()
        .url()
        .replace('http://localhost:8001', `http://localhost:${E2E.streamPort}`);
      // A failed fetch becomes null and the request is aborted as a refused connection, so the
      // player sees a network error instead of the handler throwing. The request was noted before
      // this, so it counts either way.
      const response = await route.fetch({ url }).catch(() => null);
      if (response) await route.fulfill({ response });
      else await route.abort('connectionrefused');
    });
    return asked;
  }

  test('channels in fixed order; View on the second row plays /ch22', async ({ page }) => {
    const asked = await forwardStreams(page);
    await openApp(page, '/stream');
    await expectTitle(page, 'stream');
    const rows = screen(page).locator('ion-item');
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(rows.locator('ion-button:not([fill="clear"])')).toHaveText([
      'ช่อง 27',
      'ช่อง 22',
      'ช่อง 23',
      'ช่อง 25',
    ]);
    await expect(rows.locator('ion-button[fill="clear"]')).toHaveText(Array(4).fill('View'));
    await page.screenshot({ path: 'test-results/public-stream.png' });

    // Tapping the channel's name must not open a player; only the View button in the same row
    // does.
    await rows.nth(1).locator('ion-button', { hasText: 'ช่อง 22' }).click();
    await expect(page.locator('.app-media-player')).toHaveCount(0);
    await rows
      .nth(1)
      .getByRole('button', { name: /ดูสด ช่อง 22/ })
      .click();
    const player = page.getByRole('dialog', { name: /Video player/ });
    await expect(player.locator('video')).toBeAttached();
    // Undefined until the first request arrives, so the poll simply goes on. Only the first entry
    // is looked at, as a player may ask repeatedly.
    await expect.poll(() => asked[0]?.path).toBe('/ch22');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/public-stream-player.png' });
    await player.getByRole('button', { name: /Close/ }).click();
    await expect(player).toHaveCount(0);
    await expect(rows).toHaveCount(4);
  });

  test('a browser without HLS of its own plays through hls.js', async ({ page }) => {
    // Installed before the page's scripts, so that any check the player makes meets the changed
    // answer. An empty string is how canPlayType says no; other types still go to the browser's
    // own method.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    const asked = await forwardStreams(page);
    await openApp(page, '/stream');
    await screen(page)
      .getByRole('button', { name: /ดูสด ช่อง 25/ })
      .click();
    // hls.js fetches the playlist itself, where the browser's own player would ask for media.
    await expect
      .poll(() => asked[0])
      .toEqual({ path: '/ch25', type: expect.stringMatching(/^(xhr|fetch)$/) });
    const player = page.getByRole('dialog', { name: /Video player/ });
    await player.getByRole('button', { name: /Close/ }).click();
    await expect(player).toHaveCount(0);
  });
});

test.describe('fixed screens', () => {
  test('service centres: the telephone line opens the map', async ({ page, context }) => {
    await catchOutsideLinks(context);
    await openApp(page, '/allmap');
    await expectTitle(page, 'แผนที่ติดต่อเรา');
    const s = screen(page);
    await expect(s.locator('h1')).toHaveText('ศูนย์บริการ ZUMI CABLE TV');
    await expect(s.locator('ion-item')).toHaveCount(4);
    await expect.poll(() => loadedPictures(s)).toBe(4);
    await shoot(page, 'public-allmap');
    // The tap lands on the paragraph inside the third row, which shows that the telephone line
    // itself leads to the map.
    const url = await opensWindow(context, () => s.locator('ion-item').nth(2).locator('p').click());
    expect(url).toMatch(/^https:\/\/maps\.app\.goo\.gl\//);
  });

  test('user manual: four pages, a tap enlarges one', async ({ page }) => {
    await openApp(page, '/appversion');
    await expectTitle(page, 'คู่มือการใช้งาน');
    const s = screen(page);
    await expect(s.locator('app-picture img')).toHaveCount(4);
    await scrollThrough(page);
    await expect.poll(() => loadedPictures(s)).toBe(4);
    await shoot(page, 'public-manual');
    await s.getByRole('button', { name: /หน้า 3/ }).click();
    await expect(page.getByRole('dialog').locator('img')).toBeVisible();
  });

  test('service notice fills the screen', async ({ page }) => {
    await openApp(page, '/utube');
    await expectTitle(page, 'ZUMI CABLE TV');
    await expect.poll(() => loadedPictures(screen(page))).toBe(1);
    await page.screenshot({ path: 'test-results/public-utube.png' });
  });

  test('branch setting: English stored, toast, kept on reopening', async ({ page }) => {
    await openApp(page, '/setting');
    await expectTitle(page, 'setting');
    const s = screen(page);
    await expect(s.locator('ion-list-header')).toHaveText('ตั้งค่าเริ่มต้นของสาขา');
    // Nothing has been stored yet in a fresh context, so this pins the default choice, value 0,
    // before it is changed.
    await expect(s.locator('ion-radio[value="0"]')).toHaveAttribute('aria-checked', 'true');
    await s.locator('ion-radio[value="1"]').click();
    await expectToast(page, 'เลือก English เป็นค่าเริ่มต้น');
    expect(await storedValue(page, 'settingBranch')).toBe('1');
    await page.screenshot({ path: 'test-results/public-setting.png' });
    // Reloading drops whatever the app held in memory, so the checked radio afterwards can only
    // come from what was stored.
    await page.reload();
    await expect(screen(page).locator('ion-radio[value="1"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});

test.describe('accessibility of the public screens: no serious or critical axe violation', () => {
  // A case with a tab is reached through the tab bar from its path; the others open directly. The
  // title serves both as the expected heading and as the test's name, so it must be unique in this
  // list.
  const CASES: { path: string; tab?: string; title: string }[] = [
    { path: '/', tab: 'อินเตอร์เน็ต', title: 'อินเตอร์เน็ต' },
    { path: '/', tab: 'CCTV', title: 'กล้องวงจรปิด' },
    { path: '/cable', title: 'เคเบิลทีวี' },
    { path: '/service', title: 'ช่องทางชำระค่าบริการ' },
    { path: '/channel', title: 'List Of Channel' },
    { path: '/news', title: 'ข่าวประชาสัมพันธ์' },
    { path: '/shownews?numpress=0', title: 'ZUMI ประชาสัมพันธ์' },
    { path: '/stream', title: 'stream' },
    { path: '/allmap', title: 'แผนที่ติดต่อเรา' },
    { path: '/appversion', title: 'คู่มือการใช้งาน' },
    { path: '/utube', title: 'ZUMI CABLE TV' },
    { path: '/setting', title: 'setting' },
  ];
  for (const c of CASES) {
    test(c.title, async ({ page }) => {
      await openApp(page, c.path);
      if (c.tab) await selectTab(page, c.tab);
      await expectTitle(page, c.title);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
        timeout: 15_000,
      });
      // Lets transitions settle: axe judges colours as they are rendered, and a half-faded screen
      // could show a contrast that the finished one does not have.
      await page.waitForTimeout(800);
      // Ionic keeps earlier pages and tabs in the document, marked as hidden. Leaving them out
      // ties the findings to the screen in front.
      const results = await new AxeBuilder({ page })
        .exclude('.ion-page-hidden')
        .exclude('.tab-hidden')
        .analyze();
      // Milder findings are dropped. Each remaining one becomes a line such as "image-alt
      // (critical): img.a | img.b", and the joined lines serve as the failure message, so a
      // failing run names the rule and the elements.
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious, serious.join('\n')).toEqual([]);
    });
  }
});
