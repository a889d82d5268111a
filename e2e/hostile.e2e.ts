/*
 * Replaces back-office replies with texts and addresses that would run script if a screen treated
 * them as markup or followed them, and checks that they stay text or are dropped. A test starts
 * watch, sets its replies and then opens the screen, in that order, because errors, boxes and
 * requests may come during loading. It compares the visible text with the exact input and calls
 * expectNothingRan while the screen still stands. The payloads share one mark, window.__hacked,
 * which that check looks for. Picture addresses and message boxes each have a table of cases that
 * is turned into tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONTRACT, type CallName } from '../contract';
import { HOME_FIELDS } from '../src/pages/home/home-view';
import { replyWith, watchErrors } from './faults';
import {
  alertBox,
  confirmLinkWithSms,
  expectTitle,
  openApp,
  sessionToken,
  screen,
  selectTab,
  storedValue,
  toastMessages,
  SOMCHAI,
} from './support';
import { openDashboard as openDashboardOf } from './helpers/member';

/*
 * Server data that carries markup, script or javascript: addresses is shown
 * as plain text or left out: no script runs and no element is added.
 */

const IMG = '<img src=x onerror="window.__hacked=1">';
/**
 * A script element added through innerHTML does not run, while the broken picture's onerror does.
 * Both forms are needed: the picture shows that code could run, and the script shows up as an
 * added element even when it stays idle.
 */
const SCRIPT = '<script>window.__hacked=1</script>';
const MARKUP = `${IMG}${SCRIPT}`;
const JS_URL = 'javascript:window.__hacked=1';
/** An address that breaks out of an attribute when pasted into markup. */
const BREAKOUT = `x" onerror="window.__hacked=1`;

/** What the page showed on its own: uncaught errors and the texts of the message boxes (closed at once). */
function watch(page: Page): { uncaught: string[]; boxes: string[] } {
  const errors = watchErrors(page);
  // The listener fills this same array as boxes appear, so a test can poll it. A failing accept is
  // swallowed, since the box may already have gone with its page.
  const boxes: string[] = [];
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept().catch(() => undefined);
  });
  return { uncaught: errors.uncaught, boxes };
}

/**
 * Looks through the whole page, shadow roots included: no script ran, no
 * picture "x", no element with an onerror handler, no injected script and no
 * javascript: address in any src or href.
 */
async function expectNothingRan(page: Page): Promise<void> {
  // The search runs inside the page and returns plain numbers, because elements themselves cannot
  // be passed back to the test.
  const found = await page.evaluate(() => {
    const all: Element[] = [];
    // querySelectorAll stops at shadow roots, and Ionic's components keep much of their content
    // there, so each open root found is walked in turn.
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    // Besides pictures and links, these attributes cover the addresses of objects, forms and form
    // buttons. The test on their values allows leading spaces and mixed case, because browsers
    // accept a javascript: address written that way.
    const attrs = ['src', 'href', 'srcset', 'data', 'action', 'formaction'];
    return {
      hacked: (window as unknown as { __hacked?: unknown }).__hacked ?? null,
      pictureX: all.filter((e) => e.tagName === 'IMG' && e.getAttribute('src') === 'x').length,
      onerror: all.filter((e) => e.hasAttribute('onerror')).length,
      scripts: all.filter(
        (e) => e.tagName === 'SCRIPT' && (e.textContent ?? '').includes('__hacked'),
      ).length,
      javascript: all
        .flatMap((e) => attrs.map((a) => e.getAttribute(a) ?? ''))
        .filter((v) => /^\s*javascript:/i.test(v)).length,
    };
  });
  // An address kept whole in src is not equal to "x" and passes. Had BREAKOUT been pasted into
  // markup, its quote would end the attribute, leaving src "x" and a real onerror: pictureX and
  // onerror would both be 1. A single comparison shows all counts when it fails.
  expect(found).toEqual({ hacked: null, pictureX: 0, onerror: 0, scripts: 0, javascript: 0 });
}

/** Somchai's dashboard once its records and tiles are there. */
const openDashboard = (page: Page) => openDashboardOf(page, SOMCHAI);

