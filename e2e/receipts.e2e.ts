import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  alertBox,
  expectNoLoading,
  expectTitle,
  openApp,
  screen,
  storedValue,
  type StoredValues,
  SOMCHAI as DEMO_MEMBER,
  pullToRefresh,
} from './support';

const SOMCHAI: StoredValues = { ...DEMO_MEMBER, settingLanguage: '0' };
const RECEIPT_TITLE = 'ใบเสร็จรับเงิน';
const OUT = 'test-results/receipts';

/** Opens the receipt of the first entry of the history on the screen; gives its invoice number. */
async function openFirstReceipt(page: Page, shot: string): Promise<string> {
  const entry = screen(page).locator('.payment-entry').first();
  await expect(entry).toBeVisible();
  const buttons = screen(page).locator('.payment-entry').getByRole('button', { name: 'ใบเสร็จ' });
  await expect(buttons).toHaveCount(await screen(page).locator('.payment-entry').count());
  await page.screenshot({ path: `${OUT}/${shot}.png` });
  await entry.getByRole('button', { name: 'ใบเสร็จ' }).click();
  await expectTitle(page, RECEIPT_TITLE);
  const id = await screen(page)
    .getByText(/^รหัส ID: /)
    .first()
    .textContent();
  return id!.replace('รหัส ID: ', '').trim();
}

test.describe('receipts', () => {
  // The whole receipt in the window, so that its screenshot is the receipt as it shows.
  test.use({ viewport: { width: 390, height: 1400 } });

  test('from the member’s own history: the receipt with the VAT statement, saved as a one-page A5 PDF whose text reads as the screen', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, '/member?memID=10001', SOMCHAI);
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expectNoLoading(page);
    await screen(page)
      .getByRole('button', { name: /ประวัติการชำระเงิน|Payment history/ })
      .click();
    await expectTitle(page, 'Payment history');
    const invoice = await openFirstReceipt(page, 'history-own');
    expect(invoice).toMatch(/^INV\d+$/);

    const receipt = screen(page).locator('article.receipt');
    const words = receipt.locator('p', { hasText: /^\(.+บาทถ้วน\)$/ });
    await expect(words).toHaveCount(1);
    await expect(receipt.locator('p', { hasText: 'ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว' })).toBeVisible();
    await expect(receipt.locator('p', { hasText: /^รอบบริการ:/ })).toHaveText(
      /^รอบบริการ:\d\d-\d\d-\d{4} ถึง \d\d-\d\d-\d{4}$/,
    );
    // The VAT statement stands under the total and its words.
    const lines = await receipt.locator('.entry p').allTextContents();
    const total = lines.findIndex((line) => line.startsWith('รวมยอดชำระ: '));
    expect(lines.slice(total + 1)).toEqual([
      expect.stringMatching(/บาทถ้วน\)$/),
      'ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว',
    ]);
    await expect(receipt.locator('img.logo')).toHaveJSProperty('complete', true);
    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: `${OUT}/receipt-screen.png` });
    const onScreen = PNG.sync.read(await receipt.screenshot());

    // "Save PDF" in the browser: a download, made in the page.
    const download = page.waitForEvent('download');
    await screen(page).getByRole('button', { name: 'บันทึก PDF' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`receipt-${invoice}.pdf`);
    const file = `${OUT}/receipt-${invoice}.pdf`;
    await saved.saveAs(file);
    await expect(page.locator('ion-toast')).toHaveText(/บันทึกใบเสร็จ PDF แล้ว/);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

    // One A5 page (148 × 210 mm: 419.53 × 595.28 points).
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
    expect(Number(size[1])).toBeCloseTo(419.53, 0);
    expect(Number(size[2])).toBeCloseTo(595.28, 0);

    // Rendered as a reader shows it (looked at by a person in test-results/receipts).
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', file, `${OUT}/receipt-pdf`]);
    const rendered = PNG.sync.read(readFileSync(`${OUT}/receipt-pdf.png`));
    expect(Math.abs(rendered.width - (419.53 / 72) * 150)).toBeLessThan(1.5);

    // Real text: the invoice, the amount in words and the VAT statement read back as they show.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain(`รหัส ID: ${invoice}`);
    expect(text).toContain((await words.textContent())!);
    expect(text).toContain('ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว');
    // The only picture is the logo, drawn in its own small box, not the receipt.
    const images = mkdtempSync(join(tmpdir(), 'receipt-'));
    execFileSync('pdfimages', ['-png', file, join(images, 'image')]);
    const embedded = readdirSync(images).filter((name) => name.endsWith('.png'));
    expect(embedded.length).toBeLessThanOrEqual(1);
    for (const name of embedded) {
      const picture = PNG.sync.read(readFileSync(join(images, name)));
      expect(picture.width).toBeLessThan(onScreen.width);
    }
    expect(rendered.height).toBeGreaterThan(0);
  });

  test('from a linked number’s history: each entry opens its receipt', async ({ page }) => {
    await openApp(page, '/pay-other?memID=10002', SOMCHAI);
    await expectTitle(page, 'Payment history');
    await expect(screen(page).locator('.payment-entry')).toHaveCount(2);
    const invoice = await openFirstReceipt(page, 'history-linked');
    expect(['INV690004', 'INV690005']).toContain(invoice);
    await expect(screen(page).getByText('(เจ็ดร้อยห้าสิบบาทถ้วน)')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'บันทึก PDF' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'แชร์' })).toBeVisible();
  });
});

