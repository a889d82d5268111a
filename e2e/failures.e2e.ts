/*
 * Makes one test for each pairing of a CASES entry with a fault from FAULTS and runs them through
 * the loop at the end. The loop attaches its listeners and injects the fault before the case opens
 * its screen, so the first request is already covered. A slow fault then goes through the case's
 * waiting and answered steps; the other faults wait for the first target's request to end and go
 * through failed. One Seen object per test passes through these steps and gathers message boxes
 * and uncaught errors as they come.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { FAULTS, injectFault, pathOf, watchErrors, type Fault, type FaultTarget } from './faults';
import {
  DEMO_PASSWORD,
  E2E,
  codeFromSms,
  confirmLinkWithSms,
  refIn,
  expectTitle,
  expectToastShown,
  openApp,
  screen,
  stackPages,
  selectTab,
  storedValue,
  toastMessages,
  type StoredValues,
  SOMCHAI,
} from './support';
import { openDashboard as openDashboardOf, openLinks as openLinksOf } from './helpers/member';

/*
 * The failure matrix: every call a screen makes, under each fault of
 * e2e/faults.ts. Unreachable, HTTP 500, a page that is no JSON and no answer
 * at all (ended by the request time-out) are one outcome per call; a slow
 * answer (5 s) must give the normal result. In every case the loading overlay
 * is gone at the end and no uncaught error reached the page.
 */

/** Long enough for the request time-out plus the screen's reaction. */
const WITHIN_MS = E2E.requestTimeoutMs + 12_000;
/**
 * For the first check that depends on an answer which may be late or cut off. Checks after it use
 * the plain expect, since the screen has reacted by then.
 */
const within = expect.configure({ timeout: WITHIN_MS });

/**
 * The title in front tells the cases which screen they are on, for example whether a failed login
 * stayed where it was.
 */
const LOGIN = 'หน้าล็อกอิน/Login';
const DASHBOARD = 'ระบบสมาชิก/Member';
const REGISTER = 'หน้าลงทะเบียน/Register';
const NOT_FOUND = '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่';
/** A report text of this run alone. */
const REPORT = `สัญญาณหายทั้งวัน ${Date.now()}`;

/**
 * The registration's code step: asks for a code, reads it from the SMS and
 * types it in. Its message box ("sent to …") is the step's, not the answer
 * under test, so it is left out of what the page showed.
 */
async function codeStep(page: Page, seen: Seen, memberId: string): Promise<void> {
  // Here the code request is not the call under test, so it succeeds under each fault.
  await screen(page).locator('ion-button.request-code').click();
  const shown = screen(page).locator('.code-ref');
  await within(shown).toBeVisible();
  // The reference on the screen goes along with the number, so the code read is the one for this
  // request.
  const { code } = await codeFromSms(memberId, refIn(await shown.textContent()));
  await field(page, 'otp').fill(code);
  // The box is reported by an event, so its arrival is polled. Clearing before it came would leave
  // it to be counted as the answer's box.
  await expect.poll(() => seen.boxes.length).toBe(1);
  // Emptied in place: the dialog listener holds this same array, and a new one assigned here would
  // no longer receive its entries.
  seen.boxes.length = 0;
}
/**
 * An owner without linked accounts, used where adding a link fails and where a report is sent.
 */
const SUDA: StoredValues = { user: 'suda', MemberID: '10006', Name: 'สุดา', LastName: 'รักไทย' };
/**
 * Also without links at the start; the slow run of the add case gives this owner one.
 */
const TWIN: StoredValues = { user: 'twin', MemberID: '10008', Name: 'อรุณี', LastName: 'พงษ์ไพร' };
// Accounts of their own: the slow cases really change them, and other test files use linker and changer.
const LINKER: StoredValues = {
  user: 'linker2',
  MemberID: '10012',
  Name: 'ประเสริฐ',
  LastName: 'มั่นคง',
};
/**
 * The slow run replaces this member's password, so a case that logs in with DEMO_PASSWORD must not
 * use the account.
 */
const CHANGER: StoredValues = {
  user: 'changer2',
  MemberID: '10011',
  Name: 'วิไล',
  LastName: 'ทองดี',
};

/** What the page showed on its own: uncaught errors and the texts of the message boxes (closed at once). */
interface Seen {
  /**
   * The same array that watchErrors fills, so it grows until the test ends.
   */
  uncaught: string[];
  /**
   * In order of arrival. Cases check its length, so a box shown twice is noticed.
   */
  boxes: string[];
}

/**
 * Call it before the app is opened, or what happens during the first load is missed.
 */
