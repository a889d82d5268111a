/*
 * Walks through the uses of one-time codes: registering, linking another member number, confirming
 * an earlier link and setting a new password. A test asks for a code on the screen, reads it from
 * the SMS with the matching reference, types it and checks the answer and the screen that follows.
 * Two tests take the code call away with a 404 and check that the app falls back to the telephone
 * field or to a plain link. Registrations, links and passwords are really stored by the
 * back-office, so each registration uses a different member number.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_RECORDS } from '../backoffice/src/db/demo-data';
import { CONTRACT } from '../contract';
import {
  acceptMessageBox,
  alertBox,
  codeFromSms,
  confirmLinkWithSms,
  expectTitle,
  openApp,
  refIn,
  screen,
  typeCodeFromSms,
  type StoredValues,
} from './support';
import { logIn, openLinks } from './helpers/member';

/*
 * One-time codes as a customer meets them: the code goes by SMS to the
 * telephone on file (in the demo: a file in the back-office's data folder),
 * and the customer types it in.
 */

const LOGIN = 'หน้าล็อกอิน/Login';
const REGISTER = 'หน้าลงทะเบียน/Register';
const FORGOT = 'ลืมรหัสผ่าน/Forgot password';
const DASHBOARD = 'ระบบสมาชิก/Member';
/** The login button's label in each language. */
const SUBMIT = { '0': 'ล็อกอิน', '1': 'Login' } as const;
/**
 * Without this setting the app starts in Thai, which the tests that store nothing rely on.
 */
const ENGLISH: StoredValues = { settingLanguage: '1' };
// Accounts of their own: these tests change them.
const LEGACY: StoredValues = { user: 'legacy', MemberID: '10014', Name: 'x', LastName: 'y' };
const BLOCKED: StoredValues = { user: 'blocked', MemberID: '10005', Name: 'x', LastName: 'y' };

/**
 * An id that is not in the demo records gives an empty string, and masked would then end at its
 * last dash. For 081-000-7919 masked strips the dashes and gives xxx-xxx-7919.
 */
const telOf = (memberId: string): string =>
  DEMO_RECORDS.find((r) => r.member_id === memberId)?.tel1 ?? '';

/** The telephone as the code's texts name it: its last four digits only. */
const masked = (memberId: string): string =>
  `xxx-xxx-${telOf(memberId).replace(/\D/g, '').slice(-4)}`;

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  // Each key is the suffix of a field's class, filled in the order given. fill replaces what the
  // field held, so a later call with one key changes that field and leaves the rest.
  for (const [field, value] of Object.entries(values))
    await screen(page).locator(`ion-input.field-${field} input`).fill(value);
}

/** Makes the back-office answer 404 to the code request, as one without codes does. */
async function withoutCodes(page: Page): Promise<void> {
  // Only the code request is answered here; registering and linking still reach the real
  // back-office. The route must be set before the app asks for a code.
  await page.route(
    (url) => url.pathname === CONTRACT.requestCode.path,
    (route) => route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' }),
  );
}

/**
 * The colon and space in front keep the filter from matching the same digits inside a longer
 * number such as a telephone.
 */
const linkedRow = (page: Page, id: string) =>
  screen(page)
    .locator('.linked-row')
    .filter({ hasText: `: ${id}` });

