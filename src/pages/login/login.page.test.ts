import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { LoginPage } from './login.page';

const LOGIN = SETTINGS.backofficeUrl + CONTRACT.login.path;
const INCOMPLETE = 'กรุณากรอกข้อมูลให้ครบทุกช่อง Complete information!';
const WRONG = 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง The username or password is incorrect.!!';

describe('LoginPage', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    nav.stack = [{ screen: 'LoginPage', params: {} }];
  });

  afterEach(() => http.verify());

  async function open(stored: Record<string, string> = {}): Promise<void> {
    for (const [key, value] of Object.entries(stored)) fakes.store.data.set(key as 'user', value);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(element().querySelectorAll(selector)).map((e) => e.textContent?.trim());

  it.each([
    ['0', 'ล็อกอิน', 'ลงทะเบียน', 'คู่มือการใช้งาน', 'กรุณาลงทะเบียนสมาชิก', 'ลืมรหัสผ่าน?'],
    [
      '1',
      'Login',
      'REGISTER',
      'Instruction Manual',
      'Please register as a member.',
      'Forgot password?',
    ],
  ])(
    'language %s: its layout under the one title',
    async (language, submit, register, manual, header, forgot) => {
      await open({ settingLanguage: language });
      expect(texts('ion-title')).toEqual(['หน้าล็อกอิน/Login']);
      expect(texts('ion-button')).toEqual([submit, forgot, register, manual]);
      expect(texts('ion-card-title')).toEqual([header]);
      expect((element().querySelector('ion-input.field-pass') as HTMLIonInputElement).type).toBe(
        'password',
      );
    },
  );

  it.each([
    ['both empty', '', ''],
    ['no password', 'somchai', ''],
    ['no user name', '', 'demo1234'],
  ])('%s: the alert and no request', async (_, user, pass) => {
    await open({ settingLanguage: '1' });
    page.edit('user', user);
    page.edit('pass', pass);
    await page.clicklogin();
    http.expectNone(LOGIN);
    expect(fakes.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons])).toEqual([
      ['waring!', INCOMPLETE, ['OK']],
    ]);
    expect(page.logindata()).toEqual({ user, pass });
  });

  async function send(user: string, pass: string, reply: object | 'fail'): Promise<void> {
    page.edit('user', user);
    page.edit('pass', pass);
    const done = page.clicklogin();
    await settle();
    expect(fakes.overlays.openLoadings.map((l) => l.message)).toEqual(['กำลังเข้าสู่ระบบ..']);
    const request = http.expectOne(LOGIN);
    expect(Array.from((request.request.body as FormData).entries())).toEqual([
      ['user', user],
      ['pass', pass],
    ]);
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(reply);
    await done;
    await settle();
    expect(fakes.overlays.openLoadings).toEqual([]);
  }

  it('sends blanks as typed', async () => {
    await open();
    await send('  ', ' ', { success: false });
    expect(fakes.overlays.alerts.map((a) => a.subHeader)).toEqual([WRONG]);
  });

  it.each<[string, object | 'fail', string[]]>([
    ['success false', { success: false }, [WRONG]],
    ['success 0', { success: 0, MemberID: '10001' }, [WRONG]],
    ['success missing', { MemberID: '10001', User_app: 'somchai' }, [WRONG]],
    ['a failed request', 'fail', ['Connect error!']],
  ])('%s: nothing stored, the texts and the screen stay', async (_, reply, shown) => {
    await open();
    await send('somchai', 'bad', reply);
    expect(fakes.overlays.alerts.map((a) => a.subHeader ?? a.message)).toEqual(shown);
    expect(fakes.store.log.filter((entry) => entry.startsWith('set:'))).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(page.logindata()).toEqual({ user: 'somchai', pass: 'bad' });
  });

  it('a success stores user first and waits for it, then the rest, and opens the dashboard with the reply number', async () => {
    await open();
    let finishUser!: () => void;
    const set = fakes.store.set.bind(fakes.store);
    fakes.store.set = (key, value) =>
      key === 'user'
        ? new Promise<void>((resolve) => (finishUser = resolve)).then(() => set(key, value))
        : set(key, value);
    page.edit('user', 'SOMCHAI');
    page.edit('pass', 'demo1234');
    const done = page.clicklogin();
    await settle();
    http.expectOne(LOGIN).flush({
      success: 'yes',
      MemberID: '10001',
      User_app: 'somchai',
      FirstName: 'สมชาย',
      LastName: 'ใจดี',
    });
    await settle();
    // The user name write has not finished: nothing else is written and the dashboard waits.
    expect(fakes.store.log.filter((entry) => entry.startsWith('set:'))).toEqual([]);
    expect(nav.calls).toEqual([]);
    finishUser();
    await done;
    expect(fakes.store.log.filter((entry) => entry.startsWith('set:'))).toEqual([
      'set:user=somchai',
      'set:MemberID=10001',
      'set:Name=สมชาย',
      'set:LastName=ใจดี',
    ]);
    expect(nav.calls).toEqual([
      { op: 'setRoot', screen: 'MemberPage', params: { memID: '10001' } },
    ]);
    expect(nav.stack).toEqual([{ screen: 'MemberPage', params: { memID: '10001' } }]);
  });

  it.each([
    ['a token', { token: 'T0k3n-_x' }, 'T0k3n-_x'],
    ['no token', {}, null],
  ])(
    'a success with %s keeps it in the secure store only, before the dashboard opens',
    async (_, extra, kept) => {
      fakes.secure.data.set('sessionToken', 'from-an-earlier-login');
      await open();
      await send('somchai', 'demo1234', {
        success: true,
        MemberID: '10001',
        User_app: 'somchai',
        ...extra,
      });
      expect(fakes.secure.data.get('sessionToken') ?? null).toBe(kept);
      expect(fakes.store.log.join(' ')).not.toMatch(/T0k3n|token/i);
      expect(nav.stack).toEqual([{ screen: 'MemberPage', params: { memID: '10001' } }]);
      // The dashboard's first call carries it.
      const client = TestBed.inject(BackofficeHttp);
      void client.callWithOverlay('loadMember', { memberID: '10001' }, 'x');
      await settle();
      const load = http.expectOne(client.url('loadMember'));
      expect(load.request.headers.get('Authorization')).toBe(kept ? `Bearer ${kept}` : null);
      load.flush([]);
    },
  );

  describe('a login that the back-office slows (429)', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(Date.parse('2027-01-02T10:00:00Z'));
    });
    afterEach(() => vi.useRealTimers());

    const submit = () => element().querySelector('ion-button.submit') as HTMLIonButtonElement;
    const slowed = () => element().querySelector('.slowed')?.textContent?.trim() ?? null;

    async function refused(headers: Record<string, string>): Promise<void> {
      page.edit('user', 'somchai');
      page.edit('pass', 'wrong');
      const done = page.clicklogin();
      await settle();
      http
        .expectOne(LOGIN)
        .flush({ success: false, status: 429 }, { status: 429, statusText: 'Too Many', headers });
      await done;
      await settle();
      await fixture.whenStable();
    }

    async function later(ms: number): Promise<void> {
      vi.advanceTimersByTime(ms);
      await fixture.whenStable();
    }

    it.each([
      [
        '0',
        { 'Retry-After': '45' },
        ['เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 45 วินาที', 'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 1 วินาที'],
        ['ล็อกอิน (45 วินาที)', 'ล็อกอิน (1 วินาที)', 'ล็อกอิน'],
        45,
      ],
      [
        '1',
        { 'Retry-After': '600' },
        [
          'Too many attempts. Please try again in 10 minutes.',
          'Too many attempts. Please try again in 1 second.',
        ],
        ['Login (10 minutes)', 'Login (1 second)', 'Login'],
        600,
      ],
      // Without the header (an older back-office, or one that hides it from the page): a minute.
      [
        '0',
        {},
        ['เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 60 วินาที', 'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 1 วินาที'],
        ['ล็อกอิน (60 วินาที)', 'ล็อกอิน (1 วินาที)', 'ล็อกอิน'],
        60,
      ],
    ])(
      'language %s, %j: the wait, no alert, the message and the button counting down together',
      async (language, headers, [message, lastMessage], buttons, seconds) => {
        await open({ settingLanguage: language });
        await refused(headers);
        expect(fakes.overlays.alerts).toEqual([]);
        expect(fakes.store.log.filter((entry) => entry.startsWith('set:'))).toEqual([]);
        expect(slowed()).toBe(message);
        expect(submit().disabled).toBe(true);
        expect(submit().textContent?.trim()).toBe(buttons[0]);

        // A tap meanwhile sends nothing.
        await page.clicklogin();
        http.expectNone(LOGIN);

        await later((seconds - 1) * 1000);
        expect(submit().textContent?.trim()).toBe(buttons[1]);
        expect(slowed()).toBe(lastMessage);
        await later(1000);
        expect(submit().disabled).toBe(false);
        expect(submit().textContent?.trim()).toBe(buttons[2]);
        expect(slowed()).toBeNull();
        expect(page.logindata()).toEqual({ user: 'somchai', pass: 'wrong' });

        // Then the login is sent again.
        void page.clicklogin();
        await settle();
        http.expectOne(LOGIN).flush({ success: false });
        await settle();
        expect(fakes.overlays.alerts.map((a) => a.subHeader)).toEqual([WRONG]);
      },
    );
  });

  it('a refused login keeps no token', async () => {
    await open();
    await send('somchai', 'wrong', { success: false, token: 'nope' });
    expect(fakes.secure.log.filter((e) => e.startsWith('set:'))).toEqual([]);
  });

  it('opens the dashboard even when the store fails', async () => {
    await open();
    fakes.store.failing.add('user');
    fakes.store.failing.add('MemberID');
    await send('somchai', 'demo1234', { success: true, MemberID: '10001', User_app: 'somchai' });
    expect(nav.stack).toEqual([{ screen: 'MemberPage', params: { memID: '10001' } }]);
  });

  it.each([
    [
      'a stored user',
      { user: 'somchai' },
      [{ op: 'push', screen: 'HomePage', params: {}, delayMs: 0 }],
    ],
    ['an empty stored user', { user: '' }, []],
    ['no stored user', {}, []],
    [
      'a stored user in English',
      { user: 'somchai', settingLanguage: '1' },
      [{ op: 'push', screen: 'HomePage', params: {}, delayMs: 0 }],
    ],
  ])('%s at first show', async (_, stored, calls) => {
    await open(stored);
    expect(nav.calls).toEqual(calls);
  });

  it('register pushes at once, manual after 300 ms, each once for a double tap', async () => {
    await open();
    page.register();
    page.register();
    await settle();
    page.manual();
    page.manual();
    await settle();
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'RegisterPage', params: {}, delayMs: 0 },
      { op: 'push', screen: 'AppversionPage', params: {}, delayMs: 300 },
    ]);
  });

  it('the forgotten-password link opens its screen at once, once for a double tap', async () => {
    await open();
    (element().querySelector('ion-button.forgot') as HTMLElement).click();
    (element().querySelector('ion-button.forgot') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', screen: 'ForgotpassPage', params: {}, delayMs: 0 }]);
  });
});