/** Every picture field of a reply, filled with hostile addresses in turn. */
function hostilePictures(status: string, fields: readonly string[]): Record<string, string> {
  // The list mixes addresses that have to be dropped (the plain, the indented and the mixed-case
  // javascript: ones) with two that may stay as attribute values.
  const addresses = [JS_URL, IMG, BREAKOUT, ` ${JS_URL}`, 'JaVaScRiPt:window.__hacked=1'];
  // The addresses repeat after five. For the eight cable TV fields, indexes 0, 3, 4 and 5 get a
  // javascript: address, 1 and 6 get IMG, and 2 and 7 get BREAKOUT.
  return Object.fromEntries([
    ['status', status],
    ...fields.map((f, i) => [f, addresses[i % addresses.length]!]),
  ]);
}

/** The sources of the pictures on the screen in front. */
function pictureSources(area: Locator): Promise<string[]> {
  // The attribute is read as written; the src property would give a resolved absolute address,
  // which could not be compared with the payload. A picture without the attribute counts as an
  // empty string.
  return area.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
}

interface PictureCase {
  name: string;
  call: CallName;
  /**
   * Goes into the reply's own status field, where each of these picture calls has its own word
   * instead of a number.
   */
  status: string;
  fields: readonly string[];
  /**
   * Has to end with the screen under test in front, because the shared test reads the pictures
   * from there straight afterwards.
   */
  open(page: Page): Promise<void>;
  /** Elements that are tapped afterwards (a tapped picture must not open the address either). */
  taps?: string;
}

const PICTURE_CASES: PictureCase[] = [
  {
    name: 'home screen',
    call: 'imageHome',
    status: 'Home',
    fields: HOME_FIELDS,
    // Being attached is enough here: with hostile addresses a slide may have nothing to show, and
    // a wait for visibility could then fail for the wrong reason.
    async open(page) {
      await openApp(page, '/');
      await expect(screen(page).locator('app-home-slides').first()).toBeAttached();
    },
    // The lower band's pictures enlarge in the image viewer.
    taps: '.lower-band button.slide-button',
  },
  {
    name: 'internet service',
    call: 'imageNet',
    status: 'Net',
    fields: ['net_zumi', 's01', 's02', 's03', 's04'],
    async open(page) {
      await openApp(page, '/');
      await selectTab(page, 'อินเตอร์เน็ต');
      await expectTitle(page, 'อินเตอร์เน็ต');
    },
  },
  {
    name: 'CCTV service',
    call: 'imageCctv',
    status: 'Cctv',
    fields: ['cctv01', 'cctv1', 'cctv2', 'conn'],
    // The tab's label and the screen's title differ, so the title shows that the switch has really
    // happened.
    async open(page) {
      await openApp(page, '/');
      await selectTab(page, 'CCTV');
      await expectTitle(page, 'กล้องวงจรปิด');
    },
  },
  {
    name: 'cable TV',
    call: 'imageCable',
    status: 'Cable',
    fields: ['cable1', 'zumi1', 'zumi2', 'zumi3', 'zumi4', 'conn', 'Digital', 'Analog'],
    open: (page) => openApp(page, '/cable'),
    // The line-up pictures open in the image viewer when tapped.
    taps: 'button.picture-button',
  },
  {
    name: 'payment channels',
    call: 'imageService',
    status: 'Service',
    fields: ['payzumi1', 'pay1', 'pay2', 'pay3', 'pay4', 'pay', 'QrPay', 'receipt_pay'],
    open: (page) => openApp(page, '/service'),
  },
  {
    name: 'member dashboard tiles',
    call: 'imageMember',
    status: 'Member',
    fields: ['payhis', 'bth1', 'bth2', 'bth3', 'bth4', 'bth5', 'bth6'],
    // This screen needs a logged-in member. The number in .member-id comes with the member's
    // records, so waiting for it avoids judging an unfinished screen.
    async open(page) {
      await openApp(page, '/member?memID=10001', SOMCHAI);
      await expect(screen(page).locator('.member-id')).toContainText('10001');
    },
  },
];

