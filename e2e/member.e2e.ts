import { expect, test, type Page } from '@playwright/test';
import { DEMO_RECORDS } from '../backoffice/src/db/demo-data';
import {
  acceptMessageBox,
  alertBox,
  DEMO_PASSWORD,
  expectNoLoading,
  expectTitle,
  openApp,
  screen,
  stackPages,
  storedValue,
  typeCodeFromSms,
  type StoredValues,
  SOMCHAI,
} from './support';
import { logIn } from './helpers/member';

const LOGIN = 'หน้าล็อกอิน/Login';
const DASHBOARD = 'ระบบสมาชิก/Member';
const REGISTER = 'หน้าลงทะเบียน/Register';
const ENGLISH: StoredValues = { settingLanguage: '1' };

/** The telephone number the company has on file for a customer number (the demo data's). */
function telOf(memberId: string): string {
  const record = DEMO_RECORDS.find((r) => r.member_id === memberId);
  if (!record) throw new Error(`no demo record ${memberId}`);
  return record.tel1;
}

/** That telephone as the code's message names it: its last four digits only. */
function maskedTel(memberId: string): string {
  return `xxx-xxx-${telOf(memberId).replace(/\D/g, '').slice(-4)}`;
}

/** Counts the requests to a back-office file from now on. */
function countRequests(page: Page, file: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(file)) count++;
  });
  return () => count;
}

/** Waits for the dashboard with its records and its tiles. */
async function expectDashboard(page: Page, memberId: string): Promise<void> {
  await expectTitle(page, DASHBOARD);
  await expect(screen(page).locator('.member-id').first()).toContainText(memberId);
  await expectNoLoading(page);
  await expect(screen(page).locator('.tile-bth4 img')).toBeVisible();
}

async function expectAlert(
  page: Page,
  header: string,
  subHeader: string,
  button: string,
): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subHeader);
  await expect(alert.locator('.alert-button')).toHaveText([button]);
  await alert.locator('.alert-button').click();
  await expect(alertBox(page)).toHaveCount(0);
}

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    await screen(page).locator(`ion-input.field-${field} input`).fill(value);
  }
}

