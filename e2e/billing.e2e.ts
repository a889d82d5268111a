/*
 * Checks the bill, payment history and receipt screens against a running back-office. Where texts
 * depend on the server's data, a test first asks the back-office itself for the member's records
 * or payments and then compares the screen with that reply; fixed amounts and addresses are
 * written out. Bill and history tests start at the dashboard with a stored member and tap through,
 * while receipt tests open the link directly. Faults and replaced replies are set before the step
 * that sends the request, as they cannot change a reply already received.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONTRACT, type MemberRecord, type PaymentRow } from '../contract';
import { injectFault, replyWith } from './faults';
import { openDashboard } from './helpers/member';
import { decodeQr } from './helpers/qr';
import {
  E2E,
  alertBox,
  expectNoLoading,
  expectTitle,
  memberHeaders,
  openApp,
  screen,
  type StoredValues,
  SOMCHAI,
} from './support';

/**
 * Member 10008 has two service records, 590.00 and 350.00 baht, for the test of a bill with more
 * than one member block.
 */
const TWIN: StoredValues = { user: 'twin', MemberID: '10008', Name: 'อรุณี', LastName: 'พงษ์ไพร' };
/**
 * Member 10006 has no payments, so the history call answers null unless a test replaces the reply.
 */
const SUDA: StoredValues = { user: 'suda', MemberID: '10006', Name: 'สุดา', LastName: 'รักไทย' };

/** A member's records as the back-office sends them. */
async function recordsOf(page: Page, memberID: string): Promise<MemberRecord[]> {
  // The call goes out through Playwright's own request client, so routes set with page.route do
  // not touch it. The body is JSON sent as text/plain, with the headers for the same member added.
  const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.loadMember.path, {
    data: JSON.stringify({ memberID }),
    headers: { 'content-type': 'text/plain', ...(await memberHeaders(memberID)) },
  });
  return (await reply.json()) as MemberRecord[];
}

/** A member's payment history as the back-office sends it. */
async function historyOf(page: Page, memberID: string): Promise<PaymentRow[]> {
  const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.listpay.path, {
    data: JSON.stringify({ memberID }),
    headers: { 'content-type': 'text/plain', ...(await memberHeaders(memberID)) },
  });
  // The server answers null for a member without payments; the empty list lets a caller count and
  // loop in that case too.
  return ((await reply.json()) as PaymentRow[] | null) ?? [];
}

/** The text lines of the screen in front under a selector. */
function linesOf(page: Page, selector: string) {
  return screen(page).locator(`${selector} p`);
}

/** Taps the dashboard's payment-history tile. */
async function openHistory(page: Page): Promise<void> {
  // The pattern holds both labels, so the Thai and the English tests share this helper. The title
  // awaited next is in English in either language.
  await screen(page)
    .getByRole('button', { name: /ประวัติการชำระเงิน|Payment history/ })
    .click();
  await expectTitle(page, 'Payment history');
}

