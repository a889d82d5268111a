/*
 * Loads the built home screen with the listeners already in place, then checks that the deferred
 * stylesheet applies to every medium and that nothing was refused. Refusals gather in one array by
 * way of the console, whether the browser prints them itself or the init script does.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support';

test.describe("the page's Content-Security-Policy and the build's inline scripts", () => {
  test('no script of the built page is refused, and the full stylesheet is switched on', async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Has to come before openApp: an init script runs ahead of the page's own scripts, so
    // violations during loading are heard too.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await openApp(page, '/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The deferred stylesheet of the critical-CSS step: on for every medium once its script ran.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => ({
            media: (l as HTMLLinkElement).media || 'all',
            deferred: l.hasAttribute('data-beasties-media'),
          })),
        ),
      )
      .toEqual(expect.arrayContaining([{ media: 'all', deferred: false }]));
    const deferred = await page.locator('link[data-beasties-media]').count();
    expect(deferred).toBe(0);
    expect(refused).toEqual([]);
  });
});
