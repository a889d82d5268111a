/*
 * Runs the app in a browser whose connection can be cut and restored, and checks that a screen
 * whose load failed fills in without a tap. A table of cases gives each start address, stored
 * values and steps to the screen; one loop makes a test of each, which lets the load fail offline,
 * closes the alerts, goes online and waits for the content. A last test follows the bill, where a
 * note stands in for the QR picture meanwhile. The simulated connection has to be set up before
 * the app opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  E2E,
  expectTitle,
  fromDashboard,
  openApp,
  screen,
  selectTab,
  SOMCHAI,
  type StoredValues,
} from './support';

/*
 * Screens that failed to load for want of a connection load again by
 * themselves once it is back, as the home screen does. The phone's
 * connection as the app sees it: navigator.onLine with its `online` event,
 * and no answer from the back-office or the asset server meanwhile.
 */

interface Phone {
  /** Takes the connection away or gives it back. */
  online(value: boolean): Promise<void>;
}

/**
 * The state is held twice: `connected` here decides what happens to requests, and `online` inside
 * the page answers navigator.onLine. Await this before the page navigates, because an init script
 * runs only in documents loaded after it was added. It runs again in each new document with the
 * start value, so a reload would set the page's half back to startOnline.
 */
async function phone(page: Page, startOnline: boolean): Promise<Phone> {
  let connected = startOnline;
  await page.addInitScript((start) => {
    let online = start;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { setOnline: (value: boolean) => void }).setOnline = (value) => {
      online = value;
      // Sent after the variable has changed, so that a listener reading navigator.onLine gets the
      // new value.
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  }, startOnline);
  // The handler looks at `connected` for each request, so a switch takes effect without
  // registering the route again. Requests to other origins are left alone.
  await page.route(
    (url) => url.origin === E2E.backofficeUrl || url.origin === E2E.assetUrl,
    (route) => (connected ? route.fallback() : route.abort('internetdisconnected')),
  );
  return {
    async online(value) {
      // Changed before the page hears of it: the event can make the app load again at once, and
      // those requests would otherwise still be refused.
      connected = value;
      await page.evaluate(
        (v) => (window as unknown as { setOnline: (value: boolean) => void }).setOnline(v),
        value,
      );
    },
  };
}

/** Closes the "Connect error!" alerts that the failed loads showed, as the member would. */
async function closeErrors(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  // count() does not wait, so with no alert showing yet this returns at once; callers first give
  // the loads time to fail. Several alerts can lie on top of each other, so the last one is closed
  // first and the rest are counted again.
  while ((await alerts.count()) > 0) {
    await alerts.last().getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(100);
  }
}

/**
 * A case with startOnline false fails at its start address and needs no `reach`. One that starts
 * online needs `reach`, because the loop takes the connection away only when it is given.
 */
interface Case {
  name: string;
  /** Where the app starts, and whether online. */
  path: string;
  stored?: StoredValues;
  startOnline: boolean;
  /** Steps while still online, after the start. */
  before?: (page: Page) => Promise<void>;
  /** Taps to the screen while offline (after the start). */
  reach?: (page: Page) => Promise<void>;
  /** What shows once it has loaded. */
  loaded: (page: Page) => Promise<void>;
}

/**
 * Waits for the loading overlay to go as well as for the record, since an overlay still showing
 * would lie over the tile tapped next.
 */
