/*
 * Checks where a member's session token is kept, which calls carry it and what happens once it is
 * no longer accepted. The tests look from three sides: the requests leaving the page, the
 * browser's storage, and the back-office asked directly with the same token. They cover a login, a
 * session ended on the server, member addresses opened with nobody logged in, and a sign-out; the
 * last test compares two refusals of a registration. Requests are recorded only from the moment
 * the watch starts, so it is set up before the app opens.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { CONTRACT } from '../contract';
import {
  DEMO_PASSWORD,
  E2E,
  TOKEN_KEY,
  acceptMessageBox,
  alertBox,
  expectNoLoading,
  expectTitle,
  expectToast,
  openApp,
  screen,
  sessionToken,
  storedValue,
  SOMCHAI,
} from './support';
import { logIn } from './helpers/member';

const LOGIN = 'หน้าล็อกอิน/Login';
const DASHBOARD = 'ระบบสมาชิก/Member';

/** The back-office calls of the page from now on, with the Authorization header each carried. */
function watchCalls(page: Page): { path: string; authorization: string | null }[] {
  const calls: { path: string; authorization: string | null }[] = [];
  page.on('request', (request: Request) => {
    // Keeps the app's own files and anything but a POST out of the list.
    if (request.method() !== 'POST' || !request.url().startsWith(E2E.backofficeUrl)) return;
    calls.push({
      path: new URL(request.url()).pathname,
      authorization: request.headers()['authorization'] ?? null,
    });
  });
  // Returned while still empty; it goes on filling as requests leave, so callers look into it
  // after the steps they want to check.
  return calls;
}

/**
 * The token the page keeps (in the secure store's place), and everything else
 * it keeps: Preferences' keys, sessionStorage and cookies.
 */
