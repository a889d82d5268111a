import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { databasePath } from '../backoffice/src/db/database';
import { demoHash } from '../backoffice/src/security/passwords';
import { DEMO_PASSWORD, E2E, expectTitle, openApp, pullToRefresh, screen } from './support';
import { LOOKS, textSize } from './looks';

/*
 * The amounts a member sees are fresh after paying: the linked numbers load
 * again when the list shows again after a bill was seen paid, after 30 s,
 * and on a pull down, and the bill keeps watching for the payment.
 *
 * Owners and linked numbers of their own (free numbers of the demo), so that
 * paying does not change what the other tests see.
 */

const OWNER = { user: 'freshowner', MemberID: '20014', Name: 'อนุชา', LastName: 'ศรีวงศ์' };
const LINKED = {
  th: '20015',
  en: '20016',
  pull: '20017',
  stale: '20018',
  /** Paid while its bill is watched, more than 10 minutes after it was opened. */
  late: '20023',
} as const;
const LOOK_OWNER = { user: 'freshlooks', MemberID: '20019', Name: 'x', LastName: 'y' };
const LOOK_PAID = '20020';
const LOOK_DUE = '20022';

const TEXTS = {
  th: {
    language: '0',
    due: 'ยอดที่ต้องชำระ : 590.00.-',
    notDue: 'ไม่ค้างชำระ',
    paid: 'ชำระเงินเรียบร้อยแล้ว',
    pull: 'ดึงหน้าจอลงเพื่อตรวจสอบการชำระเงิน',
  },
  en: {
    language: '1',
    due: 'Amount total : 590.00.-',
    notDue: 'Not overdue',
    paid: 'Paid',
    pull: 'Pull down to check the payment',
  },
} as const;