test.describe('login', () => {
  test('empty entries: the alert and no request; the texts stay', async ({ page }) => {
    await openApp(page, '/login');
    await expectTitle(page, LOGIN);
    const logins = countRequests(page, 'zumi_login.php');
    await screen(page).getByRole('button', { name: 'ล็อกอิน', exact: true }).click();
    await expectAlert(page, 'waring!', 'กรุณากรอกข้อมูลให้ครบทุกช่อง Complete information!', 'OK');
    await screen(page).locator('ion-input.field-user input').fill('somchai');
    await screen(page).getByRole('button', { name: 'ล็อกอิน', exact: true }).click();
    await expectAlert(page, 'waring!', 'กรุณากรอกข้อมูลให้ครบทุกช่อง Complete information!', 'OK');
    expect(logins()).toBe(0);
    await expect(screen(page).locator('ion-input.field-user input')).toHaveValue('somchai');
    await page.screenshot({ path: 'test-results/login-thai.png' });
  });

  test('a wrong password: the alert, nothing stored, the texts stay', async ({ page }) => {
    await openApp(page, '/login');
    const logins = countRequests(page, 'zumi_login.php');
    await logIn(page, 'somchai', 'wrong-one');
    await expectAlert(
      page,
      'waring!',
      'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง The username or password is incorrect.!!',
      'OK',
    );
    expect(logins()).toBe(1);
    expect(await storedValue(page, 'user')).toBeNull();
    expect(await storedValue(page, 'MemberID')).toBeNull();
    await expect(screen(page).locator('ion-input.field-pass input')).toHaveValue('wrong-one');
    await expectTitle(page, LOGIN);
  });

  test('the server unreachable: the client alert, nothing stored, the texts stay', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await page.route('**/zumi_login.php', (route) => route.abort('connectionrefused'));
    await logIn(page, 'somchai');
    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error!');
    await expect(alert.locator('.alert-message')).toHaveText('Connect error!');
    await expectNoLoading(page);
    expect(await storedValue(page, 'user')).toBeNull();
    await expect(screen(page).locator('ion-input.field-user input')).toHaveValue('somchai');
  });

  test('the English layout, with the same bilingual alert', async ({ page }) => {
    await openApp(page, '/login', ENGLISH);
    await expectTitle(page, LOGIN);
    const body = screen(page);
    await expect(body.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(body).toContainText('Please register as a member.');
    await expect(body).toContainText('to set a Username and Password for the first login');
    await expect(body.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await expect(body.getByRole('button', { name: 'Instruction Manual' })).toBeVisible();
    await page.screenshot({ path: 'test-results/login-english.png' });
    await body.getByRole('button', { name: 'Login', exact: true }).click();
    await expectAlert(page, 'waring!', 'กรุณากรอกข้อมูลให้ครบทุกช่อง Complete information!', 'OK');
  });

  test('a right login: the dashboard alone on the stack, with the member and the stored session', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await logIn(page, 'somchai');
    await expectDashboard(page, '10001');
    await expect(stackPages(page)).toHaveCount(1);
    const body = screen(page);
    await expect(body.locator('app-menu-button')).toBeVisible();
    await expect(body.locator('.member-id')).toHaveText('รหัสสมาชิก: 10001');
    await expect(body.locator('.member-name')).toHaveText('ชื่อ: สมชาย ใจดี');
    await expect(body.locator('.member-address')).toHaveText(/ที่อยู่: เลขที่ 123\s*หมู่ 4หมู่บ้านสุขสันต์/);
    await expect(body.locator('.member-phone')).toHaveText('เบอร์โทร: 0812345678');
    await expect(body.locator('.member-service')).toContainText('ประเภทบริการ: ');
    await expect(body.locator('.banner')).toHaveText('สถานะปกติ');
    await expect(body.locator('ion-button.amount')).toHaveText('ยอดที่ต้องชำระ : 590.00.-');
    await expect.poll(() => storedValue(page, 'MemberID')).toBe('10001');
    expect(await storedValue(page, 'user')).toBe('somchai');
    expect(await storedValue(page, 'Name')).toBe('สมชาย');
    expect(await storedValue(page, 'LastName')).toBe('ใจดี');
    await page.screenshot({ path: 'test-results/dashboard-thai.png', fullPage: true });

    // The amount opens the bill with the records.
    await body.locator('ion-button.amount').click();
    await expectTitle(page, 'Service payment');
    await expect(screen(page)).toContainText('10001');
  });

  test('a stored user: the home screen is pushed over the login screen', async ({ page }) => {
    await openApp(page, '/login', { user: 'somchai', MemberID: '10001' });
    await expect(stackPages(page)).toHaveCount(2);
    await expect(screen(page).locator('ion-title').first()).not.toHaveText(LOGIN);
  });

  test('register opens the registration at once; manual opens the user manual', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await screen(page).getByRole('button', { name: 'ลงทะเบียน' }).click();
    await expectTitle(page, REGISTER);
    await screen(page).locator('app-back-button').click();
    await expectTitle(page, LOGIN);
    await screen(page).getByRole('button', { name: 'คู่มือการใช้งาน' }).click();
    await expectTitle(page, 'คู่มือการใช้งาน');
  });
});

interface DashboardCase {
  user: string;
  memberId: string;
  english?: boolean;
  banner: string | null;
  amounts: string[];
  /** The alert shown over the dashboard. */
  alert?: string;
  opensBill: boolean;
}