test.describe('hostile picture addresses', () => {
  for (const c of PICTURE_CASES) {
    test(`${c.name}: no address that is not a web address is used`, async ({ page }) => {
      // Both the listeners and the replaced reply must be in place before the screen is opened, or
      // the first requests would get the normal pictures.
      const seen = watch(page);
      await replyWith(page, c.call, hostilePictures(c.status, c.fields));
      await c.open(page);
      // Ionic marks an overlay that is not on show with overlay-hidden while it may still be in
      // the page, so such elements are not counted as loading.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      // javascript: addresses are left out (an empty picture in their place); an address
      // holding markup is at most an attribute value, never an element.
      const sources = await pictureSources(screen(page));
      for (const source of sources) expect(source).not.toMatch(/^\s*javascript:/i);
      // Every field list begins with a javascript: address, so at least one field must come out
      // without an img element. A screen that showed an img for each field would reach the full
      // number and fail.
      expect(sources.length).toBeLessThan(c.fields.length);
      if (c.taps) {
        // all() takes the matches as they are now and does not wait, which is why the loading
        // check has to come earlier.
        for (const button of await screen(page).locator(c.taps).all()) {
          // Slides out of view are tapped all the same.
          await button.dispatchEvent('click');
          // A picture that has a web address opens in the image viewer: look, then close it.
          const viewer = page.getByRole('dialog');
          // A tapped place without a picture opens nothing, so running out of time is a valid
          // result and becomes false instead of an error. Each such tap costs the full 2 s.
          const opened = await viewer
            .waitFor({ timeout: 2000 })
            .then(() => true)
            .catch(() => false);
          if (opened) {
            // The viewer builds its own picture from the address, so the page is searched while it
            // is still open.
            await expectNothingRan(page);
            await viewer
              .getByRole('button', { name: /close|ปิด/i })
              .first()
              .click();
            // The next round would otherwise find this dialog on its way out and take it for its
            // own.
            await expect(viewer).toHaveCount(0);
          }
        }
      }
      await expectNothingRan(page);
      expect(seen.uncaught).toEqual([]);
    });
  }
});

/** The text of the elements under a selector, as the user reads it. */
async function expectPlainText(area: Locator, ...texts: string[]): Promise<void> {
  // Text that had been parsed as markup would lose its tags: IMG would leave no text at all, and
  // SCRIPT just the part between its tags. Finding the whole string therefore proves that it was
  // shown as text. The area must match a single element.
  for (const text of texts) await expect(area).toContainText(text);
}

