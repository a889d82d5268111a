import { provideBackofficeHttp } from '../../providers/api/interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CONTRACT } from '../../../contract';
import { expectFollowUp, forgetEarly } from '../../start/early-requests';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { BackofficeHttp } from '../../providers/api/http';
import { DeepLinks } from '../navigation/deep-links';
import { BILL_REMINDER_ID, BillReminders } from '../reminders/bill-reminders';
import { MyApp } from './my-app';
import { AppNavigation } from '../navigation/navigation';
import { SETTINGS } from '../settings/settings';
import { FakeNavigation } from '../navigation/testing';
import { flushReply } from '../../testing';

describe('MyApp', () => {
  let fakes: PlatformFakes;
  let app: MyApp;
  let navigation: AppNavigation;
  let http: HttpTestingController;
  /** How many store operations had happened at each root reset. */
  let resets: number[];

  function create(): MyApp {
    const fixture = TestBed.createComponent(MyApp);
    return fixture.componentInstance;
  }

  beforeEach(async () => {
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({
      providers: [...platform.providers, provideBackofficeHttp(), provideHttpClientTesting()],
    });
    // The shell's logic is tested here; its layout in the end-to-end tests.
    TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    navigation = TestBed.inject(AppNavigation);
    http = TestBed.inject(HttpTestingController);
    resets = [];
    const reset = navigation.resetRoot.bind(navigation);
    navigation.resetRoot = () => {
      resets.push(fakes.store.log.length);
      reset();
    };
    app = create();
  });

  describe('start of the tab bar', () => {
    it.each([
      ['/', true, true],
      ['/', false, false],
      ['/member', true, false],
      ['/payaddbill', false, false],
    ])(
      'opened at %s with an early check waiting: %s; built at once: %s, and after one task in any case',
      async (path, waiting, atOnce) => {
        const base = document.head.appendChild(document.createElement('base'));
        base.href = '/';
        const before = location.pathname + location.search;
        history.replaceState(null, '', path + '?memID=10001');
        let handled = (): void => undefined;
        if (waiting) expectFollowUp(new Promise<void>((resolve) => (handled = resolve)));
        try {
          const opened = create();
          expect(opened.tabsStarted()).toBe(atOnce);
          await new Promise((resolve) => setTimeout(resolve));
          expect(opened.tabsStarted()).toBe(true);
        } finally {
          handled();
          forgetEarly();
          history.replaceState(null, '', before);
          base.remove();
        }
      },
    );
  });

  it("follows the phone's text size from its start until it ends", () => {
    expect(fakes.textSize.following).toBe(true);
    TestBed.resetTestingModule();
    expect(fakes.textSize.following).toBe(false);
  });

  describe('sign-out', () => {
    it('only tells the user when nobody is logged in', async () => {
      fakes.store.data.set('user', 'somchai');
      await app.logout();
      expect(fakes.overlays.toasts).toEqual([
        { message: '!!คุณยังไม่ได้เข้าสู่ระบบ', duration: 5000, position: 'top', closeButton: 'ปิด' },
      ]);
      expect(fakes.overlays.alerts).toHaveLength(0);
      expect(fakes.store.log.filter((op) => op.startsWith('remove'))).toEqual([]);
      expect(resets).toEqual([]);
    });

    it('removes the five keys in order, then rebuilds the screens, once confirmed', async () => {
      for (const key of ['user', 'MemberID', 'Name', 'LastName', 'settingLanguage'] as const)
        fakes.store.data.set(key, 'x');
      void app.logout();
      await flush();
      const confirm = fakes.overlays.lastAlert!;
      expect(confirm).toMatchObject({
        header: '!ออกจากระบบสมาชิก',
        message: 'ยืนยันออกจากระบบสมาชิกหรือไม่?',
      });
      expect(confirm.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'ยกเลิก',
        'ยืนยัน',
      ]);
      confirm.tap('ยืนยัน');
      await flush();
      const removals = fakes.store.log.filter((op) => op.startsWith('remove'));
      expect(removals).toEqual([
        'remove:user',
        'remove:MemberID',
        'remove:Name',
        'remove:LastName',
        'remove:settingLanguage',
      ]);
      expect(resets).toEqual([fakes.store.log.length]);
      expect(fakes.store.data.size).toBe(0);
    });

    it('keeps everything when the confirmation is cancelled, and goes on past a failing removal', async () => {
      fakes.store.data.set('MemberID', '10001');
      void app.logout();
      await flush();
      fakes.overlays.lastAlert!.tap('ยกเลิก');
      await flush();
      expect(fakes.store.data.get('MemberID')).toBe('10001');
      expect(resets).toEqual([]);

      fakes.store.failing.add('Name');
      void app.logout();
      await flush();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      await flush();
      expect(fakes.store.log.filter((op) => op.startsWith('remove'))).toHaveLength(5);
      expect(resets).toHaveLength(1);
    });

    it.each([
      ['a token', 'tok-1', 1],
      ['no token (a back-office without sessions)', undefined, 0],
    ])(
      'with %s: the token goes, and the sign-out call is sent only with one',
      async (_, token, calls) => {
        fakes.store.data.set('MemberID', '10001');
        if (token) fakes.secure.data.set('sessionToken', token);
        void app.logout();
        await flush();
        fakes.overlays.lastAlert!.tap('ยืนยัน');
        await flush();
        await flush();
        const sent = http.match(SETTINGS.backofficeUrl + CONTRACT.logout.path);
        expect(sent).toHaveLength(calls);
        if (token) expect(sent[0]!.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
        expect(fakes.secure.data.has('sessionToken')).toBe(false);
        expect(fakes.store.data.has('MemberID')).toBe(false);
        expect(resets).toHaveLength(1);
        // No overlay and no message, whatever the answer.
        sent[0]?.flush('', { status: 500, statusText: 'x' });
        await flush();
        expect(fakes.overlays.openLoadings).toEqual([]);
        expect(fakes.overlays.alerts.filter((a) => !a.closed)).toEqual([]);
      },
    );
  });

  describe('a session that the back-office has ended', () => {
    it.each([
      [null, 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่'],
      ['0', 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่'],
      ['1', 'Your session has ended. Please log in again.'],
    ])(
      'language %s: ends the local session, tells the user, and opens the login screen in the first tab',
      async (language, message) => {
        for (const key of ['user', 'MemberID', 'Name', 'LastName'] as const)
          fakes.store.data.set(key, 'x');
        if (language) fakes.store.data.set('settingLanguage', language);
        fakes.secure.data.set('sessionToken', 'refused');
        const opened: unknown[] = [];
        TestBed.inject(DeepLinks).listen((link) => opened.push(link));
        const client = TestBed.inject(BackofficeHttp);
        void client.callWithOverlay('loadMember', { memberID: 'x' }, 'กำลังโหลด');
        await flush();
        http
          .expectOne(client.url('loadMember'))
          .flush('{"status":401}', { status: 401, statusText: 'x' });
        for (let i = 0; i < 6; i++) await flush();
        expect([...fakes.store.data.keys()]).toEqual(language ? ['settingLanguage'] : []);
        expect(fakes.secure.data.has('sessionToken')).toBe(false);
        expect(fakes.overlays.toasts).toEqual([{ message, duration: 3000, position: 'top' }]);
        expect(opened).toEqual([{ screen: 'LoginPage', params: {} }]);
        expect(fakes.overlays.openLoadings).toEqual([]);
        expect(fakes.overlays.alerts).toEqual([]);
        // The refused token is not sent back in a sign-out.
        http.expectNone(SETTINGS.backofficeUrl + CONTRACT.logout.path);
      },
    );
  });

  describe('language choice', () => {
    it.each([
      ['0', 'Thai', 'เลือกภาษา Thai เป็นค่าเริ่มต้น'],
      ['1', 'English', 'Switch Language English Success'],
    ])(
      'stores %s, shows "%s" in the toast, then rebuilds the screens',
      async (code, name, toast) => {
        await app.settingLanguage(code, name);
        expect(fakes.store.data.get('settingLanguage')).toBe(code);
        expect(fakes.overlays.toasts).toEqual([
          { message: toast, duration: 2000, position: 'top' },
        ]);
        expect(resets).toHaveLength(1);
        expect(app.defaultLanguage()).toBe(code);
      },
    );

    it('shows no toast and keeps the screens when the store fails', async () => {
      fakes.store.failing.add('settingLanguage');
      await app.settingLanguage('1', 'English');
      expect(fakes.overlays.toasts).toEqual([]);
      expect(resets).toEqual([]);
    });

    it('marks the stored language once the platform is ready', async () => {
      fakes.store.data.set('settingLanguage', '1');
      expect(app.defaultLanguage()).toBe('0');
      fakes.device.makeReady();
      await flush();
      expect(app.defaultLanguage()).toBe('1');
    });
  });

  describe('back button and exit', () => {
    it('pops a pushed screen of the selected tab without asking', async () => {
      const nav = new FakeNavigation();
      nav.stack.push({ screen: 'LoginPage', params: {} });
      navigation.register('home', nav);
      navigation.selectedTab.set('home');
      fakes.device.pressBack();
      await flush();
      expect(nav.calls).toEqual([{ op: 'pop' }]);
      expect(fakes.overlays.alerts).toHaveLength(0);
    });

    it('asks at a root; "ยกเลิก" keeps the app, "ยืนยัน" ends it', async () => {
      navigation.register('home', new FakeNavigation());
      navigation.selectedTab.set('home');
      fakes.device.pressBack();
      await flush();
      fakes.device.pressBack();
      await flush();
      expect(fakes.overlays.alerts).toHaveLength(1);
      const ask = fakes.overlays.lastAlert!;
      expect(ask).toMatchObject({ header: '!ออกจากแอป', message: 'ยืนยันออกจากแอปหรือไม่?' });
      ask.tap('ยกเลิก');
      await flush();
      expect(fakes.device.exited).toBe(false);

      void app.exitApp();
      await flush();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      await flush();
      expect(fakes.device.exited).toBe(true);
    });
  });

  describe('version check', () => {
    const versionUrl = `${SETTINGS.backofficeUrl}${CONTRACT.checkVersionAndroid.path}`;

    it('makes no request on the web and leaves the version line empty', async () => {
      await app.runVersionCheck();
      http.expectNone(() => true);
      expect(app.versionNumber()).toBe('');
    });

    it.each([
      [{ new_version: '2.1' }, true],
      [{ new_version: '2.0' }, false],
      [{ new_version: 21 }, false],
      [{}, false],
      [null, false],
    ])('on Android answers %j with a prompt: %s', async (reply, prompted) => {
      fakes.device.platformKind = 'android';
      const check = app.runVersionCheck();
      expect(app.versionNumber()).toBe(SETTINGS.versionAndroid);
      const request = http.expectOne(versionUrl);
      expect([...(request.request.body as FormData).entries()]).toEqual([['chk_version', 'null']]);
      flushReply(request, reply);
      await flush();
      expect(fakes.overlays.alerts.map((a) => a.header)).toEqual(
        prompted ? ['ตรวจพบเวอร์ชั่นใหม่'] : [],
      );
      if (prompted) {
        fakes.overlays.lastAlert!.tap('อัพเดท');
        await check;
        expect(fakes.browsers.opened).toEqual([
          { kind: 'system', url: SETTINGS.androidDownloadUrl, options: undefined },
        ]);
      }
    });

    it('shows nothing when the check fails, and opens the store page on iOS', async () => {
      fakes.device.platformKind = 'ios';
      const failing = app.runVersionCheck();
      http
        .expectOne(`${SETTINGS.backofficeUrl}${CONTRACT.checkVersionIos.path}`)
        .error(new ProgressEvent('error'));
      await failing;
      expect(fakes.overlays.alerts).toHaveLength(0);
      expect(fakes.overlays.loadings).toHaveLength(0);

      const check = app.runVersionCheck();
      http
        .expectOne(`${SETTINGS.backofficeUrl}${CONTRACT.checkVersionIos.path}`)
        .flush({ new_version: '2.10' });
      await flush();
      fakes.overlays.lastAlert!.tap('อัพเดท');
      await check;
      expect(fakes.browsers.opened).toEqual([{ kind: 'store', url: SETTINGS.appStoreId }]);
    });
  });

  describe('the bill reminder', () => {
    beforeEach(async () => {
      fakes.notifier.permissionState = 'granted';
      for (const key of ['user', 'MemberID', 'Name', 'LastName'] as const)
        fakes.store.data.set(key, 'x');
      await TestBed.inject(BillReminders).billShown('590.00', '0');
      expect(await fakes.notifier.pending()).toEqual([BILL_REMINDER_ID]);
    });

    it('is cancelled by a confirmed sign-out', async () => {
      void app.logout();
      await flush();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      for (let i = 0; i < 4; i++) await flush();
      expect(await fakes.notifier.pending()).toEqual([]);
    });

    it('stays when the sign-out is cancelled', async () => {
      void app.logout();
      await flush();
      fakes.overlays.lastAlert!.tap('ยกเลิก');
      for (let i = 0; i < 4; i++) await flush();
      expect(await fakes.notifier.pending()).toEqual([BILL_REMINDER_ID]);
    });

    it('is cancelled when the back-office ends the session', async () => {
      const client = TestBed.inject(BackofficeHttp);
      void client.callWithOverlay('loadMember', { memberID: 'x' }, 'กำลังโหลด');
      await flush();
      http
        .expectOne(client.url('loadMember'))
        .flush('{"status":401}', { status: 401, statusText: 'x' });
      for (let i = 0; i < 8; i++) await flush();
      expect(await fakes.notifier.pending()).toEqual([]);
    });
  });
});
