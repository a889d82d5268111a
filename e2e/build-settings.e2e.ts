import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { E2E, UNDOCUMENTED } from './ports';
import { openApp, screen } from './support';

/** The text of every file of the built app (scripts, styles, the page, the service worker's lists). */
function builtText(dir = join(E2E.outputPath, 'browser')): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return builtText(path);
      return /\.(js|mjs|css|html|json|txt|webmanifest)$/.test(entry.name)
        ? readFileSync(path, 'utf8')
        : '';
    })
    .join('\n');
}

test('the build leaves an APP_* variable that is no setting of the app out of the bundle', async ({
  page,
}) => {
  // Built by the test run with the back-office address of this slot and with the undocumented variable.
  const built = builtText();
  expect(built).toContain(E2E.backofficeUrl);
  expect(built).not.toContain(UNDOCUMENTED.value);
  expect(built).not.toContain(UNDOCUMENTED.name);

  // The page that the phone shows is that build, talking to this slot's back-office.
  const asked = page.waitForRequest((r) => r.url().startsWith(E2E.backofficeUrl));
  await openApp(page, '/');
  await asked;
  await expect(screen(page).locator('ion-title').first()).toBeVisible();
  expect(await page.content()).not.toContain(UNDOCUMENTED.value);
});