const DASHBOARDS: DashboardCase[] = [
  {
    user: 'suda',
    memberId: '10006',
    banner: 'สถานะปกติ',
    // Nothing due (it read "ยอดที่ต้องชำระ : 0.-" in red before).
    amounts: ['ไม่มียอดค้างชำระ'],
    opensBill: false,
  },
  {
    user: 'suda',
    memberId: '10006',
    english: true,
    banner: 'Normal Status',
    amounts: ['Nothing due'],
    opensBill: false,
  },
  {
    user: 'cutoff',
    memberId: '10004',
    banner: 'สถานะตัดสาย',
    amounts: ['!!กรุณาติดต่อเจ้าหน้าที่'],
    opensBill: false,
  },
  {
    user: 'cutoff',
    memberId: '10004',
    english: true,
    banner: 'Cut off status',
    amounts: ['!!Please contact staff'],
    opensBill: false,
  },
  {
    user: 'blocked',
    memberId: '10005',
    banner: null,
    amounts: ['ยอดที่ต้องชำระ : 420.00.-'],
    opensBill: true,
  },
  {
    user: 'unknown',
    memberId: '10007',
    banner: null,
    amounts: [],
    alert: '!!กรุณาติดต่อเจ้าหน้าที่',
    opensBill: false,
  },
  {
    user: 'twin',
    memberId: '10008',
    english: true,
    banner: 'Normal Status',
    amounts: ['Amount to be paid : 590.00.-', 'Amount to be paid : 350.00.-'],
    opensBill: true,
  },
];

