import { expect, test, type Page } from '@playwright/test';
import { SETTINGS } from '../src/app/settings/settings';
import { alertBox, openApp, screen } from './support';
import { LOOKS, textSize } from './looks';

/*
 * A line that is cut off, or in a state the app does not know, can call the
 * company: the button "!!กรุณาติดต่อเจ้าหน้าที่" (and the alert) offer the
 * service centres' numbers as links that dial, and the LINE account.
 */

const CUTOFF = { user: 'cutoff', MemberID: '10004', Name: 'ตัดสาย', LastName: 'ทดสอบ' };
const UNKNOWN = { user: 'unknown', MemberID: '10007', Name: 'ไม่ทราบ', LastName: 'สถานะ' };

const TEXTS = {
  th: {
    language: '0',
    button: '!!กรุณาติดต่อเจ้าหน้าที่',
    heading: 'ติดต่อเจ้าหน้าที่',
    call: 'โทร ',
    line: 'แชทกับเราทาง LINE',
    cancel: 'ยกเลิก',
    alertButton: 'ติดต่อเจ้าหน้าที่',
  },
  en: {
    language: '1',
    button: '!!Please contact staff',
    heading: 'Contact our staff',
    call: 'Call ',
    line: 'Chat with us on LINE',
    cancel: 'Cancel',
    alertButton: 'Contact staff',
  },
} as const;

/** The numbers as the phone's dialler takes them. */
const TEL = SETTINGS.serviceCentres.map((centre) => `tel:${centre.phone.replace(/[^\d+]/g, '')}`);

function sheet(page: Page) {
  return page.getByRole('dialog');
}

async function expectSheet(page: Page, t: (typeof TEXTS)['th' | 'en']): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading')).toHaveText(t.heading);
  const calls = sheet(page).locator('a.call');
  await expect(calls).toHaveCount(SETTINGS.serviceCentres.length);
  for (const [i, centre] of SETTINGS.serviceCentres.entries()) {
    await expect(calls.nth(i)).toHaveAttribute('href', TEL[i]!);
    await expect(calls.nth(i)).toContainText(centre.phone);
    await expect(calls.nth(i)).toContainText(t.call + centre.name.replace(/\s*\n\s*/g, ' '));
  }
  const line = sheet(page).getByRole('link', { name: new RegExp(t.line) });
  await expect(line).toHaveAttribute('href', SETTINGS.officialMessengerUrl);
  // The first choice has the focus, as in a dialog.
  await expect(calls.first()).toBeFocused();
}

for (const [name, t] of Object.entries(TEXTS)) {
  test.describe(`a cut-off line (${name})`, () => {
    test('the staff button offers the centres by telephone and the LINE account', async ({
      page,
    }) => {
      await openApp(page, '/member?memID=10004', { ...CUTOFF, settingLanguage: t.language });
      await expect(screen(page).locator('.banner-cutoff')).toBeVisible({ timeout: 15_000 });
      const button = screen(page).getByRole('button', { name: t.button });
      await expect(button).toBeVisible();
      await button.click();
      await expectSheet(page, t);
      // The messenger opens in the browser, and the sheet closes.
      // No network outside this machine: the messenger's page answers from here.
      await page
        .context()
        .route(`${SETTINGS.officialMessengerUrl}*`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>LINE</title>' }),
        );
      const popup = page.waitForEvent('popup');
      await sheet(page)
        .getByRole('link', { name: new RegExp(t.line) })
        .click();
      expect((await popup).url()).toBe(SETTINGS.officialMessengerUrl);
      await expect(sheet(page)).toHaveCount(0);
      // Cancel closes it too, and so does the Escape key.
      await button.click();
      await sheet(page).getByRole('button', { name: t.cancel, exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      await button.click();
      // The key goes to the sheet once it shows, with its first choice focused.
      await expect(sheet(page).locator('a.call').first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
    });

    test('the unknown-state alert offers the same', async ({ page }) => {
      await openApp(page, '/member?memID=10007', { ...UNKNOWN, settingLanguage: t.language });
      await expect(alertBox(page)).toContainText('!!กรุณาติดต่อเจ้าหน้าที่', { timeout: 15_000 });
      await alertBox(page).getByRole('button', { name: t.alertButton }).click();
      await expect(alertBox(page)).toHaveCount(0);
      await expectSheet(page, t);
    });
  });
}

for (const look of LOOKS) {
  test.describe(`the cut-off dashboard at ${look.name}`, () => {
    test.use({ viewport: look.viewport, isMobile: true });
    test('shows the banner, the button and the sheet whole', async ({ page }) => {
      await textSize(page, look.text);
      await openApp(page, '/member?memID=10004', CUTOFF);
      await expect(screen(page).locator('.banner-cutoff')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.screenshot({ path: `test-results/cutoff-dashboard-${look.name}.png` });
      await screen(page).getByRole('button', { name: TEXTS.th.button }).click();
      await expect(sheet(page)).toBeVisible();
      const viewport = page.viewportSize()!;
      for (const choice of await sheet(page).locator('a.choice, button.cancel').all()) {
        const fits = await choice.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
        expect(fits, (await choice.textContent()) ?? '').toBe(true);
        const box = (await choice.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
      }
      await page.screenshot({ path: `test-results/cutoff-sheet-${look.name}.png` });
    });
  });
}