function keptByPage(page: Page): Promise<{ token: string | null; preferences: string[] }> {
  // The function runs inside the page and cannot see this module's constants, so the key is handed
  // in as an argument.
  return page.evaluate((key) => {
    const preferences: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      // Name and value are kept together, so a token stored under another key, or as part of a
      // longer value, is still found by a text search.
      if (name !== key) preferences.push(`${name}=${localStorage.getItem(name)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const name = sessionStorage.key(i)!;
      preferences.push(`${name}=${sessionStorage.getItem(name)}`);
    }
    // Holds only the cookies that scripts may read; an HttpOnly cookie would not appear here.
    preferences.push(document.cookie);
    return { token: localStorage.getItem(key), preferences };
  }, TOKEN_KEY);
}

/** Asks the back-office for a member's data with a token, as anyone could. */
async function statusWith(page: Page, token: string): Promise<number> {
  // page.request sends this from outside the document, so it does not appear in the list of
  // watchCalls, and the header is the one given here, whatever the app has stored.
  const reply = await page.request.post(E2E.backofficeUrl + CONTRACT.loadMember.path, {
    data: JSON.stringify({ memberID: '10001' }),
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
  });
  return reply.status();
}

test.describe('member sessions', () => {
  test('a login keeps the token in the secure store only, and the member calls carry it', async ({
    page,
  }) => {
    const calls = watchCalls(page);
    await openApp(page, '/login');
    await logIn(page, 'somchai');
    await expectTitle(page, DASHBOARD);
    await expect(screen(page).locator('.member-id').first()).toContainText('10001');
    await expectNoLoading(page);

    const kept = await keptByPage(page);
    // At least 43 characters from an alphabet of 64: at 6 bits each, that is room for 258 bits.
    expect(kept.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await storedValue(page, 'MemberID')).toBe('10001');
    for (const entry of kept.preferences) expect(entry).not.toContain(kept.token!);
    expect(page.url()).not.toContain(kept.token!);

    // Had the call not been made, `load` would be undefined and the comparison below would fail.
    const load = calls.find((c) => c.path === CONTRACT.loadMember.path);
    expect(load?.authorization).toBe(`Bearer ${kept.token}`);
    // Public calls carry nothing.
    for (const call of calls.filter((c) =>
      [CONTRACT.login.path, CONTRACT.imageMember.path].includes(c.path),
    )) {
      expect(call.authorization, call.path).toBeNull();
    }
  });

  for (const [language, toast] of [
    ['0', 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่'],
    ['1', 'Your session has ended. Please log in again.'],
  ] as const) {
    test(`a token ended on the server mid-session (language ${language}): the toast and the login screen`, async ({
      page,
    }) => {
      // The session is made outside the app and handed to it at the start, so the test holds the
      // very token the page uses and can end it without the page knowing.
      const token = (await sessionToken('somchai'))!;
      await openApp(
        page,
        '/member?memID=10001',
        { ...SOMCHAI, settingLanguage: language },
        { token },
      );
      await expectTitle(page, DASHBOARD);
      // The dashboard has to be settled before the token ends; a call still under way could
      // otherwise meet the refusal before the tap below.
      await expectNoLoading(page);
      await expect(screen(page).locator('.tile-payhis img')).toBeVisible();

      // Ended elsewhere: another device signs out with it.
      await page.request.post(E2E.backofficeUrl + CONTRACT.logout.path, {
        headers: { authorization: `Bearer ${token}` },
      });
      await screen(page).locator('.tile-payhis').click();
      await expectToast(page, toast);
      await expectTitle(page, LOGIN);
      await expectNoLoading(page);
      await expect(alertBox(page)).toHaveCount(0);
      await expect(
        page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page'),
        'the login screen is the root of the first tab',
      ).toHaveCount(1);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(
        language === '1' ? 'Home' : 'หน้าหลัก',
      );
      await page.screenshot({ path: `test-results/session-ended-${language}.png` });
      // The member's values go but the language stays, unlike a sign-out from the menu, which
      // removes settingLanguage too.
      for (const key of ['user', 'MemberID', 'Name', 'LastName']) {
        expect(await storedValue(page, key), key).toBeNull();
      }
      expect(await storedValue(page, 'settingLanguage')).toBe(language);
      expect((await keptByPage(page)).token).toBeNull();

      // Logging in again opens the member's own dashboard.
      await logIn(page, 'somchai', DEMO_PASSWORD, language === '1' ? 'Login' : 'ล็อกอิน');
      await expectTitle(page, DASHBOARD);
      await expect(screen(page).locator('.member-id').first()).toContainText('10001');
    });
  }

  for (const path of [
    '/member?memID=10002',
    '/payaddbill?memID=10002',
    '/pay-other?memID=10002',
    '/listpay',
    '/receipt?idvoiceID=INV690004',
    '/addbill',
  ]) {
    test(`${path} with nobody logged in opens the login screen, then the own dashboard`, async ({
      page,
    }) => {
      const calls = watchCalls(page);
      await openApp(page, path);
      await expectTitle(page, LOGIN);
      // The check below is for calls that did not happen, which cannot be waited for, so the
      // network is given time to fall quiet first.
      await page.waitForLoadState('networkidle');
      const member = calls.filter((c) =>
        [CONTRACT.loadMember.path, CONTRACT.listpay.path, CONTRACT.invoice.path].includes(c.path),
      );
      expect(member, 'no member call before the login').toEqual([]);
      await logIn(page, 'linker');
      await expectTitle(page, DASHBOARD);
      // The login's own number, although three of the addresses name 10002: the number in the
      // address does not decide whose dashboard opens.
      await expect(screen(page).locator('.member-id').first()).toContainText('10009');
    });
  }

  test('sign-out sends the sign-out call, after which the token is refused', async ({ page }) => {
    const token = (await sessionToken('somchai'))!;
    const calls = watchCalls(page);
    await openApp(page, '/', SOMCHAI, { token });
    // Shows that the token works beforehand, so that the 401 further down can be put down to the
    // sign-out.
    expect(await statusWith(page, token)).toBe(200);
    await screen(page).locator('app-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'ลงชื่อออก/Sign out' }).click();
    await alertBox(page).getByRole('button', { name: 'ยืนยัน' }).click();
    await expect.poll(() => calls.map((c) => c.path)).toContain(CONTRACT.logout.path);
    expect(calls.find((c) => c.path === CONTRACT.logout.path)?.authorization).toBe(
      `Bearer ${token}`,
    );
    // Polled, because the request having left the page does not mean that the back-office has
    // dealt with it.
    await expect.poll(() => statusWith(page, token)).toBe(401);
    expect((await keptByPage(page)).token).toBeNull();
    await expect(alertBox(page)).toHaveCount(0);
    await expectNoLoading(page);
  });

  test('registration with a wrong code answers as an unknown customer number', async ({ page }) => {
    await openApp(page, '/register');
    await expectTitle(page, 'หน้าลงทะเบียน/Register');
    // Fields that are not named keep their text, so later calls pass only what changes: after
    // MemID becomes 20013, the username and passwords typed first are still there.
    const fill = async (values: Record<string, string>) => {
      for (const [field, value] of Object.entries(values))
        await screen(page).locator(`ion-input.field-${field} input`).fill(value);
    };
    await fill({
      MemID: '99999',
      Username: 'guess1',
      Password: 'pw123',
      Con_password: 'pw123',
    });
    // An unknown number is answered as a known one (nothing tells which numbers exist) but gets
    // no SMS; the registration then gives its own refusal.
    let box = acceptMessageBox(page);
    await screen(page).locator('ion-button.request-code').click();
    expect(await box).toMatch(/^ส่งรหัส OTP ไปที่ xxx-xxx-\d{4} แล้ว \(Ref: [A-Z]{4}\)$/);
    await fill({ otp: '123456' });
    // Started before the tap and awaited after it, so that it is already waiting when the message
    // comes.
    box = acceptMessageBox(page);
    await screen(page).locator('ion-button.submit').click();
    const unknown = await box;
    expect(unknown).toContain('ไม่พบรหัสสมาชิก');

    // 20013 exists and gets a code, but the one typed is another.
    await fill({ MemID: '20013' });
    box = acceptMessageBox(page);
    await screen(page).locator('ion-button.request-code').click();
    await box;
    await fill({ otp: '000000' });
    await page.screenshot({ path: 'test-results/register-code.png' });
    box = acceptMessageBox(page);
    await screen(page).locator('ion-button.submit').click();
    // The whole text must equal the earlier refusal: a wrong code for an existing number reads the
    // same as a number that does not exist.
    expect(await box).toBe(unknown);
    await expectTitle(page, 'หน้าลงทะเบียน/Register');
  });
});
