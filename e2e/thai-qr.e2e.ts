import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { BANK_CONFIRM_PATH, signBody } from '../backoffice/src/app/routes/bank';
import { DEFAULT_BILLER_ID, DEMO_BANK_SECRET } from '../backoffice/src/settings';
import { databasePath } from '../backoffice/src/db/database';
import {
  DEMO_PASSWORD,
  E2E,
  expectNoLoading,
  expectTitle,
  openApp,
  pressBack,
  screen,
  pullToRefresh,
} from './support';

// The payer's bill is paid in this file: its steps run in order, on an account no other file uses.
test.describe.configure({ mode: 'serial' });

const PAYER = '10013';
const BILLING_CODE = '0100130001';

/** CRC-16/CCITT-FALSE, bit by bit, as the bank app checks it. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The fields of an EMVCo text: two-digit id, two-digit length, value; in order. */
function fields(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (let at = 0; at < text.length;) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    out.push([id, text.slice(at + 4, at + 4 + length)]);
    at += 4 + length;
  }
  return out;
}

/** Reads the Thai QR off a screenshot of the page, as a bank app's camera would. */
async function readThaiQr(page: Page): Promise<string | undefined> {
  const code = screen(page).locator('.thai-qr img.code');
  await code.scrollIntoViewIfNeeded();
  await expect(code).toBeInViewport();
  await expect
    .poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const box = (await code.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(200);
  const shot = PNG.sync.read(await page.screenshot({ clip: box }));
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}

/** Posts a confirmation as the bank would; a signature may be given instead of the right one. */
async function confirm(page: Page, body: Record<string, unknown>, signature?: string) {
  const text = JSON.stringify(body);
  const reply = await page.request.post(E2E.backofficeUrl + BANK_CONFIRM_PATH, {
    data: text,
    headers: {
      'content-type': 'application/json',
      'x-signature': signature ?? signBody(text, DEMO_BANK_SECRET),
    },
  });
  return { status: reply.status(), body: (await reply.json()) as Record<string, unknown> };
}

/** `npm run pay -- <number>` against this run's back-office. */
function pay(memberId: string, ...args: string[]): Promise<string> {
  return new Promise((done, fail) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/pay.ts', memberId, ...args],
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

/** The member's paid bills, read from the back-office's database (member calls need a session). */
/** The body of a confirmation as the back-office received it. */
function sentBody(transRef: string): string {
  const db = new Database(databasePath(resolve(E2E.dataDir)), { readonly: true });
  try {
    return (
      db.prepare('SELECT body FROM bank_confirmations WHERE trans_ref = ?').get(transRef) as {
        body: string;
      }
    ).body;
  } finally {
    db.close();
  }
}

function historyOf(memberId: string): { invoice: string; total: string; paidAt: string }[] {
  const db = new Database(databasePath(resolve(E2E.dataDir)), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT i.invoice_id AS invoice, i.total, p.paid_at AS paidAt FROM payments p
         JOIN invoices i ON i.invoice_id = p.invoice_id JOIN member_records r ON r.id = i.record_id
         WHERE r.member_id = ? ORDER BY i.invoice_id`,
      )
      .all(memberId) as { invoice: string; total: string; paidAt: string }[];
  } finally {
    db.close();
  }
}

const totalLine = (page: Page) => screen(page).locator('.member-block p.total');

test('pay the bill by Thai QR: the QR reads as the bill, the bank confirms, a pull to refresh shows it paid', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openApp(page, '/login');
  await screen(page).locator('ion-input.field-user input').fill('payer');
  await screen(page).locator('ion-input.field-pass input').fill(DEMO_PASSWORD);
  await screen(page).getByRole('button', { name: 'ล็อกอิน', exact: true }).click();
  await expectTitle(page, 'ระบบสมาชิก/Member');
  await expectNoLoading(page);
  const dashboardShown = Date.now();
  await screen(page).getByRole('button', { name: 'ยอดที่ต้องชำระ : 1,180.00.-' }).first().click();
  await expectTitle(page, 'Service payment');
  await expectNoLoading(page);

  // The block under the bill's own code, with its caption.
  const block = screen(page).locator('.thai-qr');
  await expect(block.locator('h2')).toHaveText('ชำระด้วย Thai QR');
  // The QR is drawn as the bill is scrolled towards it.
  await block.scrollIntoViewIfNeeded();
  await expect(block.locator('p')).toHaveText([
    '1,180.00 บาท',
    '(หนึ่งพันหนึ่งร้อยแปดสิบบาทถ้วน)',
    'บริษัท ซูมิ เคเบิ้ล ทีวี จำกัด',
    'Ref.1 (รหัสสมาชิก) 10013',
  ]);
  await expect(block.getByRole('button', { name: 'บันทึกรูป QR' })).toBeVisible();
  await expect(block.getByRole('button', { name: 'แชร์' })).toBeVisible();
  // Every field of the payload, read from the picture on the screen.
  const payload = await readThaiQr(page);
  await page.screenshot({ path: 'test-results/thai-qr-bill.png' });
  expect(payload).toBeDefined();
  const top = fields(payload!);
  expect(top.map(([id]) => id)).toEqual(['00', '01', '30', '53', '54', '58', '63']);
  expect(Object.fromEntries(top)).toMatchObject({
    '00': '01',
    '01': '12',
    '53': '764',
    '54': '1180.00',
    '58': 'TH',
  });
  expect(fields(top[2]?.[1] ?? '')).toEqual([
    ['00', 'A000000677010112'],
    ['01', DEFAULT_BILLER_ID],
    ['02', PAYER],
    ['03', BILLING_CODE],
  ]);
  expect(top[6]?.[1]).toBe(crc16(payload!.slice(0, -4)));

  // "Save QR" in the browser: a download of the QR with its caption, which reads as the same payload.
  const download = page.waitForEvent('download');
  await block.getByRole('button', { name: 'บันทึกรูป QR' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('thai-qr-10013.png');
  await saved.saveAs('test-results/thai-qr-saved.png');
  const picture = PNG.sync.read(readFileSync(await saved.path()));
  expect(picture.height).toBeGreaterThan(picture.width);
  expect(jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data).toBe(
    payload,
  );
  await expect(page.locator('ion-toast')).toHaveText(/บันทึกรูป QR แล้ว/);

  // A wrong signature and a wrong amount change nothing.
  const history = historyOf(PAYER);
  const base = {
    billerId: DEFAULT_BILLER_ID,
    ref1: PAYER,
    ref2: BILLING_CODE,
    paidAt: new Date().toISOString(),
  };
  const forged = { ...base, amount: '1180.00', transRef: 'E2E-FORGED' };
  expect(
    (await confirm(page, forged, signBody(JSON.stringify(forged), 'not-the-secret'))).status,
  ).toBe(401);
  const short = await confirm(page, { ...base, amount: '118.00', transRef: 'E2E-SHORT' });
  expect(short).toEqual({
    status: 200,
    body: { status: 'review', transRef: 'E2E-SHORT', reason: 'amount' },
  });
  await pullToRefresh(page);
  await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await expect(totalLine(page)).toHaveText('รวมยอดชำระ: 1,180.00 บาท');
  await expect(block.locator('h2')).toBeVisible();
  expect(historyOf(PAYER)).toEqual(history);

  // The bank confirms while the bill is open; the bill shows it paid without a touch
  // (it used to read "0.00 บาท (ศูนย์บาทถ้วน)" with its codes, and only after a pull).
  const out = await pay(PAYER, '--trans-ref', 'E2E-PAID');
  const invoice = /"invoiceId":"(INV\d+)"/.exec(out)?.[1];
  expect(invoice, out).toBeDefined();
  const paidState = screen(page).locator('.paid-state');
  await expect(paidState.locator('p').first()).toHaveText('ชำระเงินเรียบร้อยแล้ว', {
    timeout: 25_000,
  });
  await expect(paidState.locator('p')).toHaveText([
    'ชำระเงินเรียบร้อยแล้ว',
    '1,180.00 บาท',
    /^เวลาชำระ: \d\d-\d\d-\d{4} \d\d:\d\d$/,
  ]);
  await expect(screen(page).locator('.thai-qr')).toHaveCount(0);
  await expect(screen(page).locator('img.qr')).toHaveCount(0);
  await expect(screen(page).locator('.payment-block')).toHaveCount(0);
  await expect(totalLine(page)).toHaveCount(0);
  await expect(screen(page).locator('.member-block p.words')).toHaveCount(0);
  await expect(screen(page).locator('.refresh-failed')).toHaveCount(0);
  await expectNoLoading(page);
  await paidState.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/thai-qr-paid.png' });

  // The same confirmation again: the first answer, nothing changes; the same transRef with
  // another body: 409, kept for review, nothing else changes.
  const after = historyOf(PAYER);
  expect(after).toHaveLength(history.length + 1);
  expect(after.find((row) => row.invoice === invoice)?.total).toBe('1,180.00');
  const again = await confirm(page, JSON.parse(sentBody('E2E-PAID')) as Record<string, unknown>);
  expect(again.body).toEqual({ status: 'applied', transRef: 'E2E-PAID', invoiceId: invoice });
  const other = await confirm(page, { ...base, amount: '1180.00', transRef: 'E2E-PAID' });
  expect(other.status).toBe(409);
  expect(historyOf(PAYER)).toEqual(after);

  // "View receipt": the new payment's receipt.
  await paidState.getByRole('button', { name: 'ดูใบเสร็จ' }).click();
  await expectTitle(page, 'ใบเสร็จรับเงิน');
  await expect(screen(page).getByText(`รหัส ID: ${invoice}`)).toBeVisible();
  await expect(screen(page).getByText('(หนึ่งพันหนึ่งร้อยแปดสิบบาทถ้วน)')).toBeVisible();
  await pressBack(page);
  await expectTitle(page, 'Service payment');

  // The dashboard, shown again with records older than 30 s, has nothing to pay without a pull.
  await page.waitForTimeout(Math.max(0, 31_000 - (Date.now() - dashboardShown)));
  await pressBack(page);
  await expectTitle(page, 'ระบบสมาชิก/Member');
  await expect(screen(page).locator('ion-button.amount').first()).toHaveText('ไม่มียอดค้างชำระ');
  await expect(screen(page).locator('.banner').first()).toHaveText('สถานะปกติ');
  await expectNoLoading(page);
  await page.screenshot({ path: 'test-results/thai-qr-dashboard-paid.png' });
  await screen(page)
    .getByRole('button', { name: /ประวัติการชำระเงิน|Payment history/ })
    .click();
  await expectTitle(page, 'Payment history');
  await expect(screen(page).locator('.payment-entry').first()).toContainText('ราคา: 1,180.00');
  await expect(screen(page).locator('.payment-entry')).toHaveCount(after.length);

  // Its receipt, by the invoice number, reads the amount in words.
  await openApp(page, `/receipt?idvoiceID=${invoice}`);
  await expect(screen(page).getByText(`รหัส ID: ${invoice}`)).toBeVisible();
  await expect(screen(page).getByText('(หนึ่งพันหนึ่งร้อยแปดสิบบาทถ้วน)')).toBeVisible();
});
