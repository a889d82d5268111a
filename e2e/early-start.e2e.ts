import { expect, test, type Page } from '@playwright/test';
import { CONTRACT } from '../contract';
import { expectNoLoading, openApp, screen, SOMCHAI } from './support';

/** Every request of the page from the start: back-office calls by path, pictures, code files. */
function watchRequests(page: Page) {
  const calls: string[] = [];
  const pictures: string[] = [];
  const code: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST') calls.push(url.pathname);
    else if (request.resourceType() === 'image' && url.protocol.startsWith('http'))
      pictures.push(url.pathname);
    else if (url.pathname.endsWith('.js')) code.push(url.pathname.slice(1));
  });
  return { calls, pictures, code };
}

/** How the page sent a back-office call: "fetch" from the page's early script, else the app's client. */
function initiatorOf(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .find((e) => new URL(e.name).pathname === p)?.initiatorType,
    path,
  );
}

const count = (list: string[], item: string) => list.filter((x) => x === item).length;

test.describe('first requests sent while the page loads', () => {
  test('the home screen: check and pictures once each, only the pictures it shows, the slides with the page', async ({
    page,
  }) => {
    const seen = watchRequests(page);
    await openApp(page, '/', { ...SOMCHAI, settingLanguage: '1' });
    await expect(page.locator('app-home .greeting')).toHaveText('Hellow สมชาย ใจดี');
    const shown = page.locator('app-home img');
    await expect(shown).toHaveCount(15);
    await expectNoLoading(page);
    await page.waitForLoadState('networkidle');

    for (const call of [CONTRACT.connection.path, CONTRACT.imageHome.path]) {
      expect(count(seen.calls, call), call).toBe(1);
      expect(await initiatorOf(page, call), call).toBe('fetch');
    }
    const srcs = await shown.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => new URL(img.src).pathname),
    );
    // The greeting's small picture and the English member tile; not the logo, not the Thai tile.
    expect(srcs).toContain('/appdata/img/home/login.svg');
    expect(srcs).toContain('/appdata/img/home/member-en.svg');
    const homePictures = seen.pictures.filter((p) => p.startsWith('/appdata/img/home/'));
    expect(homePictures.sort()).toEqual([...new Set(srcs)].sort());

    // The slides' library comes with the page, after the main file: at a low priority, once.
    const preloads = await page
      .locator('link[rel="modulepreload"]:not([data-main])')
      .evaluateAll((links) =>
        links.map((l) => ({
          file: l.getAttribute('href') ?? '',
          priority: l.getAttribute('fetchpriority'),
        })),
      );
    expect(preloads.length).toBeGreaterThan(0);
    for (const { file, priority } of preloads) {
      expect(priority, file).toBe('low');
      expect(count(seen.code, file), file).toBe(1);
    }
    expect(await page.evaluate(() => customElements.get('swiper-container') !== undefined)).toBe(
      true,
    );
  });

  for (const { name, path, calls, ready } of [
    {
      name: 'the dashboard',
      path: '/member?memID=10001',
      calls: [CONTRACT.loadMember.path, CONTRACT.imageMember.path],
      ready: (page: Page) => expect(screen(page).locator('.tile-bth4 img')).toBeVisible(),
    },
    {
      name: 'the bill of a linked number',
      path: '/payaddbill?memID=10002',
      calls: [CONTRACT.loadMember.path],
      ready: (page: Page) => expect(screen(page).getByText('10002').first()).toBeVisible(),
    },
  ]) {
    test(`${name} at its link: its calls once each, its code files fetched with the page`, async ({
      page,
    }) => {
      const seen = watchRequests(page);
      await openApp(page, path, SOMCHAI);
      await ready(page);
      await expectNoLoading(page);
      await page.waitForLoadState('networkidle');

      for (const call of calls) {
        expect(count(seen.calls, call), call).toBe(1);
        expect(await initiatorOf(page, call), call).toBe('fetch');
      }
      // No home screen requests at another screen's link.
      expect(seen.calls).not.toContain(CONTRACT.imageHome.path);

      const preloads = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
      expect(preloads.length).toBeGreaterThan(0);
      // Each listed file is a file of the build that the screen then uses: fetched once, not twice.
      for (const file of preloads) expect(count(seen.code, file), file).toBe(1);
    });
  }
});
