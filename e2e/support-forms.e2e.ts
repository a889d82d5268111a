/*
 * Drives the proof-of-payment form and the problem-report form in a browser and checks what the
 * user sees against what was sent or kept. Pictures are built in memory and handed over through
 * the file picker; the mails are read back from the outbox folder, split into MIME parts and
 * compared with the preview on screen. Tests that search the outbox put the current time in the
 * sender's name, so that a mail from another run cannot match. Waits for requests, dialogs and
 * file pickers are set up before the tap that causes them, because an event that fires earlier
 * would be missed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { CONTRACT, MAIL_RELAY } from '../contract';
import { replyWith, watchErrors } from './faults';
import {
  E2E,
  acceptMessageBox,
  alertBox,
  expectNoLoading,
  expectTitle,
  expectToast,
  expectToastShown,
  memberHeaders,
  openApp,
  screen,
  selectTab,
  type StoredValues,
  SOMCHAI,
} from './support';
import { openDashboard } from './helpers/member';

const OUTBOX = join(E2E.dataDir, 'outbox');

/** A PNG of this size with a pattern, as a phone's album may hold it. */
function pngPicture(width: number, height: number, tint: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row by row: in a picture 320 wide, x = 2 and y = 1 start at (320 + 2)
      // * 4 = 1288.
      const i = (y * width + x) * 4;
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = (y * 255) / height;
      png.data[i + 2] = tint;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A photo-sized picture of noise, which JPEG cannot shrink much: several megabytes once encoded. */
function noisyPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // A fixed seed gives the same noise, and so the same picture, on each run.
  let seed = 12345;
  for (let i = 0; i < png.data.length; i++) {
    // The mask keeps the seed within 31 bits and positive. The first step turns 12345 into
    // 1406932606.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Each fourth byte is alpha and stays opaque. For the rest the buffer keeps the low eight
    // bits: 1406932606 >> 16 is 21468, stored as 220.
    png.data[i] = (i & 3) === 3 ? 255 : seed >> 16;
  }
  // Noise hardly deflates, so the fastest level costs little in size and saves time.
  return PNG.sync.write(png, { deflateLevel: 1 });
}

/** Width and height of a JPEG, read from its frame header; null when it is no JPEG. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8; the segments follow from offset 2.
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  // The bound keeps the reads of height and width, which reach up to at + 8, inside the buffer.
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1]!;
    // In a frame header the marker, a two-byte length and one byte of precision come before the
    // height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 leads on to 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return null;
}

/** The bytes of a quoted-printable text (read one byte per character). */
function quotedPrintable(text: string): Buffer {
  // Soft line breaks go first, so that the loop meets just escapes and plain characters.
  const soft = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const hex = soft.slice(i + 1, i + 3);
    // "=E0=B8=81" becomes the three UTF-8 bytes of "ก". An equals sign without two hex digits
    // behind it is kept as it is.
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      // Steps over the two digits; the loop itself steps over the equals sign.
      i += 2;
    } else bytes.push(soft.charCodeAt(i) & 0xff);
  }
  return Buffer.from(bytes);
}

interface MailPart {
  headers: string;
  body: Buffer;
}

/** The leaf parts of a MIME message (read one byte per character), their bodies decoded. */
function mimeParts(message: string): MailPart[] {
  const split = message.indexOf('\r\n\r\n');
  const headers = message.slice(0, split);
  const rest = message.slice(split + 4);
  // Not tied to the start of a line, since the boundary often stands on a folded second line of
  // the Content-Type header.
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(headers)?.[1];
  if (/^content-type:\s*multipart\//im.test(headers) && boundary) {
    // The piece before the first boundary is a preamble and is dropped. The closing boundary ends
    // in two more dashes, so the piece after it starts with "--" and is filtered out.
    return rest
      .split(`--${boundary}`)
      .slice(1)
      .filter((chunk) => !chunk.startsWith('--'))
      .flatMap((chunk) => mimeParts(chunk.replace(/^\r\n/, '')));
  }
  // Any other encoding, or none, leaves the body as it is; going back through latin1 restores the
  // file's bytes.
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  const body =
    encoding === 'base64'
      ? Buffer.from(rest.replace(/\s+/g, ''), 'base64')
      : encoding === 'quoted-printable'
        ? quotedPrintable(rest)
        : Buffer.from(rest, 'latin1');
  return [{ headers, body }];
}

