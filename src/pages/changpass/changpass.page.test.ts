import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { type Reply, screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT, type MemberRecord } from '../../../contract';
import { ChangpassPage } from './changpass.page';

const CHANGE = SETTINGS.backofficeUrl + CONTRACT.changePassword.path;
const FILLED = { Username: 'demo1234', Password: ' next 567', Con_password: ' next 567' };
const RECORDS = [{ MemberID: '10010' }, { MemberID: '10099' }] as MemberRecord[];

type Fault = 'fail' | 'http-error' | 'timeout';

describe('ChangpassPage', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ChangpassPage>;
  let page: ChangpassPage;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    for (const [key, value] of Object.entries({
      user: 'changer',
      MemberID: '55555',
      Name: 'ปรีชา',
      LastName: 'วงศ์ใหญ่',
    })) {
      fakes.store.data.set(key as 'user', value);
    }
    nav.stack = [
      { screen: 'MemberPage', params: { memID: '10010' } },
      { screen: 'ChangpassPage', params: { memID: RECORDS } },
    ];
  });

  afterEach(() => http.verify());

  async function open(language?: string, memID: unknown = RECORDS): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(ChangpassPage);
    fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    fakes.store.log.length = 0;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const submit = () => element().querySelector('ion-button.submit') as HTMLIonButtonElement;
  const entries = () =>
    Array.from(element().querySelectorAll('ion-input')).map((e) => {
      const input = e as HTMLIonInputElement;
      return [input.label, input.type, input.maxlength];
    });

  async function fill(values: Partial<typeof FILLED>): Promise<void> {
    page.reg.patchValue(values);
    await fixture.whenStable();
  }

  it.each([
    ['0', 'ยืนยัน', ['รหัสผ่านปัจจุบัน', 'รหัสผ่านใหม่ (4-10 ตัวอักษร)', 'ยืนยันรหัสผ่านใหม่']],
    ['1', 'Send', ['Current password', 'New password (4-10)', 'Confirm new password']],
  ])('language %s: labels, masked entries and button', async (language, button, labels) => {
    await open(language);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Change password');
    expect(entries()).toEqual([
      [labels[0], 'password', 10],
      [labels[1], 'password', 10],
      [labels[2], 'password', undefined],
    ]);
    expect(submit().textContent?.trim()).toBe(button);
    expect(submit().disabled).toBe(true);
    await fill({ ...FILLED, Username: 'abc' });
    expect(submit().disabled).toBe(true);
    await fill({ Username: 'abcd' });
    expect(submit().disabled).toBe(false);
  });

  it.each<[string | undefined, string, string]>([
    [undefined, 'พาสเวิร์ดไม่ตรงกัน', 'กรุณาลองใหม่อีกครั้ง'],
    ['1', 'Password does not match', 'Please try again.'],
  ])(
    'language %s: a mismatch shows its alert with "OK" and sends nothing',
    async (language, header, subHeader) => {
      await open(language);
      await fill({ ...FILLED, Con_password: ' next 5678' });
      await page.Chk_password();
      http.expectNone(CHANGE);
      expect(fakes.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons])).toEqual([
        [header, subHeader, ['OK']],
      ]);
    },
  );

  async function send(
    reply: Reply | Fault,
    memID: unknown = RECORDS,
    idMember = '10010',
  ): Promise<{ done: Promise<void> }> {
    await open(undefined, memID);
    await fill(FILLED);
    if (reply === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const done = page.Chk_password();
    if (reply === 'timeout') await vi.advanceTimersByTimeAsync(0);
    else await settle();
    const request = http.expectOne(CHANGE);
    expect(Array.from((request.request.body as FormData).entries())).toEqual([
      ['idMember', idMember],
      ['User_app', 'demo1234'],
      ['Pass_app', ' next 567'],
    ]);
    // No overlay of its own while the request is on its way.
    expect(fakes.overlays.loadings).toEqual([]);
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else if (reply === 'http-error')
      request.flush('busy', { status: 503, statusText: 'Service Unavailable' });
    else if (reply !== 'timeout') request.flush(reply);
    if (reply === 'timeout') {
      await vi.advanceTimersByTimeAsync(SETTINGS.requestTimeoutMs);
      // The redraw that the failure schedules runs on the fake clock too.
      await vi.advanceTimersByTimeAsync(50);
      vi.useRealTimers();
    }
    await settle();
    return { done };
  }

  it('200: message box, then the overlay, user then MemberID removed, the login screen as root, overlay hidden', async () => {
    let removingUser!: () => void;
    const remove = fakes.store.remove.bind(fakes.store);
    fakes.store.remove = (key) =>
      key === 'user'
        ? new Promise<void>((resolve) => (removingUser = resolve)).then(() => remove(key))
        : remove(key);

    const { done } = await send({ status: 200, msg: 'เปลี่ยนรหัสผ่านเรียบร้อย' });
    expect(fakes.messageBox.shown).toEqual(['เปลี่ยนรหัสผ่านเรียบร้อย']);
    expect(fakes.overlays.loadings).toEqual([]);
    expect(fakes.store.log).toEqual([]);

    fakes.messageBox.close();
    await settle();
    expect(fakes.overlays.openLoadings.map((l) => [l.message, l.options.spinner])).toEqual([
      ['Loading...', 'circles'],
    ]);
    // MemberID waits for the removal of user.
    expect(fakes.store.log).toEqual([]);
    expect(nav.calls).toEqual([]);

    removingUser();
    await done;
    expect(fakes.store.log).toEqual(['remove:user', 'remove:MemberID']);
    expect([...fakes.store.data.keys()].sort()).toEqual(['LastName', 'Name']);
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'LoginPage', params: {} }]);
    expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
    expect(fakes.overlays.openLoadings).toEqual([]);
  });

  it('200 with a store that fails still reaches the login screen and hides the overlay', async () => {
    fakes.store.failing.add('user');
    const { done } = await send({ status: '200', msg: 'ok' });
    fakes.messageBox.close();
    await done;
    expect(fakes.store.log).toEqual(['remove:user', 'remove:MemberID']);
    expect(nav.stack).toEqual([{ screen: 'LoginPage', params: {} }]);
    expect(fakes.overlays.openLoadings).toEqual([]);
  });

  const FAILED_TH = {
    message: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
    duration: 4000,
    position: 'top',
    closeButton: 'ปิด',
  };
  it.each<[string, Reply | Fault, string[], unknown[]]>([
    ['400', { status: 400, msg: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' }, ['รหัสผ่านปัจจุบันไม่ถูกต้อง'], []],
    ['405', { status: 405, msg: 'ลองใหม่ภายหลัง' }, ['ลองใหม่ภายหลัง'], []],
    ['404', { status: 404, msg: 'x' }, [], []],
    ['a reply that is not JSON', 'oops', [], []],
    ['an HTTP error', 'http-error', [], []],
    ['a server that is not reached', 'fail', [], [FAILED_TH]],
    ['no answer in time', 'timeout', [], [FAILED_TH]],
  ])('%s: still logged in, the texts kept', async (_, reply, shown, toasts) => {
    const { done } = await send(reply);
    fakes.messageBox.close();
    await done;
    await fixture.whenStable();
    expect(fakes.messageBox.shown).toEqual(shown);
    expect(fakes.overlays.toasts).toEqual(toasts);
    expect(fakes.store.log).toEqual([]);
    expect(fakes.store.data.get('MemberID')).toBe('55555');
    expect(nav.calls).toEqual([]);
    expect(fakes.overlays.alerts).toEqual([]);
    expect(fakes.overlays.loadings).toEqual([]);
    expect(page.reg.getRawValue()).toEqual(FILLED);
    expect(submit().disabled).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a missing list', null, ''],
    ['an empty list', [], ''],
    ['a number in the record', [{ MemberID: 10010 }], '10010'],
  ])('sends the customer number of %s', async (_, memID, idMember) => {
    const { done } = await send({ status: 400, msg: 'x' }, memID, idMember);
    fakes.messageBox.close();
    await done;
  });
});