test.describe('registration by a code', () => {
  test('the code step: where it went, its letters, a new code only after 60 s, a code typed in groups', async ({
    page,
  }) => {
    await openApp(page, '/register', ENGLISH);
    await expectTitle(page, REGISTER);
    const request = screen(page).locator('ion-button.request-code');
    await expect(request).toHaveText('Send code');
    await page.screenshot({ path: 'test-results/codes-register-start-en.png' });
    // Without a customer number nothing is sent; the number's field says why.
    const codes = { count: 0 };
    // Counting starts before the click, so a request that the click sends too early would be seen.
    // The counter is read after the field's message has appeared, when the click has been handled.
    page.on('request', (r) => void (r.url().endsWith(CONTRACT.requestCode.path) && codes.count++));
    await request.click();
    await expect(screen(page).locator('ion-input.field-MemID')).toContainText(
      'Enter the MemberID before sending a code.',
    );
    expect(codes.count).toBe(0);
    await fillForm(page, {
      MemID: '20003',
      Username: 'code2003',
      Password: 'pw2003',
      Con_password: 'pw2003',
    });
    const { ref, msg } = await typeCodeFromSms(page, '20003');
    expect(msg).toBe(`ส่งรหัส OTP ไปที่ ${masked('20003')} แล้ว (Ref: ${ref})`);
    await expect(request).toHaveText('Send a new code');
    await expect(request).toHaveAttribute('disabled');
    await expect(screen(page).locator('.code-resend-in')).toHaveText(
      /A new code can be sent in \d+ seconds\./,
    );
    // The code with a space in the middle, as one reads it out.
    const { code } = await codeFromSms('20003', ref);
    const otp = screen(page).locator('ion-input.field-otp input');
    // fill replaces the code that typeCodeFromSms had typed with its first three digits. Single
    // key presses then add a space and the rest: 123456 ends as "123 456", seven characters but
    // six digits, so the field accepts it.
    await otp.fill(`${code.slice(0, 3)}`);
    await expect(screen(page).locator('ion-input.field-otp')).toContainText(
      'Needs 6 digits (now 3).',
    );
    await expect(screen(page).locator('ion-button.submit')).toHaveAttribute('disabled');
    await otp.pressSequentially(` ${code.slice(3)}`);
    await expect(otp).toHaveValue(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.screenshot({ path: 'test-results/codes-register-en.png' });
    // The wait for the message box starts before the click and is awaited after it; awaiting it
    // first would hang, as the click is what opens the box. The other tests here keep the same
    // order.
    const box = acceptMessageBox(page, 'Registration completed. Please log in.');
    await screen(page).locator('ion-button.submit').click();
    await box;
    await expectTitle(page, LOGIN);
    await logIn(page, 'code2003', 'pw2003', 'Login');
    await expectTitle(page, DASHBOARD);
  });

  test('a wrong code answers exactly as an unknown number; the right one then registers', async ({
    page,
  }) => {
    await openApp(page, '/register');
    await fillForm(page, {
      MemID: '99999',
      Username: 'code2004',
      Password: 'pw2004',
      Con_password: 'pw2004',
    });
    // An unknown number is answered as a known one (nothing tells which numbers exist), but no
    // SMS goes out; the registration then answers as for an unknown number.
    let box = acceptMessageBox(page);
    await screen(page).locator('ion-button.request-code').click();
    // Only the form can be checked here, four digits and four capital letters, as an unknown
    // number has no telephone to compare with.
    expect(await box).toMatch(/^ส่งรหัส OTP ไปที่ xxx-xxx-\d{4} แล้ว \(Ref: [A-Z]{4}\)$/);
    await fillForm(page, { otp: '123456' });
    box = acceptMessageBox(page, /^ไม่พบรหัสสมาชิกนี้ในระบบ/);
    await screen(page).locator('ion-button.submit').click();
    // Kept to compare word for word with the answer to a wrong code for the existing number 20004;
    // a difference would tell which numbers exist.
    const unknown = await box;
    await fillForm(page, { MemID: '20004' });
    const { ref } = await typeCodeFromSms(page, '20004');
    const { code } = await codeFromSms('20004', ref);
    // The real code could be 111111 itself, so 222222 is taken in that case and the try is certain
    // to be wrong.
    const wrong = code === '111111' ? '222222' : '111111';
    await fillForm(page, { otp: wrong });
    box = acceptMessageBox(page);
    await screen(page).locator('ion-button.submit').click();
    expect(await box).toBe(unknown);
    await expectTitle(page, REGISTER);
    await fillForm(page, { otp: code });
    box = acceptMessageBox(page, 'ลงทะเบียนเรียบร้อยแล้ว กรุณาเข้าสู่ระบบ');
    await screen(page).locator('ion-button.submit').click();
    await box;
    await expectTitle(page, LOGIN);
  });

  test('too many code requests (429): the wait from Retry-After, the button disabled', async ({
    page,
  }) => {
    // A script on another origin can read Retry-After only when the exposing header names it. The
    // 600 seconds become the 10 minutes in the text expected below.
    await page.route(
      (url) => url.pathname === CONTRACT.requestCode.path,
      (route) =>
        route.fulfill({
          status: 429,
          headers: { 'Retry-After': '600', 'Access-Control-Expose-Headers': 'Retry-After' },
          contentType: 'application/json',
          body: JSON.stringify({ status: 429, msg: 'ขอรหัส OTP บ่อยเกินไป' }),
        }),
    );
    await openApp(page, '/register');
    await fillForm(page, { MemID: '20005' });
    await screen(page).locator('ion-button.request-code').click();
    await expect(screen(page).locator('.code-wait')).toHaveText(
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 10 นาที',
    );
    await expect(screen(page).locator('ion-button.request-code')).toHaveAttribute('disabled');
    await expect(screen(page).locator('ion-input.field-otp')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/codes-register-wait.png' });
  });
});

test.describe('a back-office without the code call (404)', () => {
  test('registration keeps the earlier form: the telephone typed with dashes, sent as before', async ({
    page,
  }) => {
    await withoutCodes(page);
    await openApp(page, '/register');
    await fillForm(page, {
      MemID: '20006',
      Username: 'old2006',
      Password: 'pw2006',
      Con_password: 'pw2006',
    });
    // The 404 to this click is what changes the form: the telephone field appears and the code
    // button and code field are gone.
    await screen(page).locator('ion-button.request-code').click();
    const tel = screen(page).locator('ion-input.field-Tel1 input');
    await expect(tel).toBeVisible();
    await expect(screen(page).locator('ion-button.request-code')).toHaveCount(0);
    await expect(screen(page).locator('ion-input.field-otp')).toHaveCount(0);
    const submit = screen(page).locator('ion-button.submit');
    // Typed as printed on a receipt: nothing is cut off, the dashes do not count.
    await tel.pressSequentially('081-000-79');
    await expect(tel).toHaveValue('081-000-79');
    await expect(submit).toHaveAttribute('disabled');
    await expect(screen(page).locator('ion-input.field-Tel1')).toContainText(
      'ต้องเป็นตัวเลข 9-10 หลัก (ตอนนี้ 8 หลัก)',
    );
    // The eight digits typed so far fall short of 9; two more make ten, and the dashes stay in the
    // field without being counted.
    await tel.pressSequentially('19');
    await expect(tel).toHaveValue('081-000-7919');
    await expect(submit).not.toHaveAttribute('disabled');
    await page.screenshot({ path: 'test-results/codes-register-older-form.png' });
    const sent = page.waitForRequest((r) => r.url().endsWith(CONTRACT.register.path));
    const box = acceptMessageBox(page);
    await submit.click();
    const fields = (await sent).postData() ?? '';
    // A multipart body puts a blank line between a part's header and its value, hence the double
    // line break. The value sent has lost the dashes shown in the field.
    expect(fields).toContain('name="Tel1"\r\n\r\n0810007919\r\n');
    expect(fields).not.toContain('name="otp"');
    // This back-office does require a code: it refuses a telephone alone as an unknown number.
    expect(await box).toContain('ไม่พบรหัสสมาชิก');
    await expectTitle(page, REGISTER);
  });

  test('a link goes as before, without a code', async ({ page }) => {
    await withoutCodes(page);
    await openLinks(page, BLOCKED);
    await screen(page).getByRole('button', { name: 'เพิ่มรหัสสมาชิก' }).click();
    await screen(page).locator('.entry-field input').fill('20007');
    const sent = page.waitForRequest((r) => r.url().endsWith(CONTRACT.addLink.path));
    const box = acceptMessageBox(page);
    await screen(page).locator('.confirm-add').click();
    const fields = (await sent).postData() ?? '';
    expect(fields).toContain('name="id_save"\r\n\r\n20007\r\n');
    expect(fields).not.toContain('name="otp"');
    // The alert is where a code would be asked for, so it must stay away; the refusal itself comes
    // as a message box.
    await expect(alertBox(page)).toHaveCount(0);
    // This back-office needs the code: its one refusal.
    expect(await box).toMatch(/^ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้/);
  });
});

test.describe('linking by a code', () => {
  test.describe.configure({ mode: 'serial' });

  test('a number is linked with the code sent to its own telephone; a wrong code adds nothing', async ({
    page,
  }) => {
    await openLinks(page, BLOCKED);
    await screen(page).getByRole('button', { name: 'เพิ่มรหัสสมาชิก' }).click();
    await screen(page).locator('.entry-field input').fill('20008');
    await screen(page).locator('.confirm-add').click();
    const alert = alertBox(page);
    await expect(alert.locator('.alert-message')).toContainText(
      `กรอกรหัส OTP 6 หลักที่ส่งไปยังเบอร์ ${masked('20008')} ของรหัสสมาชิก 20008 (Ref: `,
    );
    const ref = refIn(await alert.locator('.alert-message').textContent());
    const { code, sms } = await codeFromSms('20008', ref);
    // The SMS tells the line's owner what they consent to.
    expect(sms.text).toContain('เพื่อยืนยันการเพิ่มรหัสสมาชิก 20008 ในบัญชีของผู้อื่น');
    expect(sms.to.replace(/\D/g, '')).toBe(telOf('20008').replace(/\D/g, ''));
    await page.screenshot({ path: 'test-results/codes-link-alert.png' });
    let box = acceptMessageBox(page, /^ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้/);
    await confirmLinkWithSms(page, '20008', code === '111111' ? '222222' : '111111');
    await box;
    await expect(linkedRow(page, '20008')).toHaveCount(0);
    // The refused number stays in the field, so the next click asks again without retyping.
    await expect(screen(page).locator('.entry-field input')).toHaveValue('20008');

    // The same code, now right (a wrong try leaves it open).
    await screen(page).locator('.confirm-add').click();
    box = acceptMessageBox(page, 'เพิ่มรหัสสมาชิกเรียบร้อยแล้ว');
    await confirmLinkWithSms(page, '20008');
    await box;
    await expect(linkedRow(page, '20008')).toHaveCount(1);
    await expect(linkedRow(page, '20008').locator('.history')).toBeVisible();
  });
});

test.describe('a link made before codes', () => {
  // Order matters here: the last test confirms the link to 10002 for good, and the tests before it
  // need that link still unconfirmed.
  test.describe.configure({ mode: 'serial' });

  for (const [language, prove] of [
    ['0', 'ยืนยันด้วยรหัส OTP'],
    ['1', 'Confirm with a code'],
  ] as const) {
    test(`shows its number and the code button in place of the amount and history (language ${language})`, async ({
      page,
    }) => {
      await openLinks(page, { ...LEGACY, settingLanguage: language });
      const unproven = linkedRow(page, '10002');
      await expect(unproven.locator('.prove')).toHaveText(prove);
      // Waiting for the code button first makes sure that the row is drawn; a count of 0 would
      // also hold for an empty list.
      await expect(unproven.locator('.pay-due, .not-due, .history')).toHaveCount(0);
      await expect(unproven.locator('.remove')).toBeVisible();
      // The proven one keeps its buttons.
      await expect(linkedRow(page, '10007').locator('.history')).toBeVisible();
      await page.screenshot({
        path: `test-results/codes-unproven-${language}.png`,
        fullPage: true,
      });
    });
  }

  test('is confirmed once with a code sent to that number, then shows its bill and history', async ({
    page,
  }) => {
    await openLinks(page, LEGACY);
    await linkedRow(page, '10002').locator('.prove').click();
    const box = acceptMessageBox(page, 'ยืนยันรหัสสมาชิกเรียบร้อยแล้ว');
    const { message } = await confirmLinkWithSms(page, '10002');
    expect(message).toContain(`${masked('10002')} ของรหัสสมาชิก 10002`);
    await box;
    await expect(linkedRow(page, '10002').locator('.prove')).toHaveCount(0);
    await linkedRow(page, '10002').locator('.history').click();
    await expectTitle(page, 'Payment history');
  });
});

test.describe('forgotten password', () => {
  // Each language run registers its own number, so the accounts and their passwords do not mix.
  for (const [language, memberId] of [
    ['0', '20009'],
    ['1', '20010'],
  ] as const) {
    test(`a new password by a code, then the login screen as root; the old password no longer logs in (language ${language})`, async ({
      page,
    }) => {
      const user = `fgt${memberId}`;
      // A member of its own, registered for this test.
      await openApp(page, '/register', { settingLanguage: language });
      await fillForm(page, {
        MemID: memberId,
        Username: user,
        Password: 'old123',
        Con_password: 'old123',
      });
      // Registering needs a code too, so this number gets two codes in one test: this one and
      // another for the new password.
      await typeCodeFromSms(page, memberId);
      let box = acceptMessageBox(page);
      await screen(page).locator('ion-button.submit').click();
      await box;
      await expectTitle(page, LOGIN);

      await screen(page).locator('ion-button.forgot').click();
      await expectTitle(page, FORGOT);
      const submit = screen(page).locator('ion-button.submit');
      await expect(submit).toHaveText(language === '1' ? 'Set new password' : 'ตั้งรหัสผ่านใหม่');
      await fillForm(page, { MemID: memberId, Password: 'new1', Con_password: 'new1' });
      // new1 with four characters is the shortest allowed password; cutting it to three brings up
      // the length message.
      await fillForm(page, { Password: 'new' });
      await expect(screen(page).locator('ion-input.field-Password')).toContainText(
        language === '1' ? 'Needs 4 to 10 characters (now 3).' : 'ต้องมี 4-10 ตัวอักษร (ตอนนี้ 3 ตัวอักษร)',
      );
      await fillForm(page, { Password: 'new456', Con_password: 'new456' });
      // Both passwords are now valid and alike, yet the button waits for the code.
      await expect(submit).toHaveAttribute('disabled');
      await typeCodeFromSms(page, memberId);
      await expect(submit).not.toHaveAttribute('disabled');
      await page.screenshot({ path: `test-results/codes-forgot-${language}.png` });
      box = acceptMessageBox(page, 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านใหม่');
      await submit.click();
      await box;
      await expectTitle(page, LOGIN);
      // A single page in the visible tab's stack means that login is its root, with no way back to
      // the password form.
      await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page')).toHaveCount(1);

      // The old password must fail first. Its alert lies over the form and has to be closed before
      // the second login, which shows that the new password was stored.
      await logIn(page, user, 'old123', SUBMIT[language]);
      await expect(alertBox(page).locator('.alert-sub-title')).toContainText(
        'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง',
      );
      await alertBox(page).locator('.alert-button').click();
      await logIn(page, user, 'new456', SUBMIT[language]);
      await expectTitle(page, DASHBOARD);
    });
  }

  test('the login screen’s link, in both layouts', async ({ page }) => {
    await openApp(page, '/login');
    await expect(screen(page).locator('ion-button.forgot')).toHaveText('ลืมรหัสผ่าน?');
    await page.screenshot({ path: 'test-results/codes-login-th.png' });
    // Capacitor's Preferences keep their web values in localStorage under this prefix. The reload
    // makes the app start again and read the new language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.settingLanguage', '1'));
    await page.reload();
    await expect(screen(page).locator('ion-button.forgot')).toHaveText('Forgot password?');
    await page.screenshot({ path: 'test-results/codes-login-en.png' });
  });
});
