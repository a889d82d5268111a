/*
 * Takes one browser page, once per language, through login, reload, sign-out, a second login and
 * sign-out everywhere, checking after each step which device token the page stores and which one
 * it sends. A listener set before the first login collects the device field of the page's logins
 * into one growing array, and the test compares that array as a whole. Registration, the second
 * session and the final 401 check go through Playwright's own request client, so they leave the
 * page's storage and that array untouched.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { CONTRACT } from '../contract';
import { WEB_SECRET_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web-storage';
import {
  DEMO_PASSWORD,
  E2E,
  TOKEN_KEY,
  alertBox,
  codeFromSms,
  expectNoLoading,
  expectTitle,
  expectToast,
  openApp,
  screen,
  storedValue,
} from './support';

const DEVICE_KEY = `${WEB_SECRET_PREFIX}deviceToken`;
const DASHBOARD = 'ระบบสมาชิก/Member';

/**
 * A member of this file's own, registered through the back-office (a customer
 * number free to register, its code read from the demo's SMS): signing out
 * everywhere ends every session of the member, which no other test may share.
 */
async function newMember(page: Page, memberId: string, user: string): Promise<void> {
  const form = (fields: Record<string, string>) => ({ multipart: fields });
  const asked = await page.request.post(
    E2E.backofficeUrl + CONTRACT.requestCode.path,
    form({ MemberID: memberId, purpose: 'register' }),
  );
  const { ref } = (await asked.json()) as { ref: string };
  const { code } = await codeFromSms(memberId, ref);
  const made = await page.request.post(
    E2E.backofficeUrl + CONTRACT.register.path,
    form({ MemberID: memberId, User_app: user, Pass_app: DEMO_PASSWORD, otp: code, otpRef: ref }),
  );
  // The outcome is the status inside the JSON body, so that is what gets checked, not the HTTP
  // status.
  expect(((await made.json()) as { status: number }).status).toBe(200);
}

/** The device field of every login the page sends from now on. */
function sentDevices(page: Page): (string | null)[] {
  // The caller gets this array while it is still empty and the listener keeps adding to it, so it
  // must be set up before the first login.
  const sent: (string | null)[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(CONTRACT.login.path)) return;
    const body = request.postData() ?? '';
    // Takes the text between the blank line after the part's header and the next carriage return.
    // A login without the part gives null, while a part with an empty value gives an empty string.
    sent.push(/name="device"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? null);
  });
  return sent;
}

const kept = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens a screen of the app anew, in this language (as the menu would have set it). */
async function goTo(page: Page, path: string, language: string): Promise<void> {
  // Needs a page of the app already open, because localStorage belongs to the origin. The value is
  // written before the navigation so that the new load finds it.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`${WEB_STORE_PREFIX}settingLanguage`, language],
  );
  // The query is appended as it is, so a path passed in must not carry one of its own.
  await page.goto(`${path}?ionic:animated=false`);
}

async function logIn(page: Page, user: string, submit: string): Promise<void> {
  await screen(page).locator('ion-input.field-user input').fill(user);
  await screen(page).locator('ion-input.field-pass input').fill(DEMO_PASSWORD);
  await screen(page).getByRole('button', { name: submit, exact: true }).click();
  await expectTitle(page, DASHBOARD);
  await expectNoLoading(page);
}

/**
 * Each language has its own member number and user name, because a number can be registered here
 * just while it is free.
 */
const CASES = [
  {
    language: '0',
    memberId: '20025',
    user: 'device25',
    submit: 'ล็อกอิน',
    heading: 'อุปกรณ์ที่เข้าสู่ระบบ',
    mark: 'เครื่องนี้',
    button: 'ออกจากระบบทุกเครื่อง',
    confirm: 'ตกลง',
  },
  {
    language: '1',
    memberId: '20026',
    user: 'device26',
    submit: 'Login',
    heading: 'Devices logged in',
    mark: 'This device',
    button: 'Sign out everywhere',
    confirm: 'OK',
  },
] as const;

