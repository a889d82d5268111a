import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { formFields, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT } from '../../../contract';
import { RegisterPage } from './register.page';

const THAI = SETTINGS.backofficeUrl + CONTRACT.register.path;
const ENGLISH = SETTINGS.backofficeUrl + CONTRACT.registerEn.path;
const CODE = urlOf('requestCode');
const FILLED = {
  MemID: '20001',
  Username: ' new user ',
  Password: 'pass1234',
  Con_password: 'pass1234',
};
const SENT = {
  status: 200,
  msg: 'ส่งรหัส OTP ไปที่ 08x-xxx-5595 แล้ว (Ref: K7QM)',
  to: '08x-xxx-5595',
  ref: 'K7QM',
  expiresIn: 300,
};

type Fault = 'fail' | 'http-error' | 'timeout' | 'not-found' | 'too-many';

const SEND_FAILED = {
  th: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
  en: 'Sending failed. Please try again.',
};

/** Answers a request with a reply, or fails it (a time-out is left unanswered). */
function answer(request: TestRequest, reply: Reply | Fault): void {
  if (reply === 'fail') request.error(new ProgressEvent('error'));
  else if (reply === 'http-error')
    request.flush('busy', { status: 503, statusText: 'Service Unavailable' });
  else if (reply === 'not-found')
    request.flush('no such file', { status: 404, statusText: 'Not Found' });
  else if (reply === 'too-many')
    request.flush(JSON.stringify({ status: 429, msg: 'ช้าลงหน่อย' }), {
      status: 429,
      statusText: 'Too Many Requests',
      headers: { 'Retry-After': '42' },
    });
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

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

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
  const codeButton = () =>
    element().querySelector('ion-button.request-code') as HTMLIonButtonElement | null;
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim() ?? null;
  const input = (field: string) =>
    element().querySelector(`ion-input.field-${field}`) as HTMLIonInputElement | null;
  const labels = () =>
    Array.from(element().querySelectorAll('ion-input')).map((i) => [
      (i as HTMLIonInputElement).label,
      (i as HTMLIonInputElement).type,
      (i as HTMLIonInputElement).maxlength,
    ]);

  async function fill(values: Record<string, string>): Promise<void> {
    page.reg.patchValue(values);
    await fixture.whenStable();
  }

  /** Asks for a code and answers the request; gives the request's fields. */
  async function askCode(reply: Reply | Fault = SENT): Promise<[string, string][]> {
    const asked = page.askCode();
    await settle();
    const request = http.expectOne(CODE);
    const fields = formFields(request);
    answer(request, reply);
    await settle();
    fakes.messageBox.close();
    await asked;
    await fixture.whenStable();
    return fields;
  }

  it.each([
    [
      '0',
      'กรอกรหัสสมาชิกก่อนขอรหัส OTP',
      'ลงทะเบียน',
      'ขอรหัส OTP',
      'ขอรหัสใหม่',
      'รหัส OTP (6 หลัก)',
      ['รหัสสมาชิก', 'Username (4-10 ตัวอักษร)', 'Password (4-10 ตัวอักษร)', 'Confirm Password'],
    ],
    [
      '1',
      'Enter the MemberID before sending a code.',
      'Register',
      'Send code',
      'Send a new code',
      'One-time code (6 digits)',
      ['MemberID', 'Username (4-10)', 'Password (4-10)', 'Confirm Password'],
    ],
  ])(
    'language %s: labels, entries and buttons, the code field once a code was sent',
    async (language, memberFirst, button, request, resend, otp, texts) => {
      await open(language);
      expect(text('ion-title')).toBe('หน้าลงทะเบียน/Register');
      expect(labels()).toEqual([
        [texts[0], 'text', undefined],
        [texts[1], 'text', 10],
        [texts[2], 'password', 10],
        [texts[3], 'password', undefined],
      ]);
      expect(submit().textContent?.trim()).toBe(button);
      expect(codeButton()?.textContent?.trim()).toBe(request);
      // Without a customer number the tap sends nothing, and the number's field says why.
      await page.askCode();
      await fixture.whenStable();
      http.expectNone(CODE);
      expect(input('MemID')?.helperText).toBe(memberFirst);
      await fill({ MemID: '20001' });
      expect(input('MemID')?.helperText).toBe('');
      expect(codeButton()?.disabled).toBe(false);

      expect(await askCode()).toEqual([
        ['MemberID', '20001'],
        ['purpose', 'register'],
      ]);
      expect(fakes.messageBox.shown).toEqual([SENT.msg]);
      expect(labels()[1]).toEqual([otp, 'text', undefined]);
      expect(text('.code-ref')).toBe('Ref: K7QM');
      expect(codeButton()?.textContent?.trim()).toBe(resend);
      expect(input('Tel1')).toBeNull();
    },
  );

  it('keeps the button disabled until every rule holds and a code was sent', async () => {
    await open();
    await fill({ ...FILLED });
    expect(submit().disabled).toBe(true);
    await askCode();
    expect(submit().disabled).toBe(true);
    await fill({ otp: '12345' });
    expect(submit().disabled).toBe(true);
    // Spaces and dashes between the digits do not count.
    await fill({ otp: '123-456' });
    expect(submit().disabled).toBe(false);
    await fill({ Username: 'abc' });
    expect(submit().disabled).toBe(true);
    await fill({ Username: 'abcd' });
    expect(submit().disabled).toBe(false);
  });

  it('says under a filled field why it keeps the button disabled', async () => {
    await open('1');
    await fill({ ...FILLED, Username: 'abc', Password: 'pw' });
    await askCode();
    await fill({ otp: '12 34' });
    expect([input('Username')?.helperText, input('Password')?.helperText]).toEqual([
      'Needs 4 to 10 characters (now 3).',
      'Needs 4 to 10 characters (now 2).',
    ]);
    expect(input('otp')?.helperText).toBe('Needs 6 digits (now 4).');
    await fill({ Username: 'abcd', otp: '123456' });
    expect([input('Username')?.helperText, input('otp')?.helperText]).toEqual(['', '']);
  });

  it('asks for a new code only after 60 seconds, with a countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open();
    await fill({ MemID: '20001' });
    await askCode();
    expect(codeButton()?.disabled).toBe(true);
    expect(text('.code-resend-in')).toBe('ขอรหัสใหม่ได้ในอีก 60 วินาที');
    await vi.advanceTimersByTimeAsync(59_000);
    await fixture.whenStable();
    expect(text('.code-resend-in')).toBe('ขอรหัสใหม่ได้ในอีก 1 วินาที');
    expect(codeButton()?.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.whenStable();
    expect(text('.code-resend-in')).toBeNull();
    expect(codeButton()?.disabled).toBe(false);
    // The new code voids the typed one.
    await fill({ otp: '111111' });
    await askCode({ ...SENT, ref: 'ZXCV' });
    expect(page.reg.getRawValue().otp).toBe('');
    expect(text('.code-ref')).toBe('Ref: ZXCV');
  });

  it.each<[string, Reply | Fault, string[], string[]]>([
    [
      'an unknown number (the registration’s own refusal)',
      { status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' },
      ['ไม่พบรหัสสมาชิกนี้ในระบบ'],
      [],
    ],
    ['a server that is not reached', 'fail', [], [SEND_FAILED.th]],
    ['an error page', 'http-error', [], []],
  ])(
    'a code request answered by %s: no code field, the button usable',
    async (_, reply, shown, toasts) => {
      await open();
      await fill({ ...FILLED });
      await askCode(reply);
      expect(fakes.messageBox.shown).toEqual(shown);
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(toasts);
      expect(input('otp')).toBeNull();
      expect(codeButton()?.disabled).toBe(false);
      expect(submit().disabled).toBe(true);
    },
  );

  it('too many code requests (429): the wait from Retry-After, the button disabled until it ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await open('1');
    await fill({ MemID: '20001' });
    await askCode('too-many');
    expect(text('.code-wait')).toBe('Too many attempts. Please try again in 42 seconds.');
    expect(codeButton()?.disabled).toBe(true);
    expect(input('otp')).toBeNull();
    await vi.advanceTimersByTimeAsync(41_000);
    await fixture.whenStable();
    expect(text('.code-wait')).toBe('Too many attempts. Please try again in 1 second.');
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.whenStable();
    expect(text('.code-wait')).toBeNull();
    expect(codeButton()?.disabled).toBe(false);
  });

  it('another customer number drops the code: it needs a code of its own', async () => {
    await open();
    await fill({ ...FILLED });
    await askCode();
    await fill({ otp: '123456' });
    expect(submit().disabled).toBe(false);
    await fill({ MemID: '20002' });
    expect(input('otp')).toBeNull();
    expect(submit().disabled).toBe(true);
    expect(codeButton()?.disabled).toBe(false);
    expect(codeButton()?.textContent?.trim()).toBe('ขอรหัส OTP');
  });

  describe('a back-office without codes (404 on the code request)', () => {
    it.each([
      ['0', 'เบอร์โทรศัพท์ที่ให้ไว้กับบริษัท', THAI],
      ['1', 'Phone number registered with the company', ENGLISH],
    ])(
      'language %s: the earlier form, sent with the telephone as before',
      async (language, label, url) => {
        await open(language);
        await fill({ ...FILLED });
        await askCode('not-found');
        expect(fakes.messageBox.shown).toEqual([]);
        expect(codeButton()).toBeNull();
        expect(input('otp')).toBeNull();
        expect(input('Tel1')?.label).toBe(label);
        // Typed with dashes, as on a receipt: nothing is cut off.
        expect(input('Tel1')?.maxlength).toBeUndefined();
        expect(submit().disabled).toBe(true);
        await fill({ Tel1: '081-000-79' });
        expect(submit().disabled).toBe(true);
        expect(input('Tel1')?.helperText).toBe(
          language === '1' ? 'Needs 9 or 10 digits (now 8).' : 'ต้องเป็นตัวเลข 9-10 หลัก (ตอนนี้ 8 หลัก)',
        );
        await fill({ Tel1: '081-000-7919' });
        expect(submit().disabled).toBe(false);
        const done = page.Chk_password();
        await settle();
        const request = http.expectOne(url);
        expect(formFields(request)).toEqual([
          ['MemberID', '20001'],
          ['User_app', ' new user '],
          ['Pass_app', 'pass1234'],
          ['Tel1', '0810007919'],
        ]);
        request.flush({ status: 200, msg: 'ok' });
        await settle();
        fakes.messageBox.close();
        await done;
        expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
      },
    );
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
      await askCode();
      await fill({ otp: '123456' });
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
    await askCode();
    await fill({ otp: '123 456' });
    if (reply === 'timeout') {
      // The new-code countdown runs on the real clock; it is not what this case is about.
      page.code.resend.stop();
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    }
    const done = page.Chk_password();
    if (reply === 'timeout') await vi.advanceTimersByTimeAsync(0);
    else await settle();
    const request = http.expectOne(url);
    expect(formFields(request)).toEqual([
      ['MemberID', '20001'],
      ['User_app', ' new user '],
      ['Pass_app', 'pass1234'],
      ['otp', '123456'],
      ['otpRef', 'K7QM'],
    ]);
    answer(request, reply);
    if (reply === 'timeout') {
      await vi.advanceTimersByTimeAsync(SETTINGS.requestTimeoutMs);
      // The redraw that the failure schedules runs on the fake clock too.
      await vi.advanceTimersByTimeAsync(50);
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
      expect(fakes.messageBox.shown).toEqual([SENT.msg, 'ลงทะเบียนสำเร็จ']);
      expect(nav.calls).toEqual([]);
      fakes.messageBox.close();
      await done;
      expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
      expect(fakes.store.log.filter((e) => !e.startsWith('get:'))).toEqual([]);
    },
  );

  it.each<[string, Reply | Fault, string[], string[], string?]>([
    ['404 (also a wrong code)', { status: 404, msg: 'ไม่พบรหัสสมาชิก' }, ['ไม่พบรหัสสมาชิก'], []],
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
      expect(fakes.messageBox.shown).toEqual([SENT.msg, ...shown]);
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
      expect(page.reg.getRawValue()).toEqual({ ...FILLED, Tel1: '', otp: '123 456' });
      expect(submit().disabled).toBe(false);
    },
  );

  it('too many registrations (429): the wait under the button, which stays disabled until it ends', async () => {
    const { done } = await send('0', THAI, 'too-many');
    await done;
    await fixture.whenStable();
    expect(text('.send-wait')).toBe('ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 42 วินาที');
    expect(submit().disabled).toBe(true);
    await page.Chk_password();
    http.expectNone(THAI);
    page.sendWait.stop();
    await fixture.whenStable();
    expect(text('.send-wait')).toBeNull();
    expect(submit().disabled).toBe(false);
  });

  it('ignores a second tap while the registration is on its way', async () => {
    await open();
    await fill(FILLED);
    await askCode();
    await fill({ otp: '123456' });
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
