import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../app/navigation/testing';
import { type PlatformFakes } from '../../platform/testing';
import { formFields, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { ForgotpassPage } from './forgotpass.page';

const CODE = urlOf('requestCode');
const RESET = urlOf('resetPassword');
const SENT = { status: 200, msg: 'ส่งรหัส OTP แล้ว', to: '08x-xxx-5595', ref: 'K7QM', expiresIn: 300 };

describe('ForgotpassPage', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ForgotpassPage>;
  let page: ForgotpassPage;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    nav.stack = [
      { screen: 'LoginPage', params: {} },
      { screen: 'ForgotpassPage', params: {} },
    ];
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  async function open(language?: string): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(ForgotpassPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const submit = () => element().querySelector('ion-button.submit') as HTMLIonButtonElement;
  const codeButton = () =>
    element().querySelector('ion-button.request-code') as HTMLIonButtonElement | null;
  const labels = () =>
    Array.from(element().querySelectorAll('ion-input')).map(
      (i) => (i as HTMLIonInputElement).label,
    );

  async function fill(values: Record<string, string>): Promise<void> {
    page.reg.patchValue(values);
    await fixture.whenStable();
  }

  async function askCode(reply: Reply, init?: object): Promise<[string, string][]> {
    const asked = page.askCode();
    await settle();
    const request = http.expectOne(CODE);
    const fields = formFields(request);
    request.flush(reply, init);
    await settle();
    fakes.messageBox.close();
    await asked;
    await fixture.whenStable();
    return fields;
  }

  /** Fills the form with a code that was sent, and sends it; gives the request. */
  async function sent(): Promise<{ request: TestRequest; done: Promise<void> }> {
    await fill({ MemID: '10001', Password: 'next5678', Con_password: 'next5678' });
    await askCode(SENT);
    await fill({ otp: '123-456' });
    const done = page.Chk_password();
    await settle();
    return { request: http.expectOne(RESET), done };
  }

  it.each([
    [
      '0',
      ['รหัสสมาชิก', 'รหัส OTP (6 หลัก)', 'Password ใหม่ (4-10 ตัวอักษร)', 'Confirm Password'],
      'ตั้งรหัสผ่านใหม่',
    ],
    [
      '1',
      ['MemberID', 'One-time code (6 digits)', 'New Password (4-10)', 'Confirm Password'],
      'Set new password',
    ],
  ])('language %s: number, code, new password twice', async (language, texts, button) => {
    await open(language);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe(
      'ลืมรหัสผ่าน/Forgot password',
    );
    expect(submit().textContent?.trim()).toBe(button);
    await fill({ MemID: '10001' });
    expect(await askCode(SENT)).toEqual([
      ['MemberID', '10001'],
      ['purpose', 'reset'],
    ]);
    expect(fakes.messageBox.shown).toEqual([SENT.msg]);
    expect(labels()).toEqual(texts);
    expect(element().querySelector('.code-ref')?.textContent?.trim()).toBe('Ref: K7QM');
  });

  it('keeps the button disabled until a code was sent and every rule holds (the rules of registration)', async () => {
    await open();
    await fill({ MemID: '10001', Password: 'next5678', Con_password: 'next5678' });
    expect(submit().disabled).toBe(true);
    await askCode(SENT);
    await fill({ otp: '12345' });
    expect(submit().disabled).toBe(true);
    await fill({ otp: '123456', Password: 'abc' });
    expect(submit().disabled).toBe(true);
    await fill({ Password: 'abcdefghij' });
    expect(submit().disabled).toBe(false);
  });

  it('success: the code and the new password go, the msg shows, then the login screen as root', async () => {
    await open();
    const { request, done } = await sent();
    expect(formFields(request)).toEqual([
      ['MemberID', '10001'],
      ['otp', '123456'],
      ['otpRef', 'K7QM'],
      ['Pass_app', 'next5678'],
    ]);
    request.flush({ status: 200, msg: 'ตั้งรหัสผ่านใหม่แล้ว กรุณาเข้าสู่ระบบ' });
    await settle();
    expect(fakes.messageBox.shown.at(-1)).toBe('ตั้งรหัสผ่านใหม่แล้ว กรุณาเข้าสู่ระบบ');
    expect(nav.calls).toEqual([]);
    fakes.messageBox.close();
    await done;
    expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
  });

  it('a wrong code (answered as an unknown number): the msg, the screen stays with its texts', async () => {
    await open();
    const { request, done } = await sent();
    request.flush({ status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' });
    await settle();
    fakes.messageBox.close();
    await done;
    expect(fakes.messageBox.shown).toEqual([SENT.msg, 'ไม่พบรหัสสมาชิกนี้ในระบบ']);
    expect(nav.calls).toEqual([]);
    expect(page.reg.getRawValue().otp).toBe('123-456');
    expect(submit().disabled).toBe(false);
  });

  it('the mismatch alert of registration, and nothing sent', async () => {
    await open('1');
    await fill({ MemID: '10001', Password: 'next5678', Con_password: 'next567' });
    await askCode(SENT);
    await fill({ otp: '123456' });
    await page.Chk_password();
    http.expectNone(RESET);
    expect(fakes.overlays.alerts.map((a) => [a.header, a.subHeader])).toEqual([
      ['Password does not match', 'Please try again.'],
    ]);
  });

  it('too many tries (429): the wait under the button, the button disabled', async () => {
    await open();
    const { request, done } = await sent();
    request.flush('{}', {
      status: 429,
      statusText: 'Too Many Requests',
      headers: { 'Retry-After': '120' },
    });
    await done;
    await fixture.whenStable();
    expect(element().querySelector('.send-wait')?.textContent?.trim()).toBe(
      'ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 2 นาที',
    );
    expect(submit().disabled).toBe(true);
    page.sendWait.stop();
  });

  it('a back-office without codes (404): says so, no code step, the button disabled', async () => {
    await open('1');
    await fill({ MemID: '10001', Password: 'next5678', Con_password: 'next5678' });
    await askCode('no such file', { status: 404, statusText: 'Not Found' });
    expect(codeButton()).toBeNull();
    expect(element().querySelector('.unavailable')?.textContent?.trim()).toBe(
      'A new password cannot be set in the app yet. Please contact staff.',
    );
    expect(submit().disabled).toBe(true);
  });
});