const dashboardReady = async (page: Page) => {
  await expect(screen(page).locator('.member-record')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
};

const CASES: Case[] = [
  {
    name: 'the dashboard',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    startOnline: false,
    loaded: async (page) => {
      await expect(screen(page).locator('.member-record')).toContainText('10001');
      await expect(screen(page).locator('.tile-payhis')).toBeVisible();
    },
  },
  {
    name: 'the dashboard in English',
    path: '/member?memID=10001',
    stored: { ...SOMCHAI, settingLanguage: '1' },
    startOnline: false,
    loaded: async (page) => {
      await expect(screen(page).locator('.member-record')).toContainText('MemberID: 10001');
    },
  },
  {
    name: 'the bill opened by its link',
    path: '/bill',
    stored: SOMCHAI,
    startOnline: false,
    loaded: async (page) => {
      await expect(screen(page).locator('.member-block').first()).toContainText('10001');
      await expect(screen(page).locator('img.qr')).toHaveJSProperty('complete', true);
    },
  },
  {
    name: 'the payment history',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    startOnline: true,
    reach: async (page) => {
      await dashboardReady(page);
      await screen(page).locator('.tile-payhis').click();
      await expectTitle(page, 'Payment history');
    },
    loaded: async (page) => {
      await expect(screen(page).locator('.member-box')).toContainText('10001');
      await expect(screen(page).locator('.payment-entry').first()).toBeVisible();
    },
  },
  {
    name: 'the linked numbers',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    startOnline: true,
    reach: async (page) => {
      await dashboardReady(page);
      await screen(page).locator('.tile-bth1').click();
      await expectTitle(page, 'Add member code');
    },
    loaded: async (page) => {
      await expect(screen(page).locator('.owner-id')).toContainText('10001');
      await expect(screen(page).locator('.linked-row', { hasText: '10002' })).toBeVisible();
    },
  },
  {
    name: 'the receipt',
    path: '/member?memID=10001',
    stored: SOMCHAI,
    startOnline: true,
    // The payments must be loaded while still online: the receipt button belongs to one of them,
    // and only the receipt's own load is meant to fail.
    before: async (page) => {
      await fromDashboard(/ประวัติการชำระเงิน/, 'Payment history')(page);
      await expect(screen(page).locator('.payment-entry').first()).toBeVisible();
    },
    reach: async (page) => {
      await screen(page).locator('.receipt-button').first().click();
      await expectTitle(page, 'ใบเสร็จรับเงิน');
    },
    loaded: async (page) => {
      await expect(screen(page).locator('.entry').first()).toBeVisible();
    },
  },
  {
    name: 'the news',
    path: '/news',
    startOnline: false,
    loaded: async (page) => {
      await expect(screen(page).locator('.news-row').first()).toBeVisible();
    },
  },
  ...(
    [
      ['เคเบิลทีวี', 'เคเบิลทีวี'],
      ['อินเตอร์เน็ต', 'อินเตอร์เน็ต'],
      ['CCTV', 'กล้องวงจรปิด'],
    ] as const
  ).map(([tab, title]): Case => ({
    name: `the ${tab} tab`,
    path: '/',
    startOnline: true,
    // Runs offline. A tab gets its screen when it is first selected, so this tap starts the load
    // that fails. The title may differ from the label: the CCTV tab opens กล้องวงจรปิด.
    reach: async (page) => {
      await selectTab(page, tab);
      await expectTitle(page, title);
    },
    loaded: async (page) => {
      await expect(screen(page).locator('app-picture-card').first()).toBeVisible();
    },
  })),
];

/** The screens with an English layout, in it too. */
const ENGLISH: Case[] = CASES.filter((c) =>
  ['the bill opened by its link', 'the payment history', 'the linked numbers'].includes(c.name),
).map((c) => ({
  ...c,
  name: `${c.name} in English`,
  stored: { ...c.stored, settingLanguage: '1' },
}));

test.describe('a load that failed offline is made again once the connection is back', () => {
  // ENGLISH picks its cases by name, so renaming one of those three in CASES drops its English
  // test without an error.
  for (const c of [...CASES, ...ENGLISH]) {
    test(c.name, async ({ page }) => {
      const connection = await phone(page, c.startOnline);
      await openApp(page, c.path, c.stored);
      await c.before?.(page);
      if (c.reach) {
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        await page.waitForTimeout(300);
        await connection.online(false);
        await c.reach(page);
      }
      // The load has failed meanwhile (every request is refused).
      await page.waitForTimeout(1000);
      await closeErrors(page);
      // Nothing is tapped from here on: `loaded` only looks, so what it finds was fetched by the
      // app itself.
      await connection.online(true);
      await c.loaded(page);
    });
  }
});

test('the bill offline: a note in place of the QR picture, no empty hole, then the picture', async ({
  page,
}) => {
  const connection = await phone(page, true);
  await openApp(page, '/member?memID=10001', SOMCHAI);
  await dashboardReady(page);
  await connection.online(false);
  // The pattern asks for a digit after the colon, so the tap waits for a button that shows an
  // amount.
  await screen(page)
    .getByRole('button', { name: /ยอดที่ต้องชำระ : \d/ })
    .click();
  await expectTitle(page, 'Service payment');
  const note = screen(page).locator('.qr-missing');
  await expect(note).toHaveText('คิวอาร์โค้ดจะแสดงเมื่อเชื่อมต่ออินเทอร์เน็ตได้');
  // The logo that could not be loaded leaves no empty place above the letterhead.
  await expect(screen(page).locator('img.logo')).toHaveCount(0);
  await expect(screen(page).locator('img.qr')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/bill-offline.png' });
  await connection.online(true);
  await expect(screen(page).locator('img.qr')).toBeVisible();
  // A picture that failed to load has a naturalWidth of 0, so being visible is not enough. The
  // value is polled because evaluate reads it only once.
  await expect
    .poll(() =>
      screen(page)
        .locator('img.qr')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(screen(page).locator('img.logo')).toBeVisible();
  await expect(note).toHaveCount(0);
});
