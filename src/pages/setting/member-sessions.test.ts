import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../app/navigation/navigation';
import { screenHarness, settle, urlOf } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { MemberSessions } from './member-sessions';

describe('MemberSessions', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ fakes, http } = screenHarness());
  });

  afterEach(() => http.verify());

  async function open(logged = true, language = '0'): Promise<ComponentFixture<MemberSessions>> {
    fakes.store.data.set('settingLanguage', language);
    if (logged) {
      fakes.store.data.set('MemberID', '10001');
      fakes.secure.data.set('sessionToken', 'S3ss');
      fakes.secure.data.set('deviceToken', 'D3v');
    }
    const fixture = TestBed.createComponent(MemberSessions);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  const shown = (f: ComponentFixture<MemberSessions>) => {
    f.detectChanges();
    const el = f.nativeElement as HTMLElement;
    return {
      heading: el.querySelector('ion-list-header')?.textContent?.trim() ?? null,
      rows: Array.from(el.querySelectorAll('.member-session')).map((r) =>
        r.textContent!.replace(/\s+/g, ' ').trim(),
      ),
      button: el.querySelector('.sign-out-everywhere')?.textContent?.trim() ?? null,
    };
  };

  const ROWS = [
    { id: 2, device: 'Chrome · Android', lastUsed: '2027-01-04T03:00:00.000Z', current: 1 },
    { id: 1, device: '', lastUsed: 'not a time', current: 0 },
  ];

  it.each([
    ['0', 'อุปกรณ์ที่เข้าสู่ระบบ', 'ใช้ล่าสุด 4 ม.ค. 2570', 'เครื่องนี้', 'อุปกรณ์ไม่ทราบชื่อ'],
    ['1', 'Devices logged in', 'Last used 4 Jan 2027', 'This device', 'Unknown device'],
  ])('language %s: the sessions, this device marked, and the button', async (...args) => {
    const [language, heading, used, mark, unknown] = args;
    const f = await open(true, language);
    const request = http.expectOne(urlOf('sessions'));
    expect(request.request.body).toBe(JSON.stringify({ memberID: '10001' }));
    expect(request.request.headers.get('Authorization')).toBe('Bearer S3ss');
    request.flush(ROWS);
    await settle();
    const s = shown(f);
    expect(s.heading).toBe(heading);
    expect(s.rows[0]).toMatch(new RegExp(`^Chrome · Android ?${used}.*${mark}$`));
    expect(s.rows[1]).toBe(unknown);
    expect(s.button).toBe(language === '1' ? 'Sign out everywhere' : 'ออกจากระบบทุกเครื่อง');
  });

  it.each([
    ['a back-office without the list (404)', 404],
    ['a failing back-office (500)', 500],
  ])('%s: nothing shown', async (_, status) => {
    const f = await open();
    http.expectOne(urlOf('sessions')).flush({}, { status, statusText: 'x' });
    await settle();
    expect(shown(f)).toEqual({ heading: null, rows: [], button: null });
  });

  it('nobody logged in: no request, nothing shown', async () => {
    const f = await open(false);
    http.expectNone(urlOf('sessions'));
    expect(shown(f).button).toBeNull();
  });

  it('sign out everywhere: after the confirmation, the call; then the tokens and the session go here too', async () => {
    const f = await open();
    http.expectOne(urlOf('sessions')).flush(ROWS);
    await settle();
    const reset = vi.spyOn(TestBed.inject(AppNavigation), 'resetRoot');
    void f.componentInstance.signOutEverywhere();
    await settle();
    fakes.overlays.lastAlert!.tap('ยกเลิก');
    await settle();
    http.expectNone(urlOf('logoutAll'));
    void f.componentInstance.signOutEverywhere();
    await settle();
    fakes.overlays.lastAlert!.tap('ตกลง');
    await settle();
    const call = http.expectOne(urlOf('logoutAll'));
    expect(call.request.headers.get('Authorization')).toBe('Bearer S3ss');
    call.flush({ status: 200, msg: 'ออกจากระบบทุกเครื่องแล้ว' });
    await settle();
    expect(fakes.secure.data.has('deviceToken')).toBe(false);
    expect(fakes.secure.data.has('sessionToken')).toBe(false);
    expect(fakes.store.data.has('MemberID')).toBe(false);
    expect(fakes.overlays.toasts.map((t) => t.message)).toContain('ออกจากระบบทุกเครื่องแล้ว');
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-out everywhere keeps everything', async () => {
    const f = await open();
    http.expectOne(urlOf('sessions')).flush(ROWS);
    await settle();
    void f.componentInstance.signOutEverywhere();
    await settle();
    fakes.overlays.lastAlert!.tap('ตกลง');
    await settle();
    http.expectOne(urlOf('logoutAll')).flush({ status: 403, msg: 'ไม่มีสิทธิ์เข้าถึงข้อมูลนี้' });
    await settle();
    expect(fakes.secure.data.get('deviceToken')).toBe('D3v');
    expect(fakes.store.data.get('MemberID')).toBe('10001');
    expect(fakes.overlays.lastAlert!.message).toBe('ไม่มีสิทธิ์เข้าถึงข้อมูลนี้');
  });
});