test.describe('hostile texts', () => {
  test('news list and article: headlines, dates, pictures and the article text', async ({
    page,
  }) => {
    const seen = watch(page);
    // The two rows swap their payloads, so headline and date each receive both the picture and the
    // script form.
    await replyWith(page, 'news', [
      { head: IMG, day: SCRIPT, pic: JS_URL },
      { head: SCRIPT, day: IMG, pic: BREAKOUT },
    ]);
    await replyWith(page, 'newsPage', [{ head: IMG, day: SCRIPT, pic: JS_URL, label: MARKUP }]);
    await openApp(page, '/news');
    const rows = screen(page).locator('.news-row');
    await expect(rows).toHaveCount(2);
    // A list of strings is matched in number, order and full text, so a row with anything added or
    // missing fails.
    await expect(rows.locator('h2')).toHaveText([IMG, SCRIPT]);
    await expect(rows.locator('p')).toHaveText([SCRIPT, IMG]);
    // The javascript: thumbnail is left out; the other address stays a mere attribute value.
    expect(await pictureSources(rows)).toEqual([BREAKOUT]);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-news.png' });

    // The article comes from its own call, set above as newsPage, so the detail screen is tested
    // apart from the list's data.
    await rows.first().getByRole('button', { name: /อ่านต่อ/ }).click();
    await expectTitle(page, 'ZUMI ประชาสัมพันธ์');
    const card = screen(page).locator('ion-card');
    await expect(card.locator('ion-card-title')).toHaveText(IMG);
    await expect(card.locator('ion-card-subtitle')).toHaveText(SCRIPT);
    await expect(card.locator('.article-text')).toHaveText(MARKUP);
    // The article's one picture has a javascript: address, so no img may be left in the card, not
    // even an empty one.
    await expect(card.locator('img')).toHaveCount(0);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-article.png' });
    expect(seen.uncaught).toEqual([]);
  });

  test('member dashboard and bill: names, address and amounts from the member data', async ({
    page,
  }) => {
    const seen = watch(page);
    // IsPay 0 makes the member owe an amount, which brings up the amount button that leads on to
    // the bill.
    await replyWith(page, 'loadMember', [
      {
        MemberID: '10001',
        FirstName: IMG,
        LastName: SCRIPT,
        StreetNo: IMG,
        Moo: '4',
        Mooban: SCRIPT,
        Tel1: IMG,
        DescriptionRate: MARKUP,
        Total: IMG,
        IsPay: 0,
        MemberStatusID: '00001',
        BillingCode: BREAKOUT,
        LastPay: IMG,
        NextPay: SCRIPT,
      },
    ]);
    await openApp(page, '/member?memID=10001', SOMCHAI);
    const body = screen(page);
    await expect(body.locator('.member-name')).toContainText(`${IMG} ${SCRIPT}`);
    await expectPlainText(body.locator('.member-address'), IMG, SCRIPT);
    await expect(body.locator('.member-phone')).toContainText(IMG);
    await expect(body.locator('.member-service')).toContainText(MARKUP);
    // The amount is put between the fixed words exactly as it came; it is not turned into a number
    // first, which would give something else for this text.
    await expect(body.locator('ion-button.amount')).toHaveText(`ยอดที่ต้องชำระ : ${IMG}.-`);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-dashboard.png', fullPage: true });

    // The walk goes on within the app and without a reload, so the bill, the history and the
    // linked accounts are reached from the dashboard as a member would reach them.
    await body.locator('ion-button.amount').click();
    await expectTitle(page, 'Service payment');
    const bill = screen(page).locator('.member-block');
    await expect(bill.locator('p').nth(1)).toHaveText(`ชื่อ: ${IMG} ${SCRIPT}`);
    await expectPlainText(bill, `เบอร์โทร: ${IMG}`, MARKUP);
    await expect(screen(page).locator('.billing-code')).toHaveText(BREAKOUT);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-bill.png', fullPage: true });

    // The same records in the history's member box and the linked accounts' header card.
    await screen(page).locator('app-back-button').click();
    // The title is awaited after every step, because the following locators search the screen in
    // front and could otherwise still find the one being left.
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await screen(page).locator('.tile-payhis').click();
    await expectTitle(page, 'Payment history');
    await expectPlainText(
      screen(page).locator('.member-box'),
      `ชื่อ: ${IMG} ${SCRIPT}`,
      `เบอร์โทร: ${IMG}`,
      MARKUP,
    );
    await expectNothingRan(page);
    await screen(page).locator('app-back-button').click();
    await expectTitle(page, 'ระบบสมาชิก/Member');
    await screen(page).locator('.tile-bth1').click();
    await expectTitle(page, 'Add member code');
    await expect(screen(page).locator('.owner-card')).toContainText(`${IMG} ${SCRIPT}`);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // The search covers the whole document, so screens that are still kept in the page behind this
    // one are looked through as well.
    await expectNothingRan(page);
    expect(seen.uncaught).toEqual([]);
  });

  test('payment history entries', async ({ page }) => {
    const seen = watch(page);
    await replyWith(page, 'listpay', [
      { MemberID: IMG, Total: SCRIPT, LastPay: IMG, NextPay: JS_URL },
    ]);
    await openDashboard(page);
    await screen(page).locator('.tile-payhis').click();
    await expectTitle(page, 'Payment history');
    const entry = screen(page).locator('.payment-entry');
    await expect(entry).toHaveCount(1);
    // A javascript: address shown as text is fine here; expectNothingRan objects to it just in the
    // attributes that hold addresses.
    await expectPlainText(entry, `รหัสสมาชิก: ${IMG}`, `ราคา: ${SCRIPT}`, JS_URL);
    await expectNothingRan(page);
    expect(seen.uncaught).toEqual([]);
  });

  test('receipt lines', async ({ page }) => {
    const seen = watch(page);
    // Amount and dates keep ordinary values, so that the receipt can be built as usual, while the
    // other text fields carry the payloads.
    await replyWith(page, 'invoice', [
      {
        InvoiceID: IMG,
        CityzenID: SCRIPT,
        FirstName: IMG,
        LastName: SCRIPT,
        Mooban: MARKUP,
        Soi: IMG,
        Province: SCRIPT,
        DescriptionRate: IMG,
        Total: '1000',
        DatePay: '2026-09-05 10:32:00',
        LastPay: '2026-09-01',
        NextPay: '2026-09-30',
      },
    ]);
    await openApp(page, '/receipt?idvoiceID=INV690001', SOMCHAI);
    const entry = screen(page).locator('.entry');
    await expect(entry).toHaveCount(1);
    await expectPlainText(entry, `รหัส ID: ${IMG}`, `ชื่อ: ${IMG} ${SCRIPT}`, MARKUP);
    await expectNothingRan(page);
    expect(seen.uncaught).toEqual([]);
  });

  test('linked accounts: names and amounts of the rows, the toast naming a number, the server’s message', async ({
    page,
  }) => {
    const seen = watch(page);
    // In the list this account still owes something, while the fresh record set below says it does
    // not. That difference is what leads to the toast with the number in it.
    await replyWith(page, 'linkedList', [
      { id_save: IMG, FirstName: SCRIPT, LastName: IMG, MemberStatusID: 1, Pay: 0, tal: SCRIPT },
    ]);
    // The fresh record of the hostile number says that nothing is due.
    await page.route(
      (url) => url.pathname === CONTRACT.loadMember.path,
      (route) => {
        // A request without a body is read as an empty object and has no memberID, so it falls
        // through like that of any other member.
        const asked = JSON.parse(route.request().postData() ?? '{}') as { memberID?: string };
        // fallback hands the request to the handlers set earlier, or to the network if there are
        // none, so the logged-in member's own record still loads normally.
        if (asked.memberID !== IMG) return route.fallback();
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([{ MemberID: IMG, IsPay: 1 }]),
        });
      },
    );
    await replyWith(page, 'addLink', { status: 404, msg: MARKUP });
    await openApp(page, '/addbill', SOMCHAI);
    await expectTitle(page, 'Add member code');
    const row = screen(page).locator('.linked-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.linked-id')).toHaveText(`รหัสสมาชิก: ${IMG}`);
    await expect(row.locator('.linked-name')).toContainText(`${SCRIPT} ${IMG}`);
    await expect(row.locator('.pay-due')).toHaveText(`ยอดที่ต้องชำระ : ${SCRIPT}.-`);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-linked.png', fullPage: true });

    // Tapping the amount fetches the record again before anything is paid, and the hostile number
    // passes through that request and into the message.
    await row.locator('.pay-due').click();
    await expect.poll(() => toastMessages(page)).toContain(`รหัส ${IMG} ไม่มีค่าบริการค้างชำระ`);
    // The message is also checked on the toast element itself, where markup would have turned into
    // a picture and vanished from the text.
    await expect(page.locator('ion-toast')).toContainText(IMG);
    await expectNothingRan(page);

    await screen(page).getByRole('button', { name: 'เพิ่มรหัสสมาชิก' }).click();
    await screen(page).locator('.entry-field input').fill('10005');
    await screen(page).locator('.confirm-add').click();
    // The link is not asked for until the code is confirmed, so the refused addLink reply cannot
    // show its message before this step.
    await confirmLinkWithSms(page, '10005');
    // Comparing the whole array means one box with exactly this text: a second box already there,
    // or an escaped version such as &lt;img, would not match.
    await expect.poll(() => seen.boxes).toEqual([MARKUP]);
    await expectNothingRan(page);
    expect(seen.uncaught).toEqual([]);
  });

  test('the code alert of a link: where the code went and its letters as plain text', async ({
    page,
  }) => {
    const seen = watch(page);
    // The request succeeds, so the alert asking for the code opens. Its text uses to and ref, each
    // with a different payload to show which of them would have been parsed.
    await replyWith(page, 'requestCode', { status: 200, msg: MARKUP, to: IMG, ref: SCRIPT });
    await openApp(page, '/addbill', SOMCHAI);
    await expectTitle(page, 'Add member code');
    await screen(page).getByRole('button', { name: 'เพิ่มรหัสสมาชิก' }).click();
    await screen(page).locator('.entry-field input').fill('10005');
    await screen(page).locator('.confirm-add').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      `กรอกรหัส OTP 6 หลักที่ส่งไปยังเบอร์ ${IMG} ของรหัสสมาชิก 10005 (Ref: ${SCRIPT})`,
    );
    await expectNothingRan(page);
    // Cancelling ends the test without sending a code, and the count of 0 waits until the alert
    // has left the page.
    await alertBox(page).getByRole('button', { name: 'ยกเลิก' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // The successful reply also carried a message; the empty list shows that it did not come up as
    // a box.
    expect(seen.boxes).toEqual([]);
    expect(seen.uncaught).toEqual([]);
  });

  test('problem report: the earlier reports as cards and the server’s message', async ({
    page,
  }) => {
    const seen = watch(page);
    // Two reports with exchanged payloads put more than one form into each of the three fields, as
    // in the news list.
    await replyWith(page, 'lineReports', [
      { Name_member: IMG, Detail: SCRIPT, Daytime: IMG },
      { Name_member: SCRIPT, Detail: MARKUP, Daytime: JS_URL },
    ]);
    // Only sending is refused; the list of earlier reports above is a separate call and still
    // succeeds.
    await replyWith(page, 'lineReport', { status: 404, msg: MARKUP });
    await openDashboard(page);
    await screen(page).locator('.tile-bth5').click();
    await expectTitle(page, 'แจ้งปัญหาเร่งด่วน');
    const cards = screen(page).locator('ion-card.report');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('ion-card-title')).toHaveText([`ชื่อ: ${IMG}`, `ชื่อ: ${SCRIPT}`]);
    await expect(cards.locator('.report-detail')).toHaveText([SCRIPT, MARKUP]);
    await expect(cards.locator('.report-time')).toHaveText([IMG, JS_URL]);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-sendline.png', fullPage: true });

    await screen(page).locator('ion-input.field-name input').fill('สมชาย ใจดี');
    await screen(page).locator('ion-input.field-tel input').fill('0812345678');
    await screen(page).locator('ion-textarea.field-message textarea').fill('ทีวีไม่มีสัญญาณ');
    await screen(page).locator('ion-button.submit').click();
    await expect.poll(() => seen.boxes).toEqual([MARKUP]);
    // After the refusal the typed text must still be there, so that the member can send it again
    // without retyping.
    await expect(screen(page).locator('ion-textarea.field-message textarea')).toHaveValue(
      'ทีวีไม่มีสัญญาณ',
    );
    await expectNothingRan(page);
    expect(seen.uncaught).toEqual([]);
  });

  test('login reply: the names stored as they came, and shown as text in the home greeting', async ({
    page,
  }) => {
    const seen = watch(page);
    await replyWith(page, 'login', {
      success: true,
      MemberID: '10001',
      User_app: IMG,
      FirstName: IMG,
      LastName: SCRIPT,
      // A real session of 10001, so that the dashboard's own calls are answered.
      token: await sessionToken('somchai'),
    });
    await openApp(page, '/login');
    await screen(page).locator('ion-input.field-user input').fill('somchai');
    // The password does not matter, because the reply to the login is replaced whatever is sent.
    await screen(page).locator('ion-input.field-pass input').fill('whatever');
    await screen(page).getByRole('button', { name: 'ล็อกอิน', exact: true }).click();
    await expect(screen(page).locator('.member-id')).toContainText('10001');
    // The stored value is polled because it is written by the app while the test runs on. The name
    // is then read once, and the reply's FirstName is found under the key Name.
    await expect.poll(() => storedValue(page, 'LastName')).toBe(SCRIPT);
    expect(await storedValue(page, 'Name')).toBe(IMG);
    await expectNothingRan(page);

    // Loading the page anew makes the app start from its stored values, so the greeting is built
    // from the saved names and not from the login reply still in memory. The parameter turns off
    // Ionic's animations.
    await page.goto('/?ionic:animated=false');
    await expect(screen(page).locator('.greeting')).toHaveText(`สวัสดี ${IMG} ${SCRIPT}`);
    await expectNothingRan(page);
    await page.screenshot({ path: 'test-results/hostile-greeting.png' });
    expect(seen.uncaught).toEqual([]);
  });

  // Each run stops as soon as it has set off the call. The wait for the box and all checks are in
  // the shared test below, so a new case needs just its reply and the steps that lead there.
  const MESSAGE_CASES: {
    name: string;
    call: CallName;
    reply: unknown;
    run(page: Page): Promise<void>;
  }[] = [
    {
      name: 'the connection check’s notice',
      call: 'connection',
      reply: { status: 405, msg: MARKUP },
      run: (page) => openApp(page, '/'),
    },
    {
      name: 'a refused registration',
      call: 'register',
      reply: { status: 405, msg: MARKUP },
      // The refused code request has to be set before the screen opens and uses a body that is not
      // JSON, so the form gets no usable answer and falls back to registering without a code.
      async run(page) {
        // The earlier form (a back-office without codes), whose one message box is the answer.
        await page.route(
          (url) => url.pathname === CONTRACT.requestCode.path,
          (route) => route.fulfill({ status: 404, body: 'not found' }),
        );
        await openApp(page, '/register');
        await screen(page).locator('ion-input.field-MemID input').fill('20030');
        await screen(page).locator('ion-button.request-code').click();
        // The two password fields get the same value, so that no difference between them can stand
        // in the way of sending the form. The same holds for the password change below.
        for (const [f, v] of [
          ['Tel1', '0812345678'],
          ['Username', 'hostile1'],
          ['Password', 'pw1234'],
          ['Con_password', 'pw1234'],
        ])
          await screen(page).locator(`ion-input.field-${f} input`).fill(v!);
        await screen(page).locator('ion-button.submit').click();
      },
    },
    {
      name: 'a refused code request',
      call: 'requestCode',
      reply: { status: 404, msg: MARKUP },
      // The same screen as in the case before, but here the code request itself is answered with
      // the message, so the run ends at that button.
      async run(page) {
        await openApp(page, '/register');
        await screen(page).locator('ion-input.field-MemID input').fill('20030');
        await screen(page).locator('ion-button.request-code').click();
      },
    },
    {
      name: 'a refused password change',
      call: 'changePassword',
      reply: { status: 400, msg: MARKUP },
      async run(page) {
        // The password form is reached from the dashboard, which also makes sure that a logged-in
        // member's records are there first.
        await openDashboard(page);
        await screen(page).locator('.tile-bth4').click();
        await expectTitle(page, 'Change password');
        for (const [f, v] of [
          ['Username', 'demo1234'],
          ['Password', 'next1234'],
          ['Con_password', 'next1234'],
        ])
          await screen(page).locator(`ion-input.field-${f} input`).fill(v!);
        await screen(page).locator('ion-button.submit').click();
      },
    },
  ];

  for (const c of MESSAGE_CASES) {
    test(`message box of ${c.name}: the server’s text unchanged`, async ({ page }) => {
      const seen = watch(page);
      await replyWith(page, c.call, c.reply);
      await c.run(page);
      // These are the browser's own message boxes, which do not interpret markup, so what is
      // checked is that the text arrives neither escaped nor shortened, and in a single box.
      await expect.poll(() => seen.boxes).toEqual([MARKUP]);
      // Searched after the box is closed, as the same message could also have been written into
      // the screen behind it.
      await expectNothingRan(page);
      expect(seen.uncaught).toEqual([]);
    });
  }
});
