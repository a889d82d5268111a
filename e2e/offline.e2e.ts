import { expect, test, type Page } from '@playwright/test';
import { injectFault } from './faults';
import { E2E, acceptMessageBox, expectTitle, openApp, screen, selectTab } from './support';

// These tests need the service worker that the release build installs.
test.use({ serviceWorkers: 'allow' });

const NOTICE_URL = `${E2E.assetUrl}/appdata/img/alert.jpg`;
const UNREACHABLE = 'ไม่สามารถเชื่อมต่อระบบได้ในขณะนี้ กรุณาลองใหม่อีกครั้ง';
const NO_CONNECTION = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อ';

interface WorkerFiles {
  /** Files of the app group in ngsw.json. */
  listed: number;
  /** Of those, how many the worker's cache holds. */
  cached: number;
}

/** How many of the app's files (ngsw.json's prefetched group) the worker has cached so far. */
function cachedAppFiles(page: Page): Promise<WorkerFiles> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.find((g) => g.name === 'app')?.urls ?? [];
    const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
    if (!name) return { listed: urls.length, cached: 0 };
    const cache = await caches.open(name);
    let cached = 0;
    for (const url of urls) if (await cache.match(url)) cached++;
    return { listed: urls.length, cached };
  });
}

/**
 * Opens the app online and waits until the service worker controls the page,
 * holds every file of the app and the service notice picture.
 */
async function installWorker(page: Page): Promise<void> {
  await openApp(page, '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
  await expect
    .poll(
      async () => {
        const files = await cachedAppFiles(page);
        return files.listed > 0 && files.cached === files.listed;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect
    .poll(() => page.evaluate((url) => caches.match(url).then((r) => r !== undefined), NOTICE_URL))
    .toBe(true);
}

/** Reloads without network and gives the time until the home screen says so, in ms. */
async function startOffline(page: Page): Promise<number> {
  // The browser's own HTTP cache could still answer for the pictures: only the worker's caches may.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.context().setOffline(true);
  const started = Date.now();
  await page.reload();
  await expect(home(page).getByRole('alert')).toHaveText(NO_CONNECTION);
  return Date.now() - started;
}

function home(page: Page) {
  return page.locator('app-home.ion-page:not(.ion-page-hidden)');
}

test.describe('a start without network', () => {
  test('the installed app starts from its cache, says there is no connection, and goes on once it is back', async ({
    page,
  }, info) => {
    await installWorker(page);
    const files = await cachedAppFiles(page);
    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      if (!/\.js$/.test(new URL(response.url()).pathname)) return;
      (response.fromServiceWorker() ? fromWorker : fromNetwork).push(response.url());
    });

    const ms = await startOffline(page);
    // Not the service notice: the company has not closed anything.
    await expect(page.locator('app-utube')).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: 'ลองใหม่' })).toBeVisible();
    // Every script came from the worker, none from the network.
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromNetwork).toEqual([]);
    await page.screenshot({ path: 'test-results/offline-start.png' });

    // The other tabs open their screens from the worker's cache too.
    await selectTab(page, 'เคเบิลทีวี');
    await expectTitle(page, 'เคเบิลทีวี');
    await selectTab(page, 'แจ้งชำระ');
    await expectTitle(page, 'Service charge');
    expect(fromNetwork).toEqual([]);
    await selectTab(page, 'หน้าหลัก');

    // A tap on "ลองใหม่" while still offline: the same message.
    await home(page).getByRole('button', { name: 'ลองใหม่' }).click();
    await expect(home(page).getByRole('alert')).toHaveText(NO_CONNECTION);

    // The connection comes back: the screen checks again by itself and builds itself.
    const checked = page.waitForRequest((r) => r.url().endsWith('/App_New/zumi_conn.php'));
    await page.context().setOffline(false);
    await checked;
    await expect(home(page).locator('swiper-container').first()).toBeVisible();
    await expect(home(page).getByRole('alert')).toHaveCount(0);
    await expect(page.locator('app-utube')).toHaveCount(0);
    const figure = `first screen without network after ${ms} ms; ${files.listed} app files cached`;
    info.annotations.push({ type: 'figure', description: figure });
    console.log(figure);
  });
});

test.describe('the service notice stays for the back-office', () => {
  // The page's own routes must see every request.
  test.use({ serviceWorkers: 'block' });

  test('back online, a back-office that answers closed gives the service notice', async ({
    page,
  }) => {
    // The phone offline as the app sees it (navigator.onLine and its event), then back.
    await page.addInitScript(() => {
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => online,
      });
      (window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    let offline = true;
    await page.route(
      (url) => url.pathname === '/App_New/zumi_conn.php',
      (route) =>
        offline
          ? route.abort('internetdisconnected')
          : route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ status: 405, msg: 'ปิดปรับปรุงระบบชั่วคราว' }),
            }),
    );
    await openApp(page, '/');
    await expect(home(page).getByRole('alert')).toHaveText(NO_CONNECTION);
    await expect(page.locator('app-utube')).toHaveCount(0);

    offline = false;
    const message = acceptMessageBox(page, 'ปิดปรับปรุงระบบชั่วคราว');
    await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await message;
    await expect(page.locator('app-utube.ion-page:not(.ion-page-hidden)')).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  });

  test('online, a back-office that does not answer: the service notice, not the no-connection message', async ({
    page,
  }) => {
    await injectFault(page, 'connection', 'unreachable');
    await openApp(page, '/');
    await expect(page.locator('app-utube.ion-page:not(.ion-page-hidden)')).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  });

  test('without the notice picture either, the notice says in Thai that the service cannot be reached', async ({
    page,
  }) => {
    await injectFault(page, 'connection', 'unreachable');
    await page.route(NOTICE_URL, (route) => route.abort('connectionrefused'));
    await openApp(page, '/');
    await expectTitle(page, 'ZUMI CABLE TV');
    const content = screen(page).locator('ion-content');
    await expect(content.getByText(UNREACHABLE)).toBeVisible();
    await expect(content.locator('img')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/offline-notice-text.png' });
  });
});

test('under the worker, the app online asks the back-office as before and builds the home screen', async ({
  page,
}) => {
  await installWorker(page);
  const backoffice: { url: string; status: number; viaWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(E2E.backofficeUrl) && response.request().method() === 'POST')
      backoffice.push({
        url: response.url(),
        status: response.status(),
        viaWorker: response.fromServiceWorker(),
      });
  });
  await page.reload();
  const home = page.locator('app-home.ion-page:not(.ion-page-hidden)');
  await expect(home.locator('swiper-container').first()).toBeVisible();
  await expect(page.locator('app-utube')).toHaveCount(0);
  // The connection check and the home picture request, both passed on by the worker.
  await expect.poll(() => backoffice.length).toBeGreaterThanOrEqual(2);
  expect(backoffice.every((r) => r.status === 200 && r.viaWorker)).toBe(true);
});

test('the web app manifest names the app, its colour and icons of the sizes it declares', async ({
  page,
}) => {
  await openApp(page, '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const response = await page.request.get(`/${href}`);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest.name).toBe('ZUMI CABLE TV');
  expect(manifest.start_url).toBe('/');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toBe(
    await page.locator('meta[name="theme-color"]').getAttribute('content'),
  );
  expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  expect(manifest.icons.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, `/${icon.src}`);
    expect(size, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});