test.describe('current bill', () => {
  test('somchai opens the bill: details, amount in figures and Thai words, a QR code that reads as the billing code', async ({
    page,
  }) => {
    const [first] = await recordsOf(page, '10001');
    await openDashboard(page, SOMCHAI);
    await screen(page).getByRole('button', { name: 'ยอดที่ต้องชำระ : 590.00.-' }).click();
    await expectTitle(page, 'Service payment');
    // A list given to toHaveText must match in number and order, so an extra, lost or moved line
    // fails here.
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
    // An image that failed to load also counts as complete, so the natural width above zero is
    // what proves that the logo was decoded.
    await expect(screen(page).locator('img.logo')).toHaveJSProperty('complete', true);
    expect(
      await screen(page)
        .locator('img.logo')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/bill-thai.png' });
    // A duration of 0 jumps without animation. The last payment line must then be in view, which
    // shows that the end of a long bill can be reached by scrolling.
    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(linesOf(page, '.payment-block').last()).toBeInViewport();
    await page.screenshot({ path: 'test-results/bill-thai-bottom.png' });
  });

  test('the English bill shows the figures with "Bath" and no words', async ({ page }) => {
    const [first] = await recordsOf(page, '10001');
    await openDashboard(page, { ...SOMCHAI, settingLanguage: '1' });
    await screen(page).getByRole('button', { name: 'Amount to be paid : 590.00.-' }).click();
    await expectTitle(page, 'Service payment');
    // Unlike toHaveText, toContainText with a list accepts further lines in between; the named
    // ones need only appear in this order.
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
    await page.screenshot({ path: 'test-results/bill-english.png' });
  });

  test('two services: two member blocks, one QR code and one payment block, both for the first record', async ({
    page,
  }) => {
    const records = await recordsOf(page, '10008');
    expect(records).toHaveLength(2);
    await openDashboard(page, TWIN);
    // The tile names 350.00, the amount of the second block, while the QR code and payment block
    // checked below belong to the first record.
    await screen(page).getByRole('button', { name: 'ยอดที่ต้องชำระ : 350.00.-' }).click();
    await expectTitle(page, 'Service payment');
    const blocks = screen(page).locator('.member-block');
    await expect(blocks).toHaveCount(2);
    await expect(blocks.nth(0)).toContainText('รวมยอดชำระ: 590.00 บาท');
    await expect(blocks.nth(1)).toContainText('รวมยอดชำระ: 350.00 บาท');
    await expect(blocks.nth(1)).toContainText('(สามร้อยห้าสิบบาทถ้วน)');
    await expect(screen(page).locator('img.qr')).toHaveCount(1);
    await expect(screen(page).locator('.payment-block')).toHaveCount(1);
    expect(await decodeQr(page)).toBe(records[0]!.BillingCode);
    await expect(linesOf(page, '.payment-block').first()).toHaveText(records[0]!.BillingCode!);
  });

  test('when the chart service does not answer, the bill shows a note in place of its picture and no alert', async ({
    page,
  }) => {
    // The route must be in place before the bill opens and asks for the picture. Only the path
    // /chart is cut off, so the member's details and the billing code still arrive and are checked
    // below.
    await page.route(
      (url) => url.pathname === '/chart',
      (route) => route.abort('connectionrefused'),
    );
    await openDashboard(page, SOMCHAI);
    await screen(page).getByRole('button', { name: 'ยอดที่ต้องชำระ : 590.00.-' }).click();
    await expectTitle(page, 'Service payment');
    await expect(screen(page).locator('img.qr')).toHaveCount(0);
    await expect(screen(page).locator('.qr-missing')).toHaveText(
      'คิวอาร์โค้ดจะแสดงเมื่อเชื่อมต่ออินเทอร์เน็ตได้',
    );
    await expect(screen(page).locator('.member-block')).toContainText('(ห้าร้อยเก้าสิบบาทถ้วน)');
    await expect(linesOf(page, '.payment-block').first()).toHaveText('0100010001');
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('payment history', () => {
  test('somchai sees the three paid bills as the server sends them, in its order, each marked paid', async ({
    page,
  }) => {
    const sent = await historyOf(page, '10001');
    // The fixed count also guards the loop below, which would check nothing if the reply were
    // empty.
    expect(sent).toHaveLength(3);
    await openDashboard(page, SOMCHAI);
    await openHistory(page);
    await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10001');
    const entries = screen(page).locator('.payment-entry');
    await expect(entries).toHaveCount(3);
    // Entry i on the screen must show row i of the reply, so a re-sorted list fails. Values appear
    // unformatted: the total is printed as sent, with no currency or decimals added, and the
    // period has no space before the Thai word for "to".
    for (const [i, row] of sent.entries()) {
      await expect(entries.nth(i).locator('p')).toHaveText([
        `รหัสสมาชิก: ${row.MemberID}`,
        `ราคา: ${String(row.Total)}`,
        `รอบใช้บริการ: ${row.LastPay}ถึง ${row.NextPay}`,
        'ชำระเงินเรียบร้อยแล้ว',
      ]);
    }
    await expect(entries.first().locator('.paid')).toHaveCSS('color', 'rgb(209, 0, 0)');
    await page.screenshot({ path: 'test-results/history-thai.png' });
  });

  test('the English history uses the English lines', async ({ page }) => {
    await openDashboard(page, { ...SOMCHAI, settingLanguage: '1' });
    await openHistory(page);
    await expect(screen(page).locator('.member-box')).toContainText('MemberID: 10001');
    await expect(screen(page).locator('.payment-entry').first()).toContainText(
      'Payment has been made',
    );
    await expect(screen(page).locator('.payment-entry').first()).toContainText('Service round: ');
    await page.screenshot({ path: 'test-results/history-english.png' });
  });

  test('suda has no payments: the server answers null, so no entries and no message', async ({
    page,
  }) => {
    await openDashboard(page, SUDA);
    await openHistory(page);
    await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10006');
    // A count of 0 is also true before the reply has come, so the loading indicator must be gone
    // first.
    await expectNoLoading(page);
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('an empty list from the server raises the error alert and keeps the member box', async ({
    page,
  }) => {
    await openDashboard(page, SUDA);
    // The reply is replaced only once the dashboard is open. An empty list is a different case
    // from the null of the test above: it raises an alert, null does not.
    await replyWith(page, 'listpay', []);
    await openHistory(page);
    await expect(alertBox(page)).toContainText('Error!');
    await expect(alertBox(page)).toContainText('ไม่พบประวัติการชำระเงิน');
    await page.screenshot({ path: 'test-results/history-empty.png' });
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10006');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
  });

  test('a failed history request shows "Connect error!" and no entries', async ({ page }) => {
    await openDashboard(page, SOMCHAI);
    await injectFault(page, 'listpay', 'http500');
    await openHistory(page);
    await expect(alertBox(page)).toContainText('Connect error!');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
  });
});

test.describe('receipt', () => {
  test('opened by its link, it shows the abbreviated tax invoice of INV690001', async ({
    page,
  }) => {
    await openApp(page, '/receipt?idvoiceID=INV690001', SOMCHAI);
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    const entry = screen(page).locator('.entry');
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('h2')).toHaveText('ใบกำกับภาษีอย่างย่อ/ใบเสร็จรับเงิน');
    await expect(entry.locator('p')).toContainText([
      'รหัส ID: INV690001',
      'ชื่อ: สมชาย ใจดี',
      'ชื่อโครงการ:หมู่บ้านสุขสันต์',
      'วันที่ชำระ: 05-09-2026',
      // Spaces around "ถึง", and the VAT statement under the total.
      'รอบบริการ:01-09-2026 ถึง 30-09-2026',
      'รวมยอดชำระ: 590.00 บาท',
      '(ห้าร้อยเก้าสิบบาทถ้วน)',
      'ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว',
    ]);
    await expect(screen(page).locator('.letterhead')).toContainText('เลขประจำตัวผู้เสียภาษี ');
    // The logo may arrive after the text, so its width is asked for repeatedly until it is above
    // zero.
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
    await openApp(page, '/receipt?idvoiceID=INV000000', SOMCHAI);
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    await expect(screen(page).locator('.letterhead')).toBeVisible();
    // An absent entry or alert proves something only after the invoice request has ended, hence
    // the wait for a quiet network.
    await page.waitForLoadState('networkidle');
    await expect(screen(page).locator('.entry')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);

    // The fault is set after the first half, and the reload sends the request again under it.
    await injectFault(page, 'invoice', 'unreachable');
    await page.reload();
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    await page.waitForLoadState('networkidle');
    await expect(screen(page).locator('.entry')).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