function watch(page: Page): Seen {
  const errors = watchErrors(page);
  const boxes: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs itself, and an open one
  // would block the page. The text is recorded first, then the box is accepted. Accepting can fail
  // when the page is already closing, and the catch keeps that from ending the test as an
  // unhandled rejection.
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept().catch(() => undefined);
  });
  return { uncaught: errors.uncaught, boxes };
}

/** Resolves when a request to the target (picked by `only`) has finished or failed. */
function ended(
  page: Page,
  target: FaultTarget,
  only?: (request: Request) => boolean,
): Promise<void> {
  const path = pathOf(target);
  // The promise never rejects and stays pending if no matching request ends, so the caller races
  // it against a timer. An HTTP 500 counts as finished, a broken connection as failed; both
  // resolve it.
  return new Promise((resolve) => {
    const done = (request: Request): void => {
      // Compares the path alone, so host and query do not matter. Other requests leave the
      // listeners in place.
      if (new URL(request.url()).pathname !== path || (only && !only(request))) return;
      // Both listeners go at the first match, so later requests to the same path have no effect.
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** A request whose JSON body asks for this customer number. */
const asksFor =
  (memberID: string) =>
  (request: Request): boolean => {
    // A missing body or one that is not JSON makes the parse throw, which counts as no match. The
    // comparison is strict: a number 10002 in the body would not match the string '10002'.
    try {
      return (JSON.parse(request.postData() ?? '') as { memberID?: string }).memberID === memberID;
    } catch {
      return false;
    }
  };

/**
 * Ionic marks an overlay that is not presented with overlay-hidden, so leaving those out counts
 * the alerts on screen.
 */
function openAlerts(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** No alert, no toast and no message box. */
async function expectQuiet(page: Page, seen: Seen): Promise<void> {
  // This check retries, but the toasts and boxes below are read once. Callers therefore come here
  // after the screen has had time to react.
  await expect(openAlerts(page)).toHaveCount(0);
  expect(await toastMessages(page)).toEqual([]);
  expect(seen.boxes).toEqual([]);
}

const SEND_FAILED = 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

/** The form's failure toast, for 4 s, and nothing else: no alert, no other toast, no message box. */
async function expectSendFailed(page: Page, seen: Seen): Promise<void> {
  // Waits for the toast first; the whole list is compared afterwards, so a second toast, even with
  // the same text, fails the test.
  await expectToastShown(page, SEND_FAILED, 4000);
  await expect(openAlerts(page)).toHaveCount(0);
  expect(await toastMessages(page)).toEqual([SEND_FAILED]);
  expect(seen.boxes).toEqual([]);
}

/** Registration and password change: the failure toast when the server is not reached or does not answer. */
async function expectSendFailedIfUnreachable(page: Page, seen: Seen, fault: Fault): Promise<void> {
  // With an HTTP 500 or a page that is no JSON the server was reached, and these two forms then
  // stay silent.
  if (fault === 'unreachable' || fault === 'noAnswer') await expectSendFailed(page, seen);
  else await expectQuiet(page, seen);
}

/** Exactly one "Connect error!" alert under "Error!"; closes it. */
async function expectConnectError(page: Page): Promise<void> {
  // Filtered by text, so that another alert open at the same time does not change the count.
  const alert = openAlerts(page).filter({ hasText: 'Connect error!' });
  await within(alert).toHaveCount(1);
  // The overlay must have closed although the call failed, or it would lie over the screen.
  await expect(loading(page)).toHaveCount(0);
  await expect(alert.locator('.alert-title')).toHaveText('Error!');
  await expect(alert.locator('.alert-message')).toHaveText('Connect error!');
  // Closing is part of the check: most callers go on to expectQuiet, which accepts no open alert.
  await alert.locator('.alert-button', { hasText: 'OK' }).click();
  await expect(openAlerts(page).filter({ hasText: 'Connect error!' })).toHaveCount(0);
}

/**
 * Reaches the native input inside the Ionic element, since filling and reading a value work on
 * that one.
 */
function field(page: Page, name: string): Locator {
  return screen(page).locator(`ion-input.field-${name} input`);
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  // One field after another, in the order the object lists them.
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/**
 * Checks the listed fields and no others. Registration, for example, leaves Con_password out after
 * a failure.
 */
async function expectValues(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values))
    await expect(field(page, name)).toHaveValue(value);
}

/** The member dashboard of a logged-in member, with its records and tiles, whatever the fault. */
const openDashboard = (page: Page, who: StoredValues) =>
  openDashboardOf(page, who, { timeout: WITHIN_MS, settled: false });

async function openTile(page: Page, tile: string, title: string): Promise<void> {
  // An overlay still open would take the click meant for the tile.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await screen(page).locator(tile).click();
  await expectTitle(page, title);
}

/** The linked accounts of a logged-in member, opened by their link, whatever the fault. */
const openLinks = (page: Page, who: StoredValues) => openLinksOf(page, who, { settled: false });

function linkedRows(page: Page): Locator {
  return screen(page).locator('.linked-row');
}

function linkedRow(page: Page, id: string): Locator {
  // The colon and space tie the match to the start of the number: ': 10002' does not match a row
  // with ': 210002'. A longer number that begins with it, such as ': 100021', would match.
  return linkedRows(page).filter({ has: page.locator('.linked-id', { hasText: `: ${id}` }) });
}

/**
 * The message is a textarea and the other two are inputs, so they need different selectors.
 */
function reportField(page: Page, name: 'name' | 'tel' | 'message'): Locator {
  return screen(page).locator(
    name === 'message' ? 'ion-textarea.field-message textarea' : `ion-input.field-${name} input`,
  );
}

async function fillReport(page: Page, message: string): Promise<void> {
  await reportField(page, 'name').fill('ผู้ทดสอบ ระบบ');
  await reportField(page, 'tel').fill('0811111111');
  await reportField(page, 'message').fill(message);
}

/** A small PNG, as the album delivers it. */
function picture(): Buffer {
  // Four bytes a pixel: 64 × 48 × 4 = 12288 bytes, which the loop fills in steps of four.
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) {
    // Red changes from pixel to pixel (0, 4, 8 and so on, starting over past 254), so the picture
    // is not one flat colour.
    png.data[i] = i % 255;
    png.data[i + 1] = 120;
    png.data[i + 2] = 200;
    // Full alpha, so no pixel is transparent.
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Pictures of the screen in front that have arrived. */
function loadedPictures(area: Locator): Promise<number> {
  // Pictures from the servers: the bill's Thai QR is drawn on the phone (a data: address).
  return area
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (i) =>
            (i as HTMLImageElement).complete &&
            (i as HTMLImageElement).naturalWidth > 0 &&
            !(i as HTMLImageElement).src.startsWith('data:'),
        ).length,
    );
}

/**
 * One screen and the call under test. The run step has to return while the tested answer may still
 * be pending, because waiting looks at the screen straight after it. A case without waiting goes
 * directly to answered when the fault is slow.
 */
interface FailureCase {
  /** The screen and the call that fails. */
  name: string;
  /**
   * All targets in a list get the fault, but the loop waits for the end of the first one alone, so
   * the order matters.
   */
  target: FaultTarget | FaultTarget[];
  /** Only these requests of the target misbehave. */
  only?: (request: Request) => boolean;
  /** Opens the screen and does what sends the call (a step before it may close its own message boxes). */
  run(page: Page, fault: Fault, seen: Seen): Promise<void>;
  /** What the user sees when the call fails (unreachable, 500, not JSON, no answer). */
  failed(page: Page, seen: Seen, fault: Fault): Promise<void>;
  /** What shows while a late answer is still on its way. */
  waiting?(page: Page): Promise<void>;
  /** The normal result, when the answer comes late. */
  answered(page: Page, seen: Seen): Promise<void>;
}

function loading(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** The back-office client's overlay stays up with its message until the answer. */
const overlayUp =
  (message: string) =>
  async (page: Page): Promise<void> => {
    // The slow answer takes 5 s, which leaves time to see the overlay before it closes.
    await expect(loading(page)).toHaveCount(1);
    await expect(loading(page)).toContainText(message);
  };

/** The screen's own overlay closes on its timer, before the answer; nothing has arrived yet. */
const overlayTimedOut =
  (nothingYet: string) =>
  async (page: Page): Promise<void> => {
    // The limit of 3 s lies below the 5 s of the slow answer, so an overlay that waited for the
    // answer would fail here.
    await expect(loading(page)).toHaveCount(0, { timeout: 3000 });
    // Shows that the overlay did not close because the content had come.
    await expect(screen(page).locator(nothingYet)).toHaveCount(0);
  };

/**
 * The slow runs reach a normal result, and the back-office keeps what they change. A case that
 * writes therefore uses an account, or a text, that the expectations of the other cases do not
 * depend on. Check the member numbers of the whole list before adding one.
 */
const CASES: FailureCase[] = [
  {
    name: 'home: connection check',
    target: 'connection',
    run: (page) => openApp(page, '/'),
    async failed(page, seen) {
      // This title marks the screen that takes the place of home when the check fails; the
      // answered step requires a different title.
      await within(screen(page).locator('ion-title').first()).toHaveText('ZUMI CABLE TV');
      // One page on the stack means that the home screen was replaced, so there is nothing beneath
      // to go back to.
      await expect(stackPages(page)).toHaveCount(1);
      await expectQuiet(page, seen);
    },
    async answered(page) {
      await within(screen(page).locator('app-home-slides').first()).toBeVisible();
      await expect(screen(page).locator('ion-title').first()).not.toHaveText('ZUMI CABLE TV');
    },
  },
  {
    name: 'home: pictures',
    target: 'imageHome',
    run: (page) => openApp(page, '/'),
    // Missing pictures end the same way as a failed connection check, not in a home screen with
    // gaps.
    async failed(page, seen) {
      await within(screen(page).locator('ion-title').first()).toHaveText('ZUMI CABLE TV');
      await expect(stackPages(page)).toHaveCount(1);
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังโหลดข้อมูล...'),
    async answered(page) {
      await within(screen(page).locator('app-home-slides').first()).toBeVisible();
      await expect(screen(page).locator('button.tile').first()).toBeVisible();
    },
  },
  {
    name: 'internet: pictures',
    target: 'imageNet',
    // Goes through the tab bar from home, so the picture call is sent on entering the tab.
    async run(page) {
      await openApp(page, '/');
      await selectTab(page, 'อินเตอร์เน็ต');
      await expectTitle(page, 'อินเตอร์เน็ต');
    },
    async failed(page, seen) {
      const s = screen(page);
      await expect(s).toContainText('Fiber Optic อินเตอร์เน็ต ความเร็วสูง');
      // The picture elements are gone altogether, so no broken image is left behind.
      await expect(s.locator('app-picture')).toHaveCount(0);
      // The package cards still lead to the messenger account.
      await expect(s.locator('button.picture-button')).toHaveCount(4);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('app-picture'),
    async answered(page) {
      await within(screen(page).locator('app-picture img')).toHaveCount(5);
    },
  },
  {
    name: 'CCTV: pictures',
    target: 'imageCctv',
    async run(page) {
      await openApp(page, '/');
      await selectTab(page, 'CCTV');
      await expectTitle(page, 'กล้องวงจรปิด');
    },
    async failed(page, seen) {
      const s = screen(page);
      await expect(s).toContainText('ระบบกล้องวงจรปิด (CCTV) คืออะไร');
      await expect(s.locator('img')).toHaveCount(0);
      // The contact row does not depend on the picture call and has to remain.
      await expect(s.locator('.contact-row')).toHaveCount(1);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('app-picture'),
    async answered(page) {
      await within(screen(page).locator('app-picture img')).toHaveCount(4);
    },
  },
  {
    name: 'cable TV: pictures',
    target: 'imageCable',
    run: (page) => openApp(page, '/cable'),
    async failed(page, seen) {
      const s = screen(page);
      await expect(s).toContainText('คลิกรูปเพื่อขยาย (Digital TV)');
      await expect(s).toContainText('คลิกรูปเพื่อขยาย (Analog TV)');
      await expect(s.locator('img')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('app-picture'),
    async answered(page) {
      await within(screen(page).locator('app-picture img')).toHaveCount(8);
    },
  },
  {
    name: 'payment channels: pictures',
    target: 'imageService',
    run: (page) => openApp(page, '/service'),
    async failed(page, seen) {
      const s = screen(page);
      await expect(s).toContainText('หมายเหตุ :');
      // The picture button goes with the pictures here, unlike the package cards of the internet
      // screen.
      await expect(s.locator('img, button.picture-button')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('app-picture'),
    async answered(page) {
      await within(screen(page).locator('app-picture img')).toHaveCount(8);
      // One of the eight pictures is a button.
      await expect(screen(page).locator('button.picture-button')).toHaveCount(1);
    },
  },
  {
    name: 'news: list',
    target: 'news',
    run: (page) => openApp(page, '/news'),
    async failed(page, seen) {
      await expectTitle(page, 'ข่าวประชาสัมพันธ์');
      await expect(screen(page).locator('.news-row')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('.news-row'),
    async answered(page) {
      await within(screen(page).locator('.news-row').first()).toContainText(
        'ZUMI ขยายพื้นที่บริการอินเทอร์เน็ตไฟเบอร์',
      );
    },
  },
  {
    name: 'news: article',
    target: 'newsPage',
    // Article 0 is the one whose title the list case expects in its first row.
    run: (page) => openApp(page, '/shownews?numpress=0'),
    async failed(page, seen) {
      await expectTitle(page, 'ZUMI ประชาสัมพันธ์');
      await expect(screen(page).locator('ion-card')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayTimedOut('ion-card'),
    async answered(page) {
      await within(screen(page).locator('ion-card-title')).toHaveText(
        'ZUMI ขยายพื้นที่บริการอินเทอร์เน็ตไฟเบอร์',
      );
    },
  },
  {
    name: 'login',
    target: 'login',
    async run(page) {
      await openApp(page, '/login');
      await fill(page, { user: 'somchai', pass: DEMO_PASSWORD });
      // The exact match keeps out buttons whose name merely contains this word.
      await screen(page).getByRole('button', { name: 'ล็อกอิน', exact: true }).click();
    },
    async failed(page, seen) {
      await expectConnectError(page);
      await expectTitle(page, LOGIN);
      // What was typed stays, so the user can try again without entering it anew.
      await expectValues(page, { user: 'somchai', pass: DEMO_PASSWORD });
      // Nothing of the member may be stored after a failed login, or the app could take the user
      // for logged in.
      expect(await storedValue(page, 'user')).toBeNull();
      expect(await storedValue(page, 'MemberID')).toBeNull();
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังเข้าสู่ระบบ..'),
    async answered(page) {
      await within(screen(page).locator('.member-id')).toHaveText('รหัสสมาชิก: 10001');
      // The dashboard replaced the login screen, so going back does not lead to the form.
      await expect(stackPages(page)).toHaveCount(1);
      expect(await storedValue(page, 'MemberID')).toBe('10001');
    },
  },
  {
    name: 'member dashboard: member data',
    target: 'loadMember',
    run: (page) => openApp(page, '/member?memID=10001', SOMCHAI),
    async failed(page, seen) {
      // The not-found alert on top of the client's "Connect error!".
      const alerts = openAlerts(page);
      // Two alerts are expected, so expectConnectError does not serve here: it would leave the
      // second one open.
      await within(alerts).toHaveCount(2);
      await expect(alerts.first().locator('.alert-message')).toHaveText('Connect error!');
      await expect(alerts.last().locator('.alert-title')).toHaveText('Error!');
      await expect(alerts.last().locator('.alert-message')).toHaveText(NOT_FOUND);
      // Closed from the top down, because the upper alert covers the button of the lower one.
      await alerts.last().locator('.alert-button').click();
      await expect(alerts).toHaveCount(1);
      await alerts.first().locator('.alert-button').click();
      await expect(alerts).toHaveCount(0);
      // The home screen took the dashboard's place.
      await expect(stackPages(page)).toHaveCount(1);
      await expect(screen(page).locator('ion-title').first()).not.toHaveText(DASHBOARD);
      await expect(screen(page).locator('.member-record')).toHaveCount(0);
      expect(seen.boxes).toEqual([]);
    },
    waiting: overlayUp('กำลังโหลดขอมูล..'),
    async answered(page, seen) {
      await within(screen(page).locator('.member-id')).toHaveText('รหัสสมาชิก: 10001');
      await expect(screen(page).locator('ion-button.amount')).toHaveText('ยอดที่ต้องชำระ : 590.00.-');
      await expectQuiet(page, seen);
    },
  },
  {
    name: 'member dashboard: tile pictures',
    target: 'imageMember',
    run: (page) => openApp(page, '/member?memID=10001', SOMCHAI),
    async failed(page, seen) {
      await within(screen(page).locator('.member-id')).toHaveText('รหัสสมาชิก: 10001');
      // Without the tile pictures the separators go too, so no empty frame of a menu remains.
      await expect(screen(page).locator('.tile, hr.separator')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    async answered(page) {
      await within(screen(page).locator('.tile')).toHaveCount(7);
    },
  },
  {
    name: 'registration',
    target: 'register',
    async run(page, _fault, seen) {
      await openApp(page, '/register');
      await fill(page, {
        MemID: '20021',
        Username: 'fault21',
        Password: 'pw2121',
        Con_password: 'pw2121',
      });
      // Ends with an empty list of boxes, so the one box expected after a good answer is the
      // registration's own.
      await codeStep(page, seen, '20021');
      await screen(page).locator('ion-button.submit').click();
    },
    async failed(page, seen, fault) {
      await expectTitle(page, REGISTER);
      await expectValues(page, { MemID: '20021', Username: 'fault21', Password: 'pw2121' });
      // The button must be usable again after the failure, or the form could not be sent a second
      // time.
      await expect(screen(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
      await expectSendFailedIfUnreachable(page, seen, fault);
    },
    async answered(page, seen) {
      await within(screen(page).locator('ion-title').first()).toHaveText(LOGIN);
      expect(seen.boxes).toHaveLength(1);
      await expect(stackPages(page)).toHaveCount(1);
    },
  },
  {
    name: 'change password',
    target: 'changePassword',
    async run(page) {
      await openDashboard(page, CHANGER);
      await openTile(page, '.tile-bth4', 'Change password');
      // The field called Username is filled with DEMO_PASSWORD, not with a user name.
      await fill(page, { Username: DEMO_PASSWORD, Password: 'late5678', Con_password: 'late5678' });
      await screen(page).locator('ion-button.submit').click();
    },
    async failed(page, seen, fault) {
      await expectTitle(page, 'Change password');
      await expectValues(page, { Username: DEMO_PASSWORD, Password: 'late5678' });
      await expect(screen(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
      // A failed change leaves the member logged in.
      expect(await storedValue(page, 'MemberID')).toBe('10011');
      await expectSendFailedIfUnreachable(page, seen, fault);
    },
    async answered(page, seen) {
      await within(screen(page).locator('ion-title').first()).toHaveText(LOGIN);
      expect(seen.boxes).toHaveLength(1);
      // A successful change logs the member out, so the new password is needed at the login
      // screen.
      expect(await storedValue(page, 'MemberID')).toBeNull();
    },
  },
  {
    name: 'bill: QR code and logo',
    target: ['chart', 'billLogo'],
    // Both pictures get the fault, and the loop waits for the chart request alone.
    async run(page) {
      await openDashboard(page, SOMCHAI);
      await screen(page).locator('ion-button.amount').click();
      await expectTitle(page, 'Service payment');
    },
    async failed(page, seen) {
      // The member's text and the billing code do not come from the pictures, so the bill remains
      // readable without them.
      await expect(screen(page).locator('.member-block p').first()).toHaveText('รหัสสมาชิก: 10001');
      await expect(screen(page).locator('.billing-code')).not.toBeEmpty();
      expect(await loadedPictures(screen(page))).toBe(0);
      await expectQuiet(page, seen);
    },
    async waiting(page) {
      // The bill's overlay closes after 800 ms whatever the pictures do.
      await expect(loading(page)).toHaveCount(0, { timeout: 3000 });
      expect(await loadedPictures(screen(page))).toBe(0);
    },
    async answered(page) {
      // The chart and the logo make two; a QR code drawn as a data: address is not counted.
      await within.poll(() => loadedPictures(screen(page))).toBe(2);
    },
  },
  {
    name: 'payment history',
    target: 'listpay',
    async run(page) {
      await openDashboard(page, SOMCHAI);
      await openTile(page, '.tile-payhis', 'Payment history');
    },
    async failed(page, seen) {
      await expectConnectError(page);
      await expect(screen(page).locator('.member-box')).toContainText('รหัสสมาชิก: 10001');
      await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังโหลดข้อมูล..'),
    async answered(page) {
      await within(screen(page).locator('.payment-entry')).toHaveCount(3);
    },
  },
  {
    name: 'receipt',
    target: 'invoice',
    run: (page) => openApp(page, '/receipt?idvoiceID=INV690001', SOMCHAI),
    async failed(page, seen) {
      await expectTitle(page, 'ใบเสร็จรับเงิน');
      // The letterhead stands without the invoice data, and the entry is left out rather than
      // shown empty.
      await expect(screen(page).locator('.letterhead')).toBeVisible();
      await expect(screen(page).locator('.entry')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    async answered(page) {
      await within(screen(page).locator('.entry')).toContainText('INV690001');
    },
  },
  {
    name: 'linked accounts: owner',
    target: 'loadMember',
    only: asksFor('10001'),
    run: (page) => openLinks(page, SOMCHAI),
    async failed(page, seen) {
      await expectConnectError(page);
      await expect(screen(page).locator('.owner-id')).toHaveCount(0);
      await expect(screen(page).locator('.linked-heading')).toBeVisible();
      // Without the owner's record no linked rows show, although the list call itself is not
      // disturbed.
      await expect(linkedRows(page)).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังโหลดข้อมูล..'),
    async answered(page) {
      await within(screen(page).locator('.owner-id')).toContainText('10001');
      await within(linkedRows(page)).toHaveCount(3);
    },
  },
  {
    name: 'linked accounts: list',
    target: 'linkedList',
    run: (page) => openLinks(page, SOMCHAI),
    async failed(page, seen) {
      await expect(screen(page).locator('.owner-id')).toContainText('10001');
      await expect(screen(page).locator('.linked-heading')).toBeVisible();
      await expect(linkedRows(page)).toHaveCount(0);
      // A failed list must not look like an empty one: an owner without links gets the entry form,
      // and here it stays away.
      await expect(screen(page).locator('.entry-field')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    async answered(page) {
      await within(linkedRows(page)).toHaveCount(3);
    },
  },
  {
    name: 'linked accounts: add',
    target: 'addLink',
    async run(page, fault) {
      // Owners without links, so the entry form is open. Only a late answer
      // really adds the link: twin's, which no other case reads.
      await openLinks(page, fault === 'slow' ? TWIN : SUDA);
      // The form opens once the list has come back empty, so waiting for it also waits for that
      // answer.
      await within(screen(page).locator('.entry-field input')).toBeVisible();
      await screen(page).locator('.entry-field input').fill('10003');
      await screen(page).locator('.confirm-add').click();
      // The code sent to the telephone of 10003, typed into the alert that asks for it.
      await confirmLinkWithSms(page, '10003');
    },
    async failed(page, seen) {
      // The number stays in the form for another try, and no row appears for a link the server did
      // not confirm.
      await expect(screen(page).locator('.entry-field input')).toHaveValue('10003');
      await expect(linkedRows(page)).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    async answered(page, seen) {
      await within.poll(() => seen.boxes.length).toBe(1);
      await within(linkedRow(page, '10003')).toHaveCount(1);
      // With one link present the form is closed again.
      await expect(screen(page).locator('.entry-field')).toHaveCount(0);
    },
  },
  {
    name: 'linked accounts: remove',
    target: 'removeLink',
    async run(page, fault) {
      // A late answer really removes the link: linker's, which no other case reads.
      const [owner, linked] = fault === 'slow' ? [LINKER, '10003'] : [SOMCHAI, '10004'];
      await openLinks(page, owner);
      await within(linkedRow(page, linked)).toHaveCount(1);
      await linkedRow(page, linked).locator('.remove').click();
      await openAlerts(page).locator('.alert-button', { hasText: 'ยืนยัน' }).click();
      // The confirming alert has to be gone first, or failed would take it for an alert raised by
      // the failure.
      await expect(openAlerts(page)).toHaveCount(0);
    },
    async failed(page, seen) {
      // The number is fixed because failed does not run for the slow fault, the one that uses the
      // other owner.
      await expect(linkedRow(page, '10004')).toHaveCount(1);
      await expect(linkedRows(page)).toHaveCount(3);
      await expectQuiet(page, seen);
    },
    async answered(page, seen) {
      await within.poll(() => seen.boxes.length).toBe(1);
      await within(linkedRow(page, '10003')).toHaveCount(0);
      // The other link of the same owner stays, so the removal touched just the chosen number.
      await expect(linkedRow(page, '10002')).toHaveCount(1);
    },
  },
  {
    name: 'linked accounts: bill due of a linked number',
    target: 'loadMember',
    only: asksFor('10002'),
    async run(page) {
      await openLinks(page, SOMCHAI);
      // The owner's own record goes through the same call, but the filter lets it pass, so the
      // list opens normally and the fault strikes at the click.
      await within(linkedRow(page, '10002').locator('.pay-due')).toBeVisible();
      await linkedRow(page, '10002').locator('.pay-due').click();
    },
    async failed(page, seen) {
      // A wrong move to the bill would need a moment to happen; checking at once could pass too
      // early.
      await page.waitForTimeout(500);
      await expectTitle(page, 'Add member code');
      await expect(stackPages(page)).toHaveCount(1);
      await expectQuiet(page, seen);
    },
    async answered(page) {
      await within(screen(page).locator('ion-title').first()).toHaveText('Service payment');
      await within(screen(page).locator('.member-block p').first()).toHaveText('รหัสสมาชิก: 10002');
    },
  },
  {
    name: 'linked bill',
    target: 'loadMember',
    run: (page) => openApp(page, '/payaddbill?memID=10002', SOMCHAI),
    async failed(page, seen) {
      await expectConnectError(page);
      await expectTitle(page, 'Service payment');
      await expect(screen(page).locator('.letterhead')).toBeVisible();
      // The member, the QR code and the payment block are absent together, so no bill without an
      // owner can be paid by mistake.
      await expect(screen(page).locator('.member-block, img.qr, .payment-block')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังโหลดขอมูล..'),
    async answered(page) {
      await within(screen(page).locator('.member-block p').first()).toHaveText('รหัสสมาชิก: 10002');
      await expect(screen(page).locator('img.qr')).toHaveCount(1);
    },
  },
  {
    name: 'linked payment history',
    target: 'listpay',
    run: (page) => openApp(page, '/pay-other?memID=10002', SOMCHAI),
    async failed(page, seen) {
      await expectConnectError(page);
      await expect(screen(page).locator('.history-heading')).toHaveText('Payment history');
      await expect(screen(page).locator('.payment-entry')).toHaveCount(0);
      await expectQuiet(page, seen);
    },
    waiting: overlayUp('กำลังโหลดข้อมูล..'),
    async answered(page) {
      // Two entries for 10002, against three for 10001 in the member's own history, so a mix-up of
      // the two numbers would show.
      await within(screen(page).locator('.payment-entry')).toHaveCount(2);
    },
  },
  {
    name: 'proof of payment: mail relay',
    target: 'mailRelay',
    async run(page) {
      await openApp(page, '/sendmail');
      await expectTitle(page, 'Service charge');
      await fill(page, {
        subject: 'ทดสอบ ความล้มเหลว',
        body: '0822222222',
        detail: 'บ้านเลขที่ 7',
      });
      // The wait starts before the click, as the event could otherwise pass unheard.
      const chooser = page.waitForEvent('filechooser');
      await screen(page).locator('ion-button', { hasText: 'เลือกรูปจากอัลบั้ม' }).click();
      await (
        await chooser
      ).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: picture() });
      // Sending before the preview shows could leave without the picture.
      await expect(screen(page).locator('.preview img')).toBeVisible();
      await screen(page).locator('ion-button', { hasText: 'ส่งข้อมูล' }).click();
    },
    async failed(page, seen) {
      await expectSendFailed(page, seen);
      await expectValues(page, {
        subject: 'ทดสอบ ความล้มเหลว',
        body: '0822222222',
        detail: 'บ้านเลขที่ 7',
      });
      await expect(screen(page).locator('.preview img')).toBeVisible();
      // The chosen PNG is a JPEG data address by now, and a failed send has to leave it in place.
      expect(await screen(page).locator('.preview img').getAttribute('src')).toMatch(
        /^data:image\/jpeg;base64,\/9j\//,
      );
      // The send button answers again, for another try.
      await expect(screen(page).locator('ion-button.send')).not.toHaveAttribute('disabled');
    },
    async answered(page) {
      await within.poll(() => toastMessages(page)).toContain('ส่งอีเมล สำเร็จ');
      await expect(screen(page).locator('.preview img')).toHaveCount(0);
      // The form is emptied after success, so the same proof is not sent again by accident.
      await expectValues(page, { subject: '', body: '' });
    },
  },
  {
    name: 'problem report: earlier reports',
    target: 'lineReports',
    async run(page) {
      await openDashboard(page, SOMCHAI);
      await openTile(page, '.tile-bth5', 'แจ้งปัญหาเร่งด่วน');
    },
    async failed(page, seen) {
      await expect(screen(page).locator('ion-card.report')).toHaveCount(0);
      // The form still works.
      await fillReport(page, 'ทีวีไม่มีสัญญาณ');
      // This button shows its state through aria-disabled. Once the three fields are filled it
      // must not be blocked, even though the earlier reports failed to load.
      await expect(screen(page).locator('ion-button.submit')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
      await expectQuiet(page, seen);
    },
    async answered(page) {
      // A visible second card means that at least two earlier reports arrived.
      await within(screen(page).locator('ion-card.report').nth(1)).toBeVisible();
    },
  },
  {
    name: 'problem report: sending',
    target: 'lineReport',
    async run(page) {
      await openDashboard(page, SUDA);
      await openTile(page, '.tile-bth5', 'แจ้งปัญหาเร่งด่วน');
      await fillReport(page, REPORT);
      await screen(page).locator('ion-button.submit').click();
    },
    async failed(page, seen) {
      await expectSendFailed(page, seen);
      await expect(reportField(page, 'name')).toHaveValue('ผู้ทดสอบ ระบบ');
      await expect(reportField(page, 'tel')).toHaveValue('0811111111');
      // The whole text must survive the failure, so the user need not write the report again.
      await expect(reportField(page, 'message')).toHaveValue(REPORT);
      await expect(screen(page).locator('ion-button.submit')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    },
    async answered(page, seen) {
      await within.poll(() => seen.boxes.length).toBe(1);
      await within(reportField(page, 'message')).toHaveValue('');
      // A count of exactly one also shows that the report was not sent or listed twice; the time
      // in its text sets it apart from earlier runs.
      await within(screen(page).locator('ion-card.report', { hasText: REPORT })).toHaveCount(1);
    },
  },
];

test.describe('failure matrix', () => {
  for (const c of CASES) {
    for (const fault of FAULTS) {
      test(`${c.name} — ${fault}`, async ({ page }) => {
        // Room for opening the app, a request that runs into its time-out and the long checks
        // after it.
        test.setTimeout(90_000);
        const seen = watch(page);
        const targets = Array.isArray(c.target) ? c.target : [c.target];
        // Comes before run, because many cases send the call while the screen is opening.
        await injectFault(page, targets, fault, c.only);
        // Listening starts here and is awaited later. Set up after run, it could miss a request
        // that has already ended.
        const end = ended(page, targets[0]!, c.only);
        await c.run(page, fault, seen);
        if (fault === 'slow') {
          await c.waiting?.(page);
          await c.answered(page, seen);
        } else {
          // A request that never ends is cut by the time-out; pictures have none.
          await Promise.race([end, page.waitForTimeout(E2E.requestTimeoutMs + 4000)]);
          // Time for late toasts, alerts and navigation to appear, since several failed steps
          // check that something did not happen.
          await page.waitForTimeout(800);
          await c.failed(page, seen, fault);
        }
        await within(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
        // Checked last, so it covers errors from the whole test, including those raised after the
        // screen had settled.
        expect(seen.uncaught).toEqual([]);
      });
    }
  }
});