/**
 * A missing folder counts as an empty outbox, so a test can poll before any mail has been kept.
 */
function outboxMails(): string[] {
  return existsSync(OUTBOX) ? readdirSync(OUTBOX).filter((name) => name.endsWith('.eml')) : [];
}

/** The text part of a kept mail. */
function mailText(file: string): string {
  // Reading as latin1 makes one character of each byte, so binary and 8-bit parts survive the
  // splitting; UTF-8 is decoded afterwards, on the finished part.
  const parts = mimeParts(readFileSync(join(OUTBOX, file), 'latin1'));
  const textPart = parts.find((p) => /^content-type:\s*text\/plain/im.test(p.headers));
  return textPart ? textPart.body.toString('utf8') : '';
}

/** The mail that the relay kept for this name: its text and its photo. */
function keptMail(name: string): { text: string; photo: Buffer } | undefined {
  for (const file of outboxMails()) {
    const parts = mimeParts(readFileSync(join(OUTBOX, file), 'latin1'));
    const textPart = parts.find((p) => /^content-type:\s*text\/plain/im.test(p.headers));
    const photoPart = parts.find((p) => /^content-type:\s*image\/jpeg/im.test(p.headers));
    const text = textPart ? textPart.body.toString('utf8') : '';
    if (photoPart && text.includes(name)) return { text, photo: photoPart.body };
  }
  return undefined;
}

/**
 * Looks in the screen in front alone, because the screens beneath it stay in the document. The
 * class sits on the Ionic element, while filling needs the native input inside.
 */
function field(page: Page, name: string): Locator {
  return screen(page).locator(`ion-input.field-${name} input`);
}

/**
 * Matches a part of the label, so the text must fit one button of the screen or the click fails as
 * ambiguous.
 */
function button(page: Page, text: string): Locator {
  return screen(page).locator('ion-button', { hasText: text });
}

/**
 * Matches nothing while no picture is chosen, which the tests use to tell an empty form.
 */
function preview(page: Page): Locator {
  return screen(page).locator('.preview img');
}

/** Picks a picture through the album button, as the browser's file picker delivers it. */
async function chooseFromAlbum(
  page: Page,
  label: string,
  picture: Buffer,
  mimeType = 'image/png',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).click();
  // The file is called slip.png whatever it holds; the MIME type and the bytes tell a picture from
  // another file.
  await (await chooser).setFiles({ name: 'slip.png', mimeType, buffer: picture });
}

/** Counts the requests that reach the mail relay. */
function countRelayRequests(page: Page): { count: number } {
  // An object rather than a number, so that the caller sees the count grow. The event fires when
  // the page issues a request, even if a route later delays or aborts it.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === MAIL_RELAY.path) seen.count++;
  });
  return seen;
}

async function openPaymentTab(page: Page, stored: StoredValues = {}): Promise<void> {
  await openApp(page, '/', stored);
  // The tab's title follows the stored language, while the screen's title is the same in both.
  await selectTab(page, stored.settingLanguage === '1' ? 'Payment' : 'แจ้งชำระ');
  await expectTitle(page, 'Service charge');
}