/** A login and proven links, written as the back-office keeps them. */
async function seed(): Promise<void> {
  const hash = await demoHash(DEMO_PASSWORD);
  const db = new Database(databasePath(resolve(E2E.dataDir)));
  try {
    const now = new Date().toISOString();
    const user = db.prepare(
      `INSERT OR IGNORE INTO app_users (user_name, member_id, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const link = db.prepare(
      `INSERT OR IGNORE INTO links (owner_id, linked_id, created_at, proven) VALUES (?, ?, ?, 1)`,
    );
    user.run(OWNER.user, OWNER.MemberID, hash, now, now);
    user.run(LOOK_OWNER.user, LOOK_OWNER.MemberID, hash, now, now);
    for (const linked of Object.values(LINKED)) link.run(OWNER.MemberID, linked, now);
    for (const linked of [LOOK_PAID, LOOK_DUE]) link.run(LOOK_OWNER.MemberID, linked, now);
  } finally {
    db.close();
  }
}

/** `npm run pay -- <number>` against this run's back-office (the bank confirms the open bill). */
function pay(memberId: string): Promise<string> {
  return new Promise((done, fail) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/pay.ts', memberId],
      {
        env: {
          ...process.env,
          BO_DATA_DIR: resolve(E2E.dataDir),
          BO_URL: E2E.backofficeUrl,
          BO_BANK_SECRET: '',
          BO_BILLER_ID: '',
        },
      },
      (error, stdout, stderr) => (error ? fail(new Error(stdout + stderr)) : done(stdout)),
    ),
  );
}

test.beforeAll(seed);

function row(page: Page, linked: string) {
  return screen(page).locator('.linked-row', { hasText: linked });
}

for (const [name, t] of Object.entries(TEXTS)) {
  test(`pay a linked bill, go back: the list no longer asks for it (${name})`, async ({ page }) => {
    const linked = LINKED[name as 'th' | 'en'];
    await openApp(page, '/addbill', { ...OWNER, settingLanguage: t.language });
    await expectTitle(page, 'Add member code');
    await expect(row(page, linked).locator('.pay-due')).toHaveText(t.due);
    await row(page, linked).locator('.pay-due').click();
    await expectTitle(page, 'Service payment');
    await expect(screen(page).locator('app-thai-qr .thai-qr')).toBeVisible();

    await pay(linked);
    // The bill watches: it turns paid by itself.
    await expect(screen(page).locator('.paid-mark')).toHaveText(t.paid, { timeout: 20_000 });
    await screen(page).locator('app-back-button button').click();
    await expectTitle(page, 'Add member code');
    await expect(row(page, linked).locator('.not-due')).toHaveText(t.notDue);
    await expect(row(page, linked).locator('.pay-due')).toHaveCount(0);
  });
}

test('a pull down on the linked list shows a payment made elsewhere', async ({ page }) => {
  await openApp(page, '/addbill', OWNER);
  await expect(row(page, LINKED.pull).locator('.pay-due')).toHaveText(TEXTS.th.due);
  await pay(LINKED.pull);
  await pullToRefresh(page);
  await expect(row(page, LINKED.pull).locator('.not-due')).toHaveText(TEXTS.th.notDue);
});

test('shown again more than 30 s later, the list loads again; sooner, it does not', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page, '/addbill', OWNER);
  await expect(row(page, LINKED.stale).locator('.pay-due')).toHaveText(TEXTS.th.due);
  let lists = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/App_New/zumi_receipt.php')) lists++;
  });
  // Away to the number's history and back at once: no load.
  await row(page, LINKED.stale).locator('.history').click();
  await expectTitle(page, 'Payment history');
  await screen(page).locator('app-back-button button').click();
  await expectTitle(page, 'Add member code');
  await page.waitForTimeout(500);
  expect(lists).toBe(0);
  // Paid meanwhile (at a counter), back more than 30 s later: the list shows it.
  await pay(LINKED.stale);
  await row(page, LINKED.stale).locator('.history').click();
  await expectTitle(page, 'Payment history');
  await page.clock.fastForward(31_000);
  await screen(page).locator('app-back-button button').click();
  await expectTitle(page, 'Add member code');
  await expect(row(page, LINKED.stale).locator('.not-due')).toHaveText(TEXTS.th.notDue);
  expect(lists).toBe(1);
});

for (const look of LOOKS) {
  test.describe(`the linked list after a payment at ${look.name}`, () => {
    test.use({ viewport: look.viewport, isMobile: true });
    test('shows the paid number and the due one whole', async ({ page }) => {
      // Paid once, by the first of these tests to run; the others find it paid.
      await pay(LOOK_PAID).catch(() => undefined);
      await textSize(page, look.text);
      await openApp(page, '/addbill', LOOK_OWNER);
      await expect(row(page, LOOK_PAID).locator('.not-due')).toBeVisible({ timeout: 15_000 });
      await expect(row(page, LOOK_DUE).locator('.pay-due')).toBeVisible();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      const width = page.viewportSize()!.width;
      for (const button of await screen(page).locator('.linked-row ion-button').all()) {
        const box = (await button.boundingBox())!;
        expect(box.x + box.width, (await button.textContent()) ?? '').toBeLessThanOrEqual(
          width + 1,
        );
      }
      await page.screenshot({ path: `test-results/linked-after-payment-${look.name}.png` });
    });
  });
}

test.describe('the bill keeps watching for the payment', () => {
  /** The member record requests that the bill's watch makes. */
  function looks(page: Page): { count: () => number; next: () => Promise<unknown> } {
    let count = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/App_New/load_member.php')) count++;
    });
    return {
      count: () => count,
      next: () =>
        page.waitForEvent('requestfinished', (r) => r.url().endsWith('/App_New/load_member.php')),
    };
  }

  async function openLinkedBill(page: Page, owner: typeof OWNER, linked: string, language: string) {
    await page.clock.install();
    await openApp(page, '/addbill', { ...owner, settingLanguage: language });
    await row(page, linked).locator('.pay-due').click();
    await expectTitle(page, 'Service payment');
    await expect(screen(page).locator('app-thai-qr .thai-qr')).toBeVisible();
  }

  test('a payment 11 minutes after the bill was opened still shows by itself', async ({ page }) => {
    await openLinkedBill(page, OWNER, LINKED.late, '0');
    const watch = looks(page);
    // Ten minutes and more: the watch asks on.
    let asked = watch.next();
    await page.clock.fastForward('11:00');
    await asked;
    await pay(LINKED.late);
    // Now once a minute: not after 10 s ...
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(500);
    await expect(screen(page).locator('.paid-mark')).toHaveCount(0);
    // ... but within the minute.
    asked = watch.next();
    await page.clock.fastForward(50_000);
    await asked;
    await expect(screen(page).locator('.paid-mark')).toHaveText(TEXTS.th.paid);
  });

  for (const [name, t] of Object.entries(TEXTS)) {
    test(`after 10 minutes and an hour more it stops and says to pull down (${name})`, async ({
      page,
    }) => {
      await openLinkedBill(page, LOOK_OWNER, LOOK_DUE, t.language);
      const line = screen(page).getByRole('status').filter({ hasText: t.pull });
      const watch = looks(page);
      let asked = watch.next();
      await page.clock.fastForward('11:00');
      await asked;
      await expect(line).toHaveCount(0);
      asked = watch.next();
      await page.clock.fastForward('01:00:00');
      await asked;
      await expect(line).toBeVisible();
      // No more timed looks ...
      const before = watch.count();
      await page.clock.fastForward('10:00');
      await page.waitForTimeout(500);
      expect(watch.count()).toBe(before);
      // ... but one at once on each return to the app.
      asked = watch.next();
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await asked;
      expect(watch.count()).toBe(before + 1);
      await page.screenshot({ path: `test-results/bill-watch-ended-${name}.png` });
    });
  }
});
