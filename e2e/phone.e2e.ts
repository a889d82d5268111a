import { expect, test, type Page } from '@playwright/test';
import { E2E, openApp, screen, selectTab } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every Content-Security-Policy violation of the page, from its first script on. */
async function watchPolicy(
  page: Page,
): Promise<{ violations: () => Promise<Violation[]>; console: string[] }> {
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleLines.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return {
    console: consoleLines,
    violations: () =>
      page.evaluate(() => [
        ...(window as unknown as { policyViolations: Violation[] }).policyViolations,
      ]),
  };
}

/**
 * Waits until every picture in view on the screen in front has loaded, and
 * checks that none is broken (lazy pictures further down load only when
 * scrolled to). Gives the number of pictures in view.
 */
async function expectPicturesLoaded(page: Page): Promise<number> {
  const pictures = screen(page).locator('img');
  const inView = () =>
    pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((img) => ({ src: img.src, complete: img.complete, width: img.naturalWidth })),
    );
  // A picture can count as complete a moment before its size is known (a busy machine), and a
  // screen may still swap a picture for another, so the wait lasts until every one in view has
  // its size at the same moment; a broken picture never gets one and is listed.
  let shown: Awaited<ReturnType<typeof inView>> = [];
  await expect
    .poll(async () => {
      shown = await inView();
      return shown.filter((img) => !img.complete || img.width === 0).map((img) => img.src);
    })
    .toEqual([]);
  return shown.length;
}

test.describe('content security policy', () => {
  test('the home screen and the tabs run under the policy without a single violation', async ({
    page,
  }) => {
    const policy = await watchPolicy(page);
    await openApp(page, '/');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');

    const content = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(content).toContain("script-src 'self'");
    expect(content).toContain(E2E.backofficeUrl);
    expect(content).toContain(E2E.assetUrl);

    // The full stylesheet is switched on by the one inline handler the policy allows.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('link[rel="stylesheet"]')?.getAttribute('media'),
        ),
      )
      .toBe('all');

    // Pictures come from the asset server named in the settings; none is refused.
    let pictures = await expectPicturesLoaded(page);
    await page.screenshot({ path: 'test-results/phone-home-under-policy.png' });
    for (const tab of ['เคเบิลทีวี', 'อินเตอร์เน็ต', 'CCTV', 'แจ้งชำระ']) {
      await selectTab(page, tab);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(tab);
      await page.waitForLoadState('networkidle');
      pictures += await expectPicturesLoaded(page);
      if (tab === 'เคเบิลทีวี')
        await page.screenshot({ path: 'test-results/phone-cable-under-policy.png' });
    }
    expect(pictures).toBeGreaterThan(0);

    expect(await policy.violations()).toEqual([]);
    expect(policy.console).toEqual([]);
  });

  test('a script or a request that the settings do not name is refused', async ({ page }) => {
    const policy = await watchPolicy(page);
    await openApp(page, '/');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('หน้าหลัก');

    const outcome = await page.evaluate(async () => {
      const marker = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.appendChild(script);
      let fetched = 'sent';
      try {
        await fetch('http://127.0.0.1:9/elsewhere', { method: 'POST' });
      } catch {
        fetched = 'refused';
      }
      const picture = new Image();
      const pictureLoaded = await new Promise<boolean>((done) => {
        picture.onload = () => done(true);
        picture.onerror = () => done(false);
        picture.src = 'http://127.0.0.1:9/elsewhere.png';
      });
      return { injected: marker.injected === true, fetched, pictureLoaded };
    });

    expect(outcome).toEqual({ injected: false, fetched: 'refused', pictureLoaded: false });
    await expect
      .poll(async () => (await policy.violations()).map((v) => v.directive).sort())
      .toEqual(['connect-src', 'img-src', 'script-src-elem']);
  });
});
