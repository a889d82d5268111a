import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { CONTRACT, type MemberRecord } from '../src/providers/api/contract';
import { injectFault } from './faults';
import {
  E2E,
  alertBox,
  expectNoLoading,
  expectTitle,
  openApp,
  screen,
  type StoredValues,
} from './support';

const SOMCHAI: StoredValues = {
  user: 'somchai',
  MemberID: '10001',
  Name: 'สมชาย',
  LastName: 'ใจดี',
};
const SUDA: StoredValues = { user: 'suda', MemberID: '10006', Name: 'สุดา', LastName: 'รักไทย' };

/** A member's records as the back-office sends them. */
async function recordsOf(page: Page, memberID: string): Promise<MemberRecord[]> {
  const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.loadMember.path, {
    data: JSON.stringify({ memberID }),
    headers: { 'content-type': 'text/plain' },
  });
  return (await reply.json()) as MemberRecord[];
}

/**
 * Reads the QR code off the screen in front, as a phone's camera would: from
 * a screenshot of the picture with its white frame, not from the file.
 */
async function decodeQr(page: Page): Promise<string | undefined> {
  const qr = screen(page).locator('img.qr');
  await expect(qr).toBeVisible();
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Nothing may cover it: the bill's overlay has to be gone.
  await expectNoLoading(page);
  const shot = PNG.sync.read(await qr.screenshot());
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}

/** The text lines of the screen in front under a selector. */
function linesOf(page: Page, selector: string) {
  return screen(page).locator(`${selector} p`);
}

/** Opens the member dashboard of a logged-in member, as the home screen's member tile does. */
async function openDashboard(page: Page, stored: StoredValues): Promise<void> {
  await openApp(page, `/member?memID=${stored.MemberID}`, stored);
  await expectTitle(page, 'ระบบสมาชิก/Member');
  // The bill and the history are opened from the dashboard only; until it is built there is no way in.
  test.skip(
    (await screen(page).locator('.placeholder-title').count()) > 0,
    'the member dashboard is not built yet',
  );
  await expectNoLoading(page);
}