test.describe('device tokens and sign-out everywhere', () => {
  for (const c of CASES) {
    test(`the device token outlives a restart and goes with sign-out everywhere (language ${c.language})`, async ({
      page,
    }) => {
      await newMember(page, c.memberId, c.user);
      const devices = sentDevices(page);
      await openApp(page, '/login', { settingLanguage: c.language });
      await logIn(page, c.user, c.submit);
      const device = await kept(page, DEVICE_KEY);
      expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await storedValue(page, 'deviceToken')).toBeNull();
      const preferences = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // Splitting at the token gives one piece more than its occurrences: two pieces mean that it
      // is stored once.
      expect(preferences.split(device!).length - 1, 'kept once, in the secure store').toBe(1);

      // A restart of the app: the session and the device token are still there.
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      expect(await kept(page, DEVICE_KEY)).toBe(device);

      // A sign-out keeps the device token; the next login on this device sends it.
      await goTo(page, '/', c.language);
      await screen(page).locator('app-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await page.locator('ion-menu ion-item', { hasText: 'ลงชื่อออก/Sign out' }).click();
      await alertBox(page).getByRole('button', { name: 'ยืนยัน' }).click();
      // Polled, because the session token goes some time after the click; the device token is read
      // once it has gone.
      await expect.poll(() => kept(page, TOKEN_KEY)).toBeNull();
      expect(await kept(page, DEVICE_KEY)).toBe(device);
      await goTo(page, '/login', c.language);
      await logIn(page, c.user, c.submit);
      // The first login had no token to send, the second sent the stored one.
      expect(devices).toEqual([null, device]);
      expect(await kept(page, DEVICE_KEY)).toBe(device);

      // Another session of the member, on another device.
      const second = await page.request.post(E2E.backofficeUrl + CONTRACT.login.path, {
        multipart: { user: c.user, pass: DEMO_PASSWORD },
        headers: { 'user-agent': 'Mozilla/5.0 (Windows NT 10.0) Firefox/128.0' },
      });
      // Kept to show later that this session ends although the page never held its token.
      const other = ((await second.json()) as { token: string }).token;

      await goTo(page, '/setting', c.language);
      await expect(screen(page).getByText(c.heading, { exact: true })).toBeVisible();
      const rows = screen(page).locator('.member-session');
      await expect(rows).toHaveCount(2);
      // Last used first: the other device's login came last.
      await expect(rows.first()).toContainText('Firefox · Windows');
      await expect(rows.nth(1)).toContainText(c.mark);
      // This label fits a test browser that presents itself as Chrome on Linux.
      await expect(rows.nth(1)).toContainText('Chrome · Linux');
      await page.screenshot({ path: `test-results/devices-settings-${c.language}.png` });

      await screen(page).getByRole('button', { name: c.button }).click();
      await expect(alertBox(page)).toContainText(c.button);
      await alertBox(page).getByRole('button', { name: c.confirm }).click();
      await expectToast(page, 'ออกจากระบบทุกเครื่องแล้ว');
      await expect(screen(page).locator('.sign-out-everywhere')).toHaveCount(0);
      // The plain sign-out above left this token in place; this one must remove it together with
      // the session.
      expect(await kept(page, DEVICE_KEY)).toBeNull();
      expect(await kept(page, TOKEN_KEY)).toBeNull();
      expect(await storedValue(page, 'MemberID')).toBeNull();
      // Asks with the other session's token, so a 401 shows that the server ended it, not just
      // that this page forgot its own.
      const elsewhere = await page.request.post(E2E.backofficeUrl + CONTRACT.loadMember.path, {
        data: JSON.stringify({ memberID: c.memberId }),
        headers: { 'content-type': 'text/plain', authorization: `Bearer ${other}` },
      });
      expect(elsewhere.status(), 'the other session has ended too').toBe(401);

      // The next login is a new device's: none sent, a new one kept.
      await goTo(page, '/login', c.language);
      await logIn(page, c.user, c.submit);
      expect(devices).toEqual([null, device, null]);
      const fresh = await kept(page, DEVICE_KEY);
      expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(fresh).not.toBe(device);
    });
  }
});