/** The reminders the page's notification plug-in holds. */
function pendingReminders(page: Page) {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } })
      .Capacitor?.Plugins;
    const plugin = plugins?.['LocalNotifications'] as
      | {
          getPending(): Promise<{
            notifications: {
              id: number;
              title: string;
              body: string;
              schedule?: { at?: Date | string };
            }[];
          }>;
        }
      | undefined;
    if (!plugin) return null;
    const { notifications } = await plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : null,
    }));
  });
}

test.describe('bill reminders in the browser', () => {
  test('a bill due schedules one reminder 3 days later at 09:00; signing out cancels it', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // The reminder's day is the day the dashboard scheduled it: the clock (the machine's, which the
    // browser shares) is read on both sides of that moment, so that a run across local midnight
    // (wider on a slow machine) still knows which day it was; the day is taken in the browser's zone.
    const before = Date.now();
    await openApp(page, '/member?memID=10001', SOMCHAI, { askReminders: true });
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expectNoLoading(page);
    await expect.poll(() => pendingReminders(page)).toHaveLength(1);
    const after = Date.now();
    const threeDaysLaterAtNine = (at: number) =>
      page.evaluate((at) => {
        const day = new Date(at);
        return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 3, 9, 0, 0, 0).getTime();
      }, at);
    const [pending] = (await pendingReminders(page))!;
    expect(pending).toEqual({
      id: expect.any(Number),
      title: 'ZUMI CABLE TV',
      body: 'ค่าบริการ 590.00 บาท ยังไม่ได้ชำระ แตะเพื่อชำระด้วย Thai QR',
      at: expect.any(Number),
    });
    expect([await threeDaysLaterAtNine(before), await threeDaysLaterAtNine(after)]).toContain(
      pending!.at,
    );
    // The permission was given: no question of the app's own.
    await expect(alertBox(page)).toHaveCount(0);
    expect(await storedValue(page, 'billReminders')).toBe('on');

    // Shown again (a pull to refresh): the reminder is replaced, still one.
    const reloaded = page.waitForResponse((r) => r.url().includes('/load_member.php'));
    await pullToRefresh(page);
    await reloaded;
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await page.waitForTimeout(500);
    expect(await pendingReminders(page)).toHaveLength(1);

    await screen(page).locator('app-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'ลงชื่อออก/Sign out' }).click();
    await alertBox(page).getByRole('button', { name: 'ยืนยัน' }).click();
    await expect.poll(() => storedValue(page, 'MemberID')).toBeNull();
    await expect.poll(() => pendingReminders(page)).toEqual([]);
  });

  test('without the permission, the app asks once in its own words; "not now" is remembered', async ({
    page,
  }) => {
    await openApp(page, '/member?memID=10001', SOMCHAI, { askReminders: true });
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expect(alertBox(page)).toContainText('ให้แอปแจ้งเตือนเมื่อมีค่าบริการค้างชำระหรือไม่?');
    await page.screenshot({ path: `${OUT}-reminder-question.png` });
    await alertBox(page).getByRole('button', { name: 'ไม่ใช่ตอนนี้' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'billReminders')).toBe('off');
    expect(await pendingReminders(page)).toEqual([]);

    await page.reload();
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expectNoLoading(page);
    await expect(screen(page).locator('ion-button.amount')).toHaveText('ยอดที่ต้องชำระ : 590.00.-');
    await page.waitForTimeout(500);
    await expect(alertBox(page)).toHaveCount(0);

    // The settings screen shows the switch off.
    await openApp(page, '/setting');
    const toggle = screen(page).locator('ion-toggle');
    await expect(toggle).toHaveText('แจ้งเตือนค่าบริการ');
    await expect(toggle).toHaveJSProperty('checked', false);
  });
});
