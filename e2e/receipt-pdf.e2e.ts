/*
 * Follows one payment from a new login to the saved PDF. The number is registered and its bill
 * paid outside the browser, through the back office; the invoice number then opens the receipt,
 * and the transaction reference is looked for in the document at the end. The texts on the screen
 * are collected before the download, because they are what the PDF is compared with. The file is
 * examined by pdf-lib and by the command-line tools pdfinfo, pdffonts, pdfimages, pdftotext and
 * pdftoppm, which must be installed.
 */
import { expect, test } from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { CONTRACT } from '../contract';
import { codeFromSms, E2E, expectTitle, openApp, screen, sessionToken } from './support';

const OUT = 'test-results/receipt-pdf';
/** A free customer number of the demo, registered here and paid by Thai QR. */
const MEMBER = '20029';
/**
 * The login that register creates and sessionToken signs in with, so both must use the same pair.
 */
const USER = 'receiptqr';
const PASSWORD = 'rcpt2029';

/**
 * Sends the fields as a multipart form; fetch sets the content type with its boundary itself. The
 * HTTP status is not looked at, so callers have to check the reply's own fields.
 */
async function post(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(E2E.backofficeUrl + path, { method: 'POST', body: form });
  return (await res.json()) as Record<string, unknown>;
}

/** Registers the free number with the code of its SMS, as its owner would. */
async function register(): Promise<void> {
  // The reply's ref ties the steps together: it picks out the right SMS and goes back with the
  // code in the registration.
  const asked = await post(CONTRACT.requestCode.path, { MemberID: MEMBER, purpose: 'register' });
  const { code } = await codeFromSms(MEMBER, String(asked['ref']));
  const done = await post(CONTRACT.register.path, {
    MemberID: MEMBER,
    User_app: USER,
    Pass_app: PASSWORD,
    otp: code,
    otpRef: String(asked['ref']),
  });
  // This is the status field in the JSON reply. The whole reply is the message, so a refusal shows
  // its reason.
  expect(done['status'], JSON.stringify(done)).toBe(200);
}

/** Pays the number's open bill as the bank would (`npm run pay`); gives the invoice and the bank's reference. */
function payByThaiQr(): Promise<{ invoice: string; transRef: string }> {
  // The clock's milliseconds give each run a reference of its own, so finding it in the PDF points
  // to this payment.
  const transRef = `PDF${Date.now()}`;
  // Runs the payment script in a Node process of its own. The entries after process.env win over
  // inherited ones, and the data folder is made absolute so that it doesn't depend on the script's
  // working directory.
  return new Promise((done, fail) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/pay.ts', MEMBER, '--trans-ref', transRef],
      {
        env: {
          ...process.env,
          BO_DATA_DIR: resolve(E2E.dataDir),
          BO_URL: E2E.backofficeUrl,
          BO_BANK_SECRET: '',
          BO_BILLER_ID: '',
        },
      },
      (error, stdout, stderr) => {
        // The invoice is read from the script's output: "invoiceId":"INV123" gives INV123. A run
        // that ends without an error but prints no invoice fails as well, with all its output in
        // the message.
        const invoice = /"invoiceId":"(INV\d+)"/.exec(stdout)?.[1];
        if (error || !invoice) fail(new Error(stdout + stderr));
        else done({ invoice, transRef });
      },
    ),
  );
}

/**
 * The dash sends the text to standard output instead of a file. A failing tool throws, which fails
 * the test.
 */
const pdfText = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });

test.describe('the receipt as a PDF of real text', () => {
  test.use({ viewport: { width: 390, height: 1400 } });

  test('a bill paid by Thai QR: tagged Thai text with the payment, the ID masked, small; its code loads from the button only', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The order matters: the login must exist before sessionToken can use it, and the payment
    // supplies the invoice number the page is opened with.
    await register();
    const { invoice, transRef } = await payByThaiQr();
    const token = await sessionToken(USER, PASSWORD);
    expect(token).not.toBeNull();

    const pdfParts: string[] = [];
    // Attached before the app opens, so requests made during start-up are recorded too.
    page.on('request', (r) => {
      if (/harfbuzz|\/fonts\/|receipt-pdf/.test(r.url())) pdfParts.push(r.url());
    });
    await openApp(
      page,
      `/receipt?idvoiceID=${invoice}`,
      { user: USER, MemberID: MEMBER, settingLanguage: '0' },
      { token },
    );
    await expectTitle(page, 'ใบเสร็จรับเงิน');
    const receipt = screen(page).locator('article.receipt');
    await expect(receipt.getByText(`รหัส ID: ${invoice}`)).toBeVisible();
    // The screen keeps its own fields: the full identity, the taxpayer line as it was.
    const citizen = (await receipt.getByText(/^เลขที่พาสปอร์ต: /).textContent())!;
    // The 13 digits are checked because the masked form expected in the PDF is cut from fixed
    // positions of this string.
    const id = citizen.replace('เลขที่พาสปอร์ต: ', '').trim();
    expect(id).toMatch(/^\d{13}$/);
    await expect(receipt.getByText(/^เลขประจำตัวผู้เสียภาษี \d{13}$/)).toBeVisible();
    // These words are absent on the screen and expected in the PDF further down, so the two are
    // meant to differ here.
    await expect(receipt.getByText(/สำนักงานใหญ่|Thai QR/)).toHaveCount(0);
    // The identity line is left out because the PDF shows it masked; the remaining lines must
    // appear there unchanged.
    const screenLines = (await receipt.locator('.entry p').allTextContents())
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('เลขที่พาสปอร์ต'));
    const heading = (await receipt.locator('.entry h2').textContent())!.trim();
    const letterhead = (await receipt.locator('.letterhead p').allTextContents()).map((l) =>
      l.trim(),
    );
    // Nothing of the PDF is loaded before a button asks for it.
    expect(pdfParts).toEqual([]);

    // The wait starts before the click; started afterwards, it could miss a quick download.
    const download = page.waitForEvent('download');
    await screen(page).getByRole('button', { name: 'บันทึก PDF' }).click();
    const saved = await download;
    mkdirSync(OUT, { recursive: true });
    const file = `${OUT}/receipt-${invoice}.pdf`;
    await saved.saveAs(file);
    // Finding these requests now also shows that the pattern above catches them, which gives the
    // earlier empty list its meaning.
    expect(pdfParts.some((url) => url.endsWith('/harfbuzz.wasm'))).toBe(true);
    expect(pdfParts.some((url) => url.endsWith('/fonts/Garuda-Bold.ttf'))).toBe(true);

    const bytes = readFileSync(file);
    test.info().annotations.push({ type: 'size', description: `${bytes.length} bytes` });
    // The limit is 81,920 bytes.
    expect(bytes.length).toBeLessThanOrEqual(80 * 1024);

    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Title:\s+ใบกำกับภาษีอย่างย่อ\/ใบเสร็จรับเงิน INV\d+$/m);
    expect(info).toMatch(/^Tagged:\s+yes$/m);
    expect(info).toMatch(/^Pages:\s+1$/m);
    const catalog = (await PDFDocument.load(bytes)).catalog;
    expect(catalog.lookup(PDFName.of('Lang'))?.toString()).toBe('(th)');
    expect(catalog.lookup(PDFName.of('StructTreeRoot'))).toBeInstanceOf(PDFDict);
    // Fonts embedded as subsets, with a map back to the text.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(2);
    // The first two lines of the tool's output are its table head and were cut off above. Each
    // remaining row must carry a six-letter subset prefix and say yes to embedded, subset and
    // Unicode map.
    expect(fonts).toHaveLength(2);
    for (const font of fonts)
      expect(font).toMatch(/^[A-Z]{6}\+\S+\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
    // No picture of the text: the logo is the one image.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .trim()
      .split('\n');
    // Two of the lines are the table head: three lines mean one image, two mean none.
    expect(images.length - 2).toBeLessThanOrEqual(1);

    const text = pdfText(file);
    // The third letterhead line is checked separately below, because the PDF adds words to it.
    for (const line of [...letterhead.slice(0, 2), heading, ...screenLines])
      expect(text, line).toContain(line);
    expect(text).toContain(`${letterhead[2]} (สำนักงานใหญ่)`);
    // The last three digits stay readable: 1234567890123 becomes x-xxxx-xxxxx-12-3.
    expect(text).toContain(`เลขที่พาสปอร์ต: x-xxxx-xxxxx-${id.slice(10, 12)}-${id.slice(12)}`);
    expect(text).not.toContain(id);
    expect(text).toMatch(/เวลาที่ชำระ: \d\d:\d\d น\./);
    expect(text).toContain('ช่องทางการชำระ: Thai QR');
    expect(text).toContain(`เลขอ้างอิง: ${transRef}`);
    // The time is the bank's, in Thai time.
    const thai = new Date(Date.now() + 7 * 3600_000).toISOString().slice(11, 16);
    // The expected time is the UTC clock plus seven hours, cut to hours and minutes: 07:05 UTC
    // gives 14:05.
    const shown = /เวลาที่ชำระ: (\d\d:\d\d)/.exec(text)![1]!;
    // Turns a time into minutes of the day, so 14:05 is 14 × 60 + 5 = 845.
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    expect(Math.abs(minutes(thai) - minutes(shown)) % (24 * 60)).toBeLessThanOrEqual(2);

    // Rendered as a reader shows it, for a person to look at the Thai marks.
    execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', file, `${OUT}/receipt-pdf`]);
  });
});