test.describe('proof of payment', () => {
  test('the Thai form: the alert for empty texts comes first, then the attach toast, and nothing is sent', async ({
    page,
  }) => {
    const relay = countRelayRequests(page);
    await openPaymentTab(page);
    // Given a list, toHaveText checks the number and the order of the elements as well as their
    // texts.
    await expect(screen(page).locator('ion-input')).toHaveText([
      /ชื่อ-สกุล/,
      /เบอร์โทร/,
      /รายละเอียด-ที่อยู่/,
    ]);
    await expect(screen(page).locator('ion-button')).toHaveText([
      'ถ่ายรูป',
      'เลือกรูปจากอัลบั้ม',
      'ส่งข้อมูล',
    ]);
    await expect(preview(page)).toHaveCount(0);

    // One text alone is not enough: with the name still empty the alert comes, and the missing
    // picture is not mentioned yet.
    await field(page, 'body').fill('0812345678');
    await button(page, 'ส่งข้อมูล').click();
    await expect(alertBox(page)).toContainText('แจ้งเตือน!');
    await expect(alertBox(page)).toContainText('กรุณากรอกข้อมูลให้ครบทุกช่อง!');
    await page.screenshot({ path: 'test-results/sendmail-alert.png' });
    await alertBox(page).locator('button', { hasText: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);

    // Name and telephone are now filled and the details still empty, yet the check moves on to the
    // picture, so the details are not required.
    await field(page, 'subject').fill('สมชาย ใจดี');
    await button(page, 'ส่งข้อมูล').click();
    await expectToast(page, '!!กรุณาแนปไฟล์');
    await expect(alertBox(page)).toHaveCount(0);
    // Checked after the toast, when the form has already answered the tap.
    expect(relay.count).toBe(0);
  });

  test('a picture from the album and then from the camera element, sent: success toast, empty form, the mail with the JPEG kept', async ({
    page,
  }) => {
    const name = `ทดสอบ ส่งหลักฐาน ${Date.now()}`;
    await openPaymentTab(page);
    await field(page, 'subject').fill(name);
    await field(page, 'body').fill('0899999999');
    await field(page, 'detail').fill('123 หมู่ 4 บ้านสุขสันต์');

    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(320, 200, 40));
    await expect(preview(page)).toBeVisible();
    const first = await preview(page).getAttribute('src');
    // "/9j/" is base64 for the bytes FF D8 FF: a PNG went in and the form holds a JPEG.
    expect(first).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(
      await preview(page).evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]),
    ).toEqual([320, 200]);

    // The camera: without a camera the web camera element offers its own file picker.
    await button(page, 'ถ่ายรูป').click();
    // Searched in the whole page, since the camera element is not part of the screen in front.
    const cameraFile = page.locator('pwa-camera-modal-instance input[type="file"]').first();
    await expect(cameraFile).toBeAttached();
    await page.screenshot({ path: 'test-results/sendmail-camera.png' });
    await cameraFile.setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: pngPicture(480, 360, 200),
    });
    await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
    // The old preview stays visible until the new picture is ready, so the wait is for a changed
    // source and not for visibility.
    await expect.poll(() => preview(page).getAttribute('src')).not.toBe(first);
    await expect(preview(page)).toHaveCount(1);
    const second = (await preview(page).getAttribute('src'))!;
    expect(second).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await page.screenshot({ path: 'test-results/sendmail-preview.png', fullPage: true });

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === MAIL_RELAY.path);
    await button(page, 'ส่งข้อมูล').click();
    const body = (await sent).postData() ?? '';
    const order = ['subject', 'body', 'detail', 'file'].map((f) => body.indexOf(`name="${f}"`));
    // A missing field gives -1, and a -1 in first place would still pass the order check below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort() changes its array in place and the list would then be compared
    // with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The picture travels in the form as the very data URL that the preview shows.
    expect(body).toContain(second);

    await expectToast(page, 'ส่งอีเมล สำเร็จ');
    await expect(preview(page)).toHaveCount(0);
    for (const f of ['subject', 'body', 'detail']) await expect(field(page, f)).toHaveValue('');

    // The mail file is polled for, as it need not be readable at the moment the toast appears.
    await expect.poll(() => keptMail(name) !== undefined).toBe(true);
    const mail = keptMail(name)!;
    expect(mail.text).toContain('0899999999');
    expect(mail.text).toContain('123 หมู่ 4 บ้านสุขสันต์');
    // The second picture, as a JPEG at its own size.
    expect(jpegSize(mail.photo)).toEqual({ width: 480, height: 360 });
    // Byte for byte the previewed picture, so nothing on the way encoded it again.
    expect(mail.photo.toString('base64')).toBe(second.slice('data:image/jpeg;base64,'.length));
  });

  test('a photo longer than 2,000 px is scaled down before it is sent; the relay gets the smaller JPEG', async ({
    page,
  }) => {
    // Triples the time limit, as two large pictures are built, decoded and scaled.
    test.slow();
    // The longer side becomes 2000 and the other follows: 4000 x 3000 is halved to 2000 x 1500,
    // and 3000 x 2000 shrinks by a third to 2000 x 1333, rounded from 1333.3.
    for (const [picture, kind, width, height, atMost] of [
      // A smooth photo of a modern phone: well under a megabyte once scaled.
      [pngPicture(4000, 3000, 90), 'smooth', 2000, 1500, 1024 * 1024],
      // Noise, which JPEG cannot shrink much: still far under its own size.
      [noisyPicture(3000, 2000), 'noisy', 2000, 1333, 2 * 1024 * 1024],
    ] as const) {
      const name = `ทดสอบ รูปใหญ่ ${kind} ${Date.now()}`;
      await openPaymentTab(page);
      await field(page, 'subject').fill(name);
      await field(page, 'body').fill('0899999999');
      await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', picture);
      await expect(preview(page)).toBeVisible({ timeout: 30_000 });
      const src = (await preview(page).getAttribute('src'))!;
      await button(page, 'ส่งข้อมูล').click();
      await expectToast(page, 'ส่งอีเมล สำเร็จ');
      await expect.poll(() => keptMail(name) !== undefined).toBe(true);
      const photo = keptMail(name)!.photo;
      expect(jpegSize(photo)).toEqual({ width, height });
      expect(photo.length).toBeLessThanOrEqual(atMost);
      expect(photo.toString('base64')).toBe(src.slice('data:image/jpeg;base64,'.length));
      console.log(`${kind} photo: ${width} x ${height} px, ${photo.length} bytes as sent`);
    }
  });

  test("a photo over the relay's limit is not sent: the form tells it at once and keeps it", async ({
    page,
  }) => {
    // A camera whose JPEG comes out over 8 MiB (its encoder adds 9 MiB of padding).
    await page.addInitScript(() => {
      const encode = HTMLCanvasElement.prototype.toDataURL;
      // A plain function and not an arrow, so that "this" is the canvas and can be passed on to
      // the real encoder.
      HTMLCanvasElement.prototype.toDataURL = function (...args: Parameters<typeof encode>) {
        const url = encode.apply(this, args);
        const comma = url.indexOf(',');
        // The base64 after the comma is decoded, lengthened by 9 << 20 = 9437184 zero bytes and
        // encoded again. They follow the end of the image, so the preview can still be drawn.
        return url.slice(0, comma + 1) + btoa(atob(url.slice(comma + 1)) + '\0'.repeat(9 << 20));
      };
    });
    const relay = countRelayRequests(page);
    const name = `ทดสอบ รูปเกินขนาด ${Date.now()}`;
    await openPaymentTab(page);
    await field(page, 'subject').fill(name);
    await field(page, 'body').fill('0899999999');
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(640, 480, 30));
    await expect(preview(page)).toBeVisible();
    await button(page, 'ส่งข้อมูล').click();
    await expectToast(page, '!!ส่งอีเมล ไม่สำเร็จ');
    await page.screenshot({ path: 'test-results/sendmail-too-large.png' });
    await expect(preview(page)).toBeVisible();
    await expect(field(page, 'subject')).toHaveValue(name);
    // The toast is the same as for a refused mail; the count of zero shows that the form stopped
    // before sending.
    expect(relay.count).toBe(0);
    expect(keptMail(name)).toBeUndefined();
  });

  test('closing the camera, cancelling the album or choosing a file that is no picture keeps the earlier picture', async ({
    page,
  }) => {
    // Watches from before the app opens, so that errors during the start count too.
    const errors = watchErrors(page);
    await openPaymentTab(page);
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(100, 80, 10));
    await expect(preview(page)).toBeVisible();
    const held = await preview(page).getAttribute('src');

    await button(page, 'ถ่ายรูป').click();
    const close = page.locator('pwa-camera-modal-instance .close').first();
    await close.click();
    await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);

    // Playwright catches the picker before a window opens, so closing it is imitated by the cancel
    // event on the input.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'เลือกรูปจากอัลบั้ม').click();
    // The user closes the file picker without a choice.
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));

    // The name still ends in .png; the type and the content are what make it no picture.
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', Buffer.from('not a picture'), 'text/plain');

    await expect(preview(page)).toHaveCount(1);
    await expect(preview(page)).toHaveAttribute('src', held!);
    // And a new choice still replaces it.
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(90, 70, 250));
    await expect(preview(page)).not.toHaveAttribute('src', held!);
    // Closing, cancelling and the unusable file must also not end in an uncaught error.
    expect(errors.uncaught).toEqual([]);
  });

  test('the dashboard’s proof-of-payment tile opens the form, with a way back', async ({
    page,
  }) => {
    await openApp(page, `/member?memID=${SOMCHAI.MemberID}`, SOMCHAI);
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await expectNoLoading(page);
    await screen(page).locator('img[src*="bth2"]').click();
    await expectTitle(page, 'Service charge');
    await expect(field(page, 'subject')).toHaveValue('');
    await screen(page).locator('ion-back-button').click();
    await expectTitle(page, 'ระบบสมาชิก/Member');
  });

  test('a refused mail (404) shows the failure toast and keeps everything for another try', async ({
    page,
  }) => {
    // The prepared answer is in place before the app opens.
    await replyWith(page, 'mailRelay', { status: 404, msg: 'ไฟล์ใหญ่เกินไป' });
    await openPaymentTab(page);
    await field(page, 'subject').fill('สมชาย ใจดี');
    await field(page, 'body').fill('0812345678');
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(64, 64, 90));
    await expect(preview(page)).toBeVisible();
    await button(page, 'ส่งข้อมูล').click();
    await expectToast(page, '!!ส่งอีเมล ไม่สำเร็จ');
    await expect(field(page, 'subject')).toHaveValue('สมชาย ใจดี');
    await expect(field(page, 'body')).toHaveValue('0812345678');
    await expect(preview(page)).toBeVisible();
  });

  test('a double tap on the send button sends one proof: one request, one mail, one success toast', async ({
    page,
  }) => {
    const name = `ทดสอบ แตะสองครั้ง ${Date.now()}`;
    const relay = countRelayRequests(page);
    // The relay answers after a moment, so that the second tap comes while the first waits.
    await page.route(
      (url) => url.pathname === MAIL_RELAY.path,
      async (route) => {
        // Long enough for the second tap and for the look at the greyed-out button to fall before
        // the answer.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await openPaymentTab(page);
    await field(page, 'subject').fill(name);
    await field(page, 'body').fill('0877777777');
    await chooseFromAlbum(page, 'เลือกรูปจากอัลบั้ม', pngPicture(96, 64, 150));
    await expect(preview(page)).toBeVisible();
    await button(page, 'ส่งข้อมูล').dblclick();
    // While the proof is on its way the button waits, greyed out.
    await expect(button(page, 'ส่งข้อมูล')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/sendmail-sending.png' });
    await expectToast(page, 'ส่งอีเมล สำเร็จ');
    await expect(preview(page)).toHaveCount(0);
    await expect(button(page, 'ส่งข้อมูล')).not.toHaveAttribute('aria-disabled', 'true');
    expect(relay.count).toBe(1);
    // Counts all mails with the name; keptMail stops at the first and would hide a duplicate.
    await expect
      .poll(() => outboxMails().filter((f) => mailText(f).includes(name)))
      .toHaveLength(1);
    // A second request might start late, so the counts are taken again after a pause.
    await page.waitForTimeout(1000);
    expect(relay.count).toBe(1);
    expect(outboxMails().filter((f) => mailText(f).includes(name))).toHaveLength(1);
  });

  test('a relay that cannot be reached: "Sending failed. Please try again." in the English layout, the form kept', async ({
    page,
  }) => {
    // The request is aborted in the browser, so the app meets a network error and not an answer
    // with a status.
    await page.route(
      (url) => url.pathname === MAIL_RELAY.path,
      (route) => route.abort('connectionrefused'),
    );
    await openPaymentTab(page, { settingLanguage: '1' });
    await field(page, 'subject').fill('Somchai Jaidee');
    await field(page, 'body').fill('0812345678');
    await field(page, 'detail').fill('1 Mittraphap Road');
    await chooseFromAlbum(page, 'Choose a picture from the album', pngPicture(64, 64, 30));
    await expect(preview(page)).toBeVisible();
    const photo = await preview(page).getAttribute('src');
    await button(page, 'Send').click();
    // Also checks that the toast is set to stay for 4000 ms.
    await expectToastShown(page, 'Sending failed. Please try again.', 4000);
    await page.screenshot({ path: 'test-results/sendmail-failed-english.png' });
    await expect(field(page, 'subject')).toHaveValue('Somchai Jaidee');
    await expect(field(page, 'body')).toHaveValue('0812345678');
    await expect(field(page, 'detail')).toHaveValue('1 Mittraphap Road');
    expect(await preview(page).getAttribute('src')).toBe(photo);
  });

  test('the English form: labels, buttons, alert and toasts in English, the title unchanged', async ({
    page,
  }) => {
    // Follows the same path as the Thai form: the alert for missing texts, then the toast for the
    // missing picture, and no request.
    const relay = countRelayRequests(page);
    await openPaymentTab(page, { settingLanguage: '1' });
    await expect(screen(page).locator('ion-input')).toHaveText([
      /Name-Surname/,
      /Phone number/,
      /Details-Address/,
    ]);
    await expect(screen(page).locator('ion-button')).toHaveText([
      'Take a photo',
      'Choose a picture from the album',
      'Send',
    ]);
    await page.screenshot({ path: 'test-results/sendmail-english.png' });
    await button(page, 'Send').click();
    await expect(alertBox(page)).toContainText('waring!');
    await expect(alertBox(page)).toContainText('Please fill out all fields.!');
    await alertBox(page).locator('button', { hasText: 'OK' }).click();
    await field(page, 'subject').fill('Somchai Jaidee');
    await field(page, 'body').fill('0812345678');
    await button(page, 'Send').click();
    await expectToast(page, '!!Please attach the file');
    expect(relay.count).toBe(0);
  });
});

test.describe('urgent problem report', () => {
  function reportField(page: Page, name: 'name' | 'tel' | 'message'): Locator {
    // The message is a textarea and the other two are inputs, so the native element has another
    // name.
    return screen(page).locator(
      name === 'message' ? 'ion-textarea.field-message textarea' : `ion-input.field-${name} input`,
    );
  }

  /** Opens the report screen from the dashboard's problem-report tile, logged in as somchai. */
  async function openReport(page: Page): Promise<void> {
    await openDashboard(page, SOMCHAI);
    await screen(page).locator('img[src*="bth5"]').click();
    await expectTitle(page, 'แจ้งปัญหาเร่งด่วน');
  }

  // Asks the back-office directly as the demo member, past the app, to have a list to compare the
  // cards with. A null reply counts as an empty list.
  async function serverReports(page: Page): Promise<{ Name_member: string; Detail: string }[]> {
    const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.lineReports.path, {
      data: JSON.stringify({ MemID: SOMCHAI.MemberID }),
      headers: { 'content-type': 'text/plain', ...(await memberHeaders(SOMCHAI.MemberID!)) },
    });
    return ((await reply.json()) as { Name_member: string; Detail: string }[] | null) ?? [];
  }

  test('the rules keep the button disabled; a valid report: message box, empty form, the report among the cards', async ({
    page,
  }) => {
    await openReport(page);
    const submit = screen(page).locator('ion-button.submit');
    // Compared with the server's present count and not a fixed number, because reports of earlier
    // runs may still be there.
    await expect(screen(page).locator('ion-card.report')).toHaveCount(
      (await serverReports(page)).length,
    );
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    await reportField(page, 'name').fill('สมชาย ใจดี');
    // Nine digits, one short, so the button stays disabled although all three fields hold text.
    await reportField(page, 'tel').pressSequentially('081234567');
    await reportField(page, 'message').fill('อินเทอร์เน็ตหลุดบ่อย');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    // An 11th character cannot be typed.
    await reportField(page, 'tel').press('End');
    await reportField(page, 'tel').pressSequentially('89');
    await expect(reportField(page, 'tel')).toHaveValue('0812345678');
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');

    // 601 characters can be typed, but not sent.
    await reportField(page, 'message').fill('ก'.repeat(601));
    await expect(reportField(page, 'message')).toHaveValue('ก'.repeat(601));
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    // The time in the text makes the new card the one match among older reports.
    const detail = `สัญญาณหายตั้งแต่เช้า ${Date.now()}`;
    await reportField(page, 'message').fill(detail);
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/sendline-filled.png', fullPage: true });

    // The wait starts before the tap, because an open message box blocks the page until it is
    // accepted.
    const closed = acceptMessageBox(page, 'ส่งข้อความถึงเจ้าหน้าที่เรียบร้อยแล้ว เจ้าหน้าที่จะติดต่อกลับโดยเร็ว');
    // Shows that the app asks for the reports again after sending, and does not merely add a card
    // itself.
    const reload = page.waitForRequest(
      (r) => new URL(r.url()).pathname === CONTRACT.lineReports.path,
    );
    await submit.click();
    await closed;
    await reload;
    for (const f of ['name', 'tel', 'message'] as const)
      await expect(reportField(page, f)).toHaveValue('');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    const cards = screen(page).locator('ion-card.report');
    // Read after the app's own reload, so that the list includes the new report.
    const listed = await serverReports(page);
    await expect(cards).toHaveCount(listed.length);
    const mine = cards.filter({ hasText: detail });
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('ion-card-title')).toHaveText('ชื่อ: สมชาย ใจดี');
    // In the server's order.
    await expect(cards.locator('.report-detail')).toHaveText(listed.map((r) => r.Detail));
    await page.screenshot({ path: 'test-results/sendline-cards.png', fullPage: true });
  });

  test('a refusal (404) shows the server’s text and keeps the form', async ({ page }) => {
    await replyWith(page, 'lineReport', {
      status: 404,
      msg: 'ส่งข้อความบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
    });
    await openReport(page);
    await reportField(page, 'name').fill('สมชาย ใจดี');
    await reportField(page, 'tel').fill('0812345678');
    await reportField(page, 'message').fill('ทีวีไม่มีสัญญาณ');
    // The box must carry the server's own text, exactly as the prepared refusal gives it.
    const closed = acceptMessageBox(page, 'ส่งข้อความบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่');
    await screen(page).locator('ion-button.submit').click();
    await closed;
    await expect(reportField(page, 'name')).toHaveValue('สมชาย ใจดี');
    await expect(reportField(page, 'tel')).toHaveValue('0812345678');
    await expect(reportField(page, 'message')).toHaveValue('ทีวีไม่มีสัญญาณ');
  });
});