test.describe('current bill', () => {
  test('somchai opens the bill: details, amount in figures and Thai words, a QR code that reads as the billing code', async ({
    page,
  }) => {
    const [first] = await recordsOf(page, '10001');
    await openDashboard(page, SOMCHAI);
    await screen(page).getByText('ยอดที่ต้องชำระ : 590.00.-').first().click();
    await expectTitle(page, 'Service payment');
    await expect(linesOf(page, '.member-block')).toHaveText([
      'รหัสสมาชิก: 10001',
      'ชื่อ: สมชาย ใจดี',
      'ที่อยู่: เลขที่ 123 หมู่ 4',
      'หมู่บ้านสุขสันต์',
      'เบอร์โทร: 0812345678',
      `ประเภทบริการ: ${first!.DescriptionRate}`,
      'รอบใช้บริการ: 01-12-2026',
      'ถึง 31-12-2026',
      'รวมยอดชำระ: 590.00 บาท',
      '(ห้าร้อยเก้าสิบบาทถ้วน)',
    ]);
    await expectNoLoading(page);
    expect(await decodeQr(page)).toBe(first!.BillingCode);
    await expect(linesOf(page, '.payment-block').first()).toHaveText(first!.BillingCode!);
    await expect(screen(page).locator('img.logo')).toHaveJSProperty('complete', true);
    expect(
      await screen(page)
        .locator('img.logo')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/bill-thai.png', fullPage: true });
  });

  test('the English bill shows the figures with "Bath" and no words', async ({ page }) => {
    const [first] = await recordsOf(page, '10001');
    await openDashboard(page, { ...SOMCHAI, settingLanguage: '1' });
    await screen(page).getByText('Amount to be paid : 590.00.-').first().click();
    await expectTitle(page, 'Service payment');
    await expect(linesOf(page, '.member-block')).toContainText([
      'MemberID: 10001',
      'Total: 590.00 Bath',
    ]);
    await expect(screen(page).locator('.member-block')).not.toContainText('บาทถ้วน');
    await expect(linesOf(page, '.payment-block')).toContainText([
      'Customers pay service',
      'of the document.*',
    ]);
    await expectNoLoading(page);
    expect(await decodeQr(page)).toBe(first!.BillingCode);
    await page.screenshot({ path: 'test-results/bill-english.png', fullPage: true });
  });
});

test.describe('payment history', () => {
  test('somchai sees the three paid bills as the server sends them, each marked paid', async ({
    page,
  }) => {
    await openDashboard(page, SOMCHAI);
    await screen(page)
      .getByRole('button', { name: /ประวัติ|history/i })
      .first()
      .click();
    await expectTitle(page, 'Payment history');
    await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10001');
    const entries = screen(page).locator('.payment-entry');
    await expect(entries).toHaveCount(3);
    for (const [i, month, last] of [
      [0, '09', '30'],
      [1, '10', '31'],
      [2, '11', '30'],
    ] as const) {
      await expect(entries.nth(i).locator('p')).toHaveText([
        'รหัสสมาชิก: 10001',
        'ราคา: 590.00',
        `รอบใช้บริการ: 2026-${month}-01ถึง 2026-${month}-${last}`,
        'ชำระเงินเรียบร้อยแล้ว',
      ]);
    }
    await expect(entries.first().locator('.paid')).toHaveCSS('color', 'rgb(209, 0, 0)');
    await page.screenshot({ path: 'test-results/history-thai.png', fullPage: true });
  });

  test('suda, with nothing paid yet, gets the error alert and keeps her member box', async ({
    page,
  }) => {
    await openDashboard(page, SUDA);
    await screen(page)
      .getByRole('button', { name: /ประวัติ|history/i })
      .first()
      .click();
    await expectTitle(page, 'Payment history');
    await expect(alertBox(page)).toContainText('Error!');
    await expect(alertBox(page)).toContainText('ไม่พบประวัติการชำระเงิน');
    await page.screenshot({ path: 'test-results/history-empty.png' });
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10006');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
  });

  test('a failed history request shows "Connect error!" and no entries', async ({ page }) => {
    await openDashboard(page, SOMCHAI);
    await injectFault(page, 'listpay', 'http500');
    await screen(page)
      .getByRole('button', { name: /ประวัติ|history/i })
      .first()
      .click();
    await expectTitle(page, 'Payment history');
    await expect(alertBox(page)).toContainText('Connect error!');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
  });
});

test.describe('receipt', () => {
  test('opened by its link, it shows the abbreviated tax invoice of INV690001', async ({
    page,
  }) => {
    await openApp(page, '/receipt?idvoiceID=INV690001');
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    const entry = screen(page).locator('.entry');
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('h2')).toHaveText('ใบกำกับภาษีอย่างย่อ/ใบเสร็จรับเงิน');
    await expect(entry.locator('p')).toContainText([
      'รหัส ID: INV690001',
      'ชื่อ: สมชาย ใจดี',
      'ชื่อโครงการ:หมู่บ้านสุขสันต์',
      'วันที่ชำระ: 05-09-2026',
      'รอบบริการ:01-09-2026ถึง30-09-2026',
      'รวมยอดชำระ: 590.00 บาท',
      '(ห้าร้อยเก้าสิบบาทถ้วน)',
    ]);
    await expect(screen(page).locator('.letterhead')).toContainText('เลขประจำตัวผู้เสียภาษี ');
    await expect
      .poll(() =>
        screen(page)
          .locator('img.logo')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/receipt.png', fullPage: true });
  });

  test('an unknown invoice or a failed request leaves the letterhead alone, without a message', async ({
    page,
  }) => {
    await openApp(page, '/receipt?idvoiceID=INV000000');
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    await expect(screen(page).locator('.letterhead')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(screen(page).locator('.entry')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);

    await injectFault(page, 'invoice', 'unreachable');
    await page.reload();
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    await page.waitForLoadState('networkidle');
    await expect(screen(page).locator('.entry')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