test.describe('dashboard by line state and payment flag', () => {
  for (const c of DASHBOARDS) {
    test(`${c.user} (${c.english ? 'English' : 'Thai'})`, async ({ page }) => {
      await openApp(page, '/login', c.english ? ENGLISH : {});
      await logIn(page, c.user, DEMO_PASSWORD, c.english ? 'Login' : 'ล็อกอิน');
      await expectTitle(page, DASHBOARD);
      if (c.alert) {
        const alert = alertBox(page);
        await expect(alert.locator('.alert-title')).toHaveText('Error!');
        await expect(alert.locator('.alert-message')).toHaveText(c.alert);
        await page.screenshot({ path: `test-results/dashboard-${c.user}-alert.png` });
        await alert.locator('.alert-button', { hasText: 'OK' }).click();
      }
      await expectDashboard(page, c.memberId);
      const body = screen(page);
      await expect(body.locator('.member-record')).toHaveCount(Math.max(1, c.amounts.length));
      await expect(body.locator('.banner')).toHaveText(
        c.banner ? c.amounts.map(() => c.banner!) : [],
      );
      await expect(body.locator('ion-button.amount')).toHaveText(c.amounts);
      await page.screenshot({
        path: `test-results/dashboard-${c.user}-${c.english ? 'en' : 'th'}.png`,
        fullPage: true,
      });
      if (c.amounts.length === 0) return;
      await body.locator('ion-button.amount').last().click();
      if (c.opensBill) {
        await expectTitle(page, 'Service payment');
      } else {
        await page.waitForTimeout(600);
        await expectTitle(page, DASHBOARD);
        await expect(stackPages(page)).toHaveCount(1);
      }
    });
  }

  test('English: no user manual and no video tile; the address keeps its Thai words', async ({
    page,
  }) => {
    await openApp(page, '/member?memID=10001', { ...ENGLISH, user: 'somchai', MemberID: '10001' });
    await expectDashboard(page, '10001');
    const body = screen(page);
    await expect(body.locator('.member-id')).toHaveText('MemberID: 10001');
    await expect(body.locator('.member-address')).toHaveText(/Address: เลขที่ 123\s*หมู่ 4หมู่บ้านสุขสันต์/);
    await expect(body.locator('.banner')).toHaveText('Normal Status');
    await expect(body.locator('ion-button.amount')).toHaveText('Amount to be paid : 590.00.-');
    await expect(
      body.locator('.tile-payhis, .tile-bth1, .tile-bth2, .tile-bth4, .tile-bth5'),
    ).toHaveCount(5);
    await expect(body.locator('.tile-bth3, .tile-bth6')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/dashboard-english.png', fullPage: true });
  });

  test('Thai tiles: every tile there and each opens its screen', async ({ page }) => {
    await openApp(page, '/member?memID=10001', { user: 'somchai', MemberID: '10001' });
    await expectDashboard(page, '10001');
    await expect(screen(page).locator('.tile')).toHaveCount(7);
    const targets: [string, string][] = [
      ['.tile-payhis', 'Payment history'],
      ['.tile-bth1', 'Add member code'],
      ['.tile-bth4', 'Change password'],
      ['.tile-bth3', 'คู่มือการใช้งาน'],
    ];
    for (const [tile, title] of targets) {
      await screen(page).locator(tile).click();
      await expectTitle(page, title);
      await screen(page).locator('app-back-button').click();
      await expectTitle(page, DASHBOARD);
    }
  });

  test('the member data unreachable: both alerts, the not-found one on top, and the home screen as root', async ({
    page,
  }) => {
    await page.route('**/load_member.php', (route) => route.abort('connectionrefused'));
    await openApp(page, '/member?memID=10001', SOMCHAI);
    const alerts = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
    await expect(alerts).toHaveText(['Connect error!', '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(screen(page).locator('ion-title').first()).not.toHaveText(DASHBOARD);
  });

  test('a customer number the member may not see (403): both alerts and the home screen as root', async ({
    page,
  }) => {
    await openApp(page, '/member?memID=99999', SOMCHAI);
    const alerts = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
    await expect(alerts).toHaveText(['Connect error!', '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']);
    const alert = alertBox(page);
    await alert.locator('.alert-button').click();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(screen(page).locator('ion-title').first()).not.toHaveText(DASHBOARD);
  });
});

test.describe('registration', () => {
  for (const [language, memberId] of [
    ['th', '20011'],
    ['en', '20012'],
  ] as const) {
    test(`a new registration (${language}): message box, the login screen as root, and the new login works`, async ({
      page,
    }) => {
      const stored = language === 'en' ? ENGLISH : {};
      await openApp(page, '/login', stored);
      await screen(page)
        .getByRole('button', { name: language === 'en' ? 'REGISTER' : 'ลงทะเบียน' })
        .click();
      await expectTitle(page, REGISTER);
      const submit = screen(page).locator('ion-button.submit');
      await expect(submit).toHaveText(language === 'en' ? 'Register' : 'ลงทะเบียน');
      await expect(submit).toHaveAttribute('disabled');
      const user = `new${memberId}`;
      // An 11th character cannot be typed.
      await screen(page).locator('ion-input.field-Username input').pressSequentially(`${user}xyz`);
      await expect(screen(page).locator('ion-input.field-Username input')).toHaveValue(
        `${user}xyz`.slice(0, 10),
      );
      // The code replaces the telephone number: it goes to the telephone on file.
      await expect(screen(page).locator('ion-input.field-Tel1')).toHaveCount(0);
      await fillForm(page, {
        MemID: memberId,
        Username: user,
        Password: 'pw123',
        Con_password: 'pw124',
      });
      await expect(submit).toHaveAttribute('disabled');
      const { msg } = await typeCodeFromSms(page, memberId);
      expect(msg).toContain(maskedTel(memberId));
      await expect(submit).not.toHaveAttribute('disabled');
      await page.screenshot({ path: `test-results/register-${language}.png` });
      const registrations = countRequests(
        page,
        language === 'en' ? 'zumi_regEN.php' : 'zumi_reg.php',
      );
      await submit.click();
      if (language === 'en')
        await expectAlert(page, 'Password does not match', 'Please try again.', 'OK');
      else await expectAlert(page, 'พาสเวิร์ดไม่ตรงกัน', 'กรุณาลองใหม่อีกครั้ง', 'ตกลง');
      expect(registrations()).toBe(0);
      await expect(submit).toHaveText(language === 'en' ? 'Register' : 'ลงทะเบียน');

      await fillForm(page, { Con_password: 'pw123' });
      const box = acceptMessageBox(page);
      await submit.click();
      expect(await box).not.toBe('');
      expect(registrations()).toBe(1);
      await expectTitle(page, LOGIN);
      await expect(stackPages(page)).toHaveCount(1);

      await logIn(page, user, 'pw123', language === 'en' ? 'Login' : 'ล็อกอิน');
      await expectDashboard(page, memberId);
    });
  }

  test('a number already registered: the refusal in a message box, the texts kept', async ({
    page,
  }) => {
    await openApp(page, '/register');
    await fillForm(page, {
      MemID: '10001',
      Username: 'another1',
      Password: 'pw123',
      Con_password: 'pw123',
    });
    await typeCodeFromSms(page, '10001');
    const box = acceptMessageBox(page);
    await screen(page).locator('ion-button.submit').click();
    expect(await box).not.toBe('');
    await expectTitle(page, REGISTER);
    await expect(screen(page).locator('ion-input.field-MemID input')).toHaveValue('10001');
    await expect(screen(page).locator('ion-button.submit')).not.toHaveAttribute('disabled');
  });
});

test.describe('password change', () => {
  test('changer: message box, logged out, the new password logs in and the old one does not', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await logIn(page, 'changer');
    await expectDashboard(page, '10010');
    await expect.poll(() => storedValue(page, 'LastName')).not.toBeNull();
    await screen(page).locator('.tile-bth4').click();
    await expectTitle(page, 'Change password');
    const body = screen(page);
    await expect(body.locator('ion-button.submit')).toHaveText('ยืนยัน');
    await expect(body.locator('ion-button.submit')).toHaveAttribute('disabled');

    await fillForm(page, {
      Username: DEMO_PASSWORD,
      Password: 'next5678',
      Con_password: 'next567',
    });
    await page.screenshot({ path: 'test-results/changpass-thai.png' });
    await body.locator('ion-button.submit').click();
    await expectAlert(page, 'พาสเวิร์ดไม่ตรงกัน', 'กรุณาลองใหม่อีกครั้ง', 'OK');

    await fillForm(page, { Con_password: 'next5678' });
    const box = acceptMessageBox(page);
    await body.locator('ion-button.submit').click();
    expect(await box).not.toBe('');
    await expectTitle(page, LOGIN);
    await expect(stackPages(page)).toHaveCount(1);
    await expectNoLoading(page);
    expect(await storedValue(page, 'user')).toBeNull();
    expect(await storedValue(page, 'MemberID')).toBeNull();
    expect(await storedValue(page, 'Name')).toBe('ปรีชา');
    expect(await storedValue(page, 'LastName')).toBe('วงศ์ใหญ่');

    await logIn(page, 'changer', DEMO_PASSWORD);
    await expectAlert(
      page,
      'waring!',
      'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง The username or password is incorrect.!!',
      'OK',
    );
    await logIn(page, 'changer', 'next5678');
    await expectDashboard(page, '10010');
  });

  test('a wrong current password: the refusal, still logged in', async ({ page }) => {
    await openApp(page, '/login', ENGLISH);
    await logIn(page, 'suda', DEMO_PASSWORD, 'Login');
    await expectDashboard(page, '10006');
    await screen(page).locator('.tile-bth4').click();
    await expectTitle(page, 'Change password');
    await expect(screen(page).locator('ion-button.submit')).toHaveText('Send');
    await fillForm(page, { Username: 'notmine', Password: 'next5678', Con_password: 'next5678' });
    await page.screenshot({ path: 'test-results/changpass-english.png' });
    const box = acceptMessageBox(page);
    await screen(page).locator('ion-button.submit').click();
    expect(await box).not.toBe('');
    await expectTitle(page, 'Change password');
    expect(await storedValue(page, 'MemberID')).toBe('10006');
  });
});
