import { expect, test, type Page } from '@playwright/test';
import { alertBox, expectTitle, expectToast, openApp, pressBack, screen, SOMCHAI } from './support';

/**
 * Android draws apps that target API 35 and later edge to edge: the page runs under the status
 * bar and the navigation bar, and the web view reports their heights as safe-area insets. Chromium
 * emulates those insets here (CSS env(safe-area-inset-*)), as a phone with a 24 px status bar and a
 * 48 px navigation bar would report them.
 */
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

async function withSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
  });
}

/**
 * Every control a person could see or tap (and every toast's text) that shows within a system
 * bar, as "tag "text" top–bottom": a point of it inside a bar's band is where the page's hit
 * test finds it (not cut off by a scrolling parent, not covered by something else).
 */
function underSystemBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const CONTROLS =
        'button, a[href], input, textarea, select, ion-tab-button, ion-item[button], ion-radio, ' +
        'ion-toggle, ion-checkbox, ion-back-button, app-menu-button, [role="button"], ' +
        'ion-title, .toast-message, .alert-button';
      const height = window.innerHeight;
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const hitAt = (x: number, y: number): Element | null => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const shownAt = (el: Element, x: number, y: number) => {
        for (let up = hitAt(x, y); up; up = parentOf(up)) if (up === el) return true;
        return false;
      };
      const bands = [
        [0, top],
        [height - bottom, height],
      ] as const;
      const found: string[] = [];
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.shadowRoot) visit(el.shadowRoot);
          if (!el.matches(CONTROLS)) continue;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 1 || r.height < 1) continue;
          const inBar = bands.some(([from, to]) => {
            const [t, b] = [Math.max(r.top, from), Math.min(r.bottom, to)];
            if (b - t < 1) return false;
            const xs = [r.left + 2, (r.left + r.right) / 2, r.right - 2];
            return xs.some((x) => shownAt(el, x, t + 0.5) || shownAt(el, x, b - 0.5));
          });
          if (inBar) {
            const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
            const name = el.getAttribute('aria-label') ?? el.className;
            found.push(
              `${el.tagName.toLowerCase()} "${text || name}" ${Math.round(r.top)}–${Math.round(r.bottom)}`,
            );
          }
        }
      };
      visit(document);
      return found;
    },
    { top: STATUS_BAR, bottom: NAVIGATION_BAR },
  );
}

test.describe('edge to edge: no control under the status bar or the navigation bar', () => {
  test.beforeEach(async ({ page }) => {
    await withSystemBars(page);
  });

  test('the header, the home screen and the tab bar', async ({ page }) => {
    await openApp(page, '/');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(screen(page).locator('ion-title').first()).toBeVisible();
    // The bar's background runs on behind the navigation bar; its buttons stay above it.
    for (const button of await page.locator('ion-tab-bar ion-tab-button').all()) {
      const box = await button.boundingBox();
      expect(box && box.y + box.height).toBeLessThanOrEqual(844 - NAVIGATION_BAR + 0.5);
    }
    // The header's background runs on behind the status bar; its title and buttons stay below it.
    const title = await screen(page).locator('ion-header ion-title').first().boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(STATUS_BAR - 0.5);
    await page.screenshot({ path: 'test-results/system-bars-home.png' });
    expect(await underSystemBars(page)).toEqual([]);
  });

  test("a member's screen", async ({ page }) => {
    await openApp(page, '/', SOMCHAI);
    await expect(screen(page).locator('ion-title').first()).toBeVisible();
    expect(await underSystemBars(page)).toEqual([]);
  });

  test('the side menu', async ({ page }) => {
    await openApp(page, '/');
    await screen(page).locator('app-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/system-bars-menu.png' });
    expect(await underSystemBars(page)).toEqual([]);
  });

  test('a dialog', async ({ page }) => {
    await openApp(page, '/login');
    await expectTitle(page, 'หน้าล็อกอิน/Login');
    // The back button's handler is in place a moment after the first screen shows.
    await expect(async () => {
      if ((await alertBox(page).count()) === 0) await pressBack(page);
      await expect(alertBox(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    expect(await underSystemBars(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/system-bars-dialog.png' });
  });

  test('a toast', async ({ page }) => {
    await openApp(page, '/');
    await screen(page).locator('app-menu-button').click();
    await page.locator('ion-menu ion-radio[value="1"]').click();
    await expectToast(page, 'Switch Language English Success');
    await expect(page.locator('ion-toast .toast-message').first()).toBeVisible();
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await page.screenshot({ path: 'test-results/system-bars-toast.png' });
    expect(await underSystemBars(page)).toEqual([]);
  });

  test('the check finds a header and a tab bar that would ignore the system bars', async ({
    page,
  }) => {
    await openApp(page, '/');
    await expect(page.locator('ion-tab-bar ion-tab-button').first()).toBeVisible();
    await expect(screen(page).locator('ion-header ion-title').first()).toBeVisible();
    await page.addStyleTag({
      content:
        'html { --ion-safe-area-top: 0px !important; --ion-safe-area-bottom: 0px !important; }',
    });
    await expect
      .poll(async () => {
        const found = await underSystemBars(page);
        return ['ion-title', 'ion-tab-button'].filter((tag) =>
          found.some((entry) => entry.startsWith(`${tag} `)),
        );
      })
      .toEqual(['ion-title', 'ion-tab-button']);
  });
});
