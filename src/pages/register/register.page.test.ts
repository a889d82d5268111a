import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { type Reply, screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT } from '../../providers/api/contract';
import { RegisterPage } from './register.page';

const THAI = SETTINGS.backofficeUrl + CONTRACT.register.path;
const ENGLISH = SETTINGS.backofficeUrl + CONTRACT.registerEn.path;
const FILLED = {
  MemID: '20001',
  Tel1: '0812345678',
  Username: ' new user ',
  Password: 'pass1234',
  Con_password: 'pass1234',
};

type Fault = 'fail' | 'http-error' | 'timeout';

const SEND_FAILED = {
  th: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
  en: 'Sending failed. Please try again.',
};

/** Answers a request with a reply, or fails it (a time-out is left unanswered). */
function answer(request: TestRequest, reply: Reply | Fault): void {
  if (reply === 'fail') request.error(new ProgressEvent('error'));
  else if (reply === 'http-error')
    request.flush('busy', { status: 503, statusText: 'Service Unavailable' });
  else if (reply !== 'timeout') request.flush(reply);
}

describe('RegisterPage', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    nav.stack = [
      { screen: 'LoginPage', params: {} },
      { screen: 'RegisterPage', params: {} },
    ];
  });

  afterEach(() => http.verify());

  async function open(language?: string): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const submit = () => element().querySelector('ion-button.submit') as HTMLIonButtonElement;
  const labels = () =>
    Array.from(element().querySelectorAll('ion-input')).map((i) => [
      (i as HTMLIonInputElement).label,
      (i as HTMLIonInputElement).type,
      (i as HTMLIonInputElement).maxlength,
    ]);

  async function fill(values: Partial<typeof FILLED>): Promise<void> {
    page.reg.patchValue(values);
    await fixture.whenStable();
  }

  it.each([
    [
      '0',
      'ลงทะเบียน',
      [
        'รหัสสมาชิก',
        'เบอร์โทรศัพท์ที่ให้ไว้กับบริษัท',
        'Username (4-10 ตัวอักษร)',
        'Password (4-10 ตัวอักษร)',
        'Confirm Password',
      ],
    ],
    [
      '1',
      'Register',
      [
        'MemberID',
        'Phone number registered with the company',
        'Username (4-10)',
        'Password (4-10)',
        'Confirm Password',
      ],
    ],
  ])('language %s: labels, entries and button', async (language, button, texts) => {
    await open(language);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('หน้าลงทะเบียน/Register');
    expect(labels()).toEqual([
      [texts[0], 'text', undefined],
      [texts[1], 'tel', 10],
      [texts[2], 'text', 10],
      [texts[3], 'password', 10],
      [texts[4], 'password', undefined],
    ]);
    expect(submit().textContent?.trim()).toBe(button);
  });

  it('keeps the button disabled until every rule holds', async () => {
    await open();
    expect(submit().disabled).toBe(true);
    await fill({ ...FILLED, Username: 'abc' });
    expect(submit().disabled).toBe(true);
    await fill({ Username: 'abcd' });
    expect(submit().disabled).toBe(false);
    await fill({ MemID: '' });
    expect(submit().disabled).toBe(true);
    await fill({ MemID: '20001', Tel1: '08123' });
    expect(submit().disabled).toBe(true);
    await fill({ Tel1: '043123456' });
    expect(submit().disabled).toBe(false);
  });

  it.each<[string | undefined, string, string, string]>([
    [undefined, 'พาสเวิร์ดไม่ตรงกัน', 'กรุณาลองใหม่อีกครั้ง', 'ตกลง'],
    ['0', 'พาสเวิร์ดไม่ตรงกัน', 'กรุณาลองใหม่อีกครั้ง', 'ตกลง'],
    ['1', 'Password does not match', 'Please try again.', 'OK'],
    ['fr', 'Password does not match', 'Please try again.', 'OK'],
  ])(
    'language %s: a mismatch shows its alert and sends nothing',
    async (language, header, subHeader, button) => {
      await open(language);
      await fill({ ...FILLED, Con_password: 'pass12345678' });
      await page.Chk_password();
      http.expectNone(THAI);
      http.expectNone(ENGLISH);
      expect(fakes.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons])).toEqual([
        [header, subHeader, [button]],
      ]);
      expect(page.formLanguage()).toBe(language ?? '0');
      expect(page.reg.getRawValue().Con_password).toBe('pass12345678');
    },
  );

  async function send(
    language: string | undefined,
    url: string,
    reply: Reply | Fault,
  ): Promise<{ done: Promise<void> }> {
    await open(language);
    await fill(FILLED);
    if (reply === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const done = page.Chk_password();
    if (reply === 'timeout') await vi.advanceTimersByTimeAsync(0);
    else await settle();
    const request = http.expectOne(url);
    expect(Array.from((request.request.body as FormData).entries())).toEqual([
      ['MemberID', '20001'],
      ['User_app', ' new user '],
      ['Pass_app', 'pass1234'],
      ['Tel1', '0812345678'],
    ]);
    answer(request, reply);
    if (reply === 'timeout') {
      await vi.advanceTimersByTimeAsync(SETTINGS.requestTimeoutMs);
      vi.useRealTimers();
    }
    await settle();
    return { done };
  }

  it.each([
    ['0', THAI],
    ['1', ENGLISH],
    ['fr', ENGLISH],
  ])(
    'language %s: 200 shows msg, and only once it is closed sets the login screen as root',
    async (language, url) => {
      const { done } = await send(language, url, { status: 200, msg: 'ลงทะเบียนสำเร็จ' });
      expect(fakes.messageBox.shown).toEqual(['ลงทะเบียนสำเร็จ']);
      expect(nav.calls).toEqual([]);
      fakes.messageBox.close();
      await done;
      expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
      expect(fakes.store.log.filter((e) => !e.startsWith('get:'))).toEqual([]);
    },
  );

  it.each<[string, Reply | Fault, string[], string[], string?]>([
    ['404', { status: 404, msg: 'ไม่พบรหัสสมาชิก' }, ['ไม่พบรหัสสมาชิก'], []],
    ['405', { status: 405, msg: 'ลงทะเบียนแล้ว' }, ['ลงทะเบียนแล้ว'], []],
    ['406 as text', { status: '406', msg: 'Username ซ้ำ' }, ['Username ซ้ำ'], []],
    ['500', { status: 500, msg: 'x' }, [], []],
    ['no status', { msg: 'x' }, [], []],
    ['a reply that is not JSON', '<html>', [], []],
    ['an HTTP error', 'http-error', [], []],
    ['a server that is not reached', 'fail', [], [SEND_FAILED.th]],
    ['a server that is not reached, English layout', 'fail', [], [SEND_FAILED.en], '1'],
    ['no answer in time', 'timeout', [], [SEND_FAILED.th]],
  ])(
    '%s: the screen stays with its texts, the button usable',
    async (_, reply, shown, toasts, language = '0') => {
      const { done } = await send(language, language === '1' ? ENGLISH : THAI, reply);
      fakes.messageBox.close();
      await done;
      await fixture.whenStable();
      expect(fakes.messageBox.shown).toEqual(shown);
      expect(fakes.overlays.toasts).toEqual(
        toasts.map((message) => ({
          message,
          duration: 4000,
          position: 'top',
          closeButton: message === SEND_FAILED.th ? 'ปิด' : 'Close',
        })),
      );
      expect(fakes.overlays.alerts).toEqual([]);
      expect(fakes.overlays.loadings).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(page.reg.getRawValue()).toEqual(FILLED);
      expect(submit().disabled).toBe(false);
    },
  );

  it('ignores a second tap while the registration is on its way', async () => {
    await open();
    await fill(FILLED);
    const first = page.Chk_password();
    await settle();
    await fixture.whenStable();
    expect(submit().disabled).toBe(true);
    await page.Chk_password();
    const request = http.expectOne(THAI);
    request.flush({ status: 405, msg: 'ลงทะเบียนแล้ว' });
    await settle();
    fakes.messageBox.close();
    await first;
  });
});
