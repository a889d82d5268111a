/*
 * Renders the home screen against faked platform services, navigation, HTTP and slides engine, and
 * checks what it shows, requests and opens. A test fills the store and creates the component,
 * answers the connection check, marks the platform ready and then answers the home image request.
 * That order matters, because the image request exists only after both a 200 reply and a ready
 * platform. The fakes, the HTTP controller and the fixture are variables shared by the helpers and
 * are set anew for the tests, so the helpers act on whichever fixture was created last.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import type { FakeNavigation } from '../../app/navigation/testing';
import { itemAt, type PlatformFakes } from '../../platform/testing';
import { CONTRACT } from '../../../contract';
import { answer, screenHarness, settle, verifyAndReset, type Answer } from '../../testing';
import { shownHomeFields } from './home-view';
import { AFTER_RETURN_MS, HomePage } from './home.page';
import { SLIDES_ENGINE, type SlidesEngine } from './slides-engine';
import type { BandSettings } from './slides-options';

/**
 * Taken from the contract, so it follows a change of the path there. The image address below has
 * its path written out, so a changed image path makes `images` fail for lack of a matching
 * request.
 */
const CONN_URL = SETTINGS.backofficeUrl + CONTRACT.connection.path;
const IMG_URL = SETTINGS.backofficeUrl + '/App_New/img_home.php';
/**
 * Common start of the picture addresses. The file names after it differ from field to field, so an
 * `src` found in the page tells exactly which field of the reply filled that place.
 */
const A = 'http://assets.test/home/';

/** A complete home image reply. */
const HOME_REPLY = {
  status: 'Home',
  log: A + 'log.png',
  login: A + 'login.png',
  Slide1: A + 's1.jpg',
  Slide2: A + 's2.jpg',
  Slide3: A + 's3.jpg',
  member: A + 'member.png',
  LogMember: A + 'logmember.png',
  memEN: A + 'memen.png',
  cabletv: A + 'cabletv.png',
  net: A + 'net.png',
  cctv: A + 'cctv.png',
  news: A + 'news.png',
  hot: A + 'hot.jpg',
  cable_net: A + 'cable_net.jpg',
  p_cctv: A + 'p_cctv.jpg',
  it: A + 'it.png',
  contact: A + 'contact.png',
  payzumi: A + 'payzumi.png',
  News_zumi: A + 'news_zumi.png',
  rerun_news: A + 'rerun.png',
};

/**
 * Stands in for the real slides engine: it records what it was asked to start and resolves at
 * once. No slider runs, so the slide elements in the page stay as the templates rendered them.
 */
class FakeSlidesEngine implements SlidesEngine {
  readonly started: { container: HTMLElement; settings: BandSettings }[] = [];
  async start(container: HTMLElement, settings: BandSettings): Promise<void> {
    this.started.push({ container, settings });
  }
}

describe('HomePage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let nav: FakeNavigation;
  let engine: FakeSlidesEngine;
  let fixture: ComponentFixture<HomePage>;

  // The engine is created first because the harness takes the instance itself as the provided
  // value, and the tests later read its `started` list. The parentheses around the assignment are
  // needed, since a statement that opens with a brace would be parsed as a block.
  beforeEach(() => {
    engine = new FakeSlidesEngine();
    ({ fakes, http, nav } = screenHarness({ provide: SLIDES_ENGINE, useValue: engine }));
  });

  afterEach(() => verifyAndReset(http));

  // Reads `fixture` at the time of the call, so this and the helpers built on it keep working
  // after a test has replaced the fixture.
  const root = () => fixture.nativeElement as HTMLElement;
  // Lists only pictures that have an `img`. An empty picture renders a span instead and is absent
  // here, so a shorter list than the number of places means that some stayed empty.
  const srcs = (selector: string) =>
    Array.from(root().querySelectorAll(`${selector} img`)).map((img) => img.getAttribute('src'));
  // Finds a button by its exact `aria-label`, which depends on the screen language and on the
  // stored member. Throwing names the label that was looked for, where a null result would only
  // fail later at the click.
  const buttonByLabel = (label: string) => {
    const b = Array.from(root().querySelectorAll('button')).find(
      (el) => el.getAttribute('aria-label') === label,
    );
    if (!b) throw new Error(`no button "${label}"`);
    return b;
  };
  // Null when no greeting is rendered. The trim matters for a member without names: the hello word
  // followed by two empty names leaves two trailing spaces, and the expected text is the hello
  // word alone.
  const greeting = () => root().querySelector('.greeting')?.textContent?.trim() ?? null;

  // Stores the given values before the component exists. A key left out is missing from the store,
  // which differs from an empty text: a missing `MemberID` gives the logo, an empty one the
  // greeting. On return the connection check has been sent and still waits for its answer.
  async function start(stored: Record<string, string> = {}): Promise<void> {
    for (const [key, value] of Object.entries(stored)) fakes.store.data.set(key as never, value);
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await settle();
  }

  // Answers the one open connection check and waits until the page has settled. `expectOne` throws
  // on none or on several, so each use also proves that exactly one check was waiting. A request
  // already taken by an earlier call no longer counts, which lets a test call this again for a
  // repeated check.
  async function connection(how: Answer): Promise<TestRequest> {
    const request = http.expectOne(CONN_URL);
    answer(request, how);
    await settle();
    await fixture.whenStable();
    return request;
  }

  // The same for the home image request. It throws unless a 200 connection reply and a ready
  // platform have already led to that request.
  async function images(how: Answer): Promise<TestRequest> {
    const request = http.expectOne(IMG_URL);
    answer(request, how);
    await settle();
    await fixture.whenStable();
    return request;
  }

  /** Connection 200, platform ready, the complete home image reply. */
  async function loaded(stored: Record<string, string> = {}): Promise<void> {
    await start(stored);
    await connection({ json: { status: 200 } });
    fakes.device.makeReady();
    await settle();
    await images({ json: HOME_REPLY });
  }

  describe('connection check', () => {
    // The request is taken by hand because its body is read while it is still open. Comparing the
    // entries as a list fixes the order of the form fields as well as their values.
    it('posts the connection credentials as a form, with no overlay and no alert', async () => {
      await start();
      const request = http.expectOne(CONN_URL);
      expect(request.request.method).toBe('POST');
      const body = request.request.body as FormData;
      expect(Array.from(body.entries())).toEqual([
        ['user_log', SETTINGS.connUser],
        ['pass_log', SETTINGS.connPassword],
      ]);
      expect(fakes.overlays.loadings).toEqual([]);
      // The check is made to fail before the alerts are looked at, so the test covers the failing
      // path too and not only the waiting one.
      answer(request, 'network');
      await settle();
      expect(fakes.overlays.alerts).toEqual([]);
    });

    it.each<[string, Answer]>([
      ['the number 200', { json: { status: 200 } }],
      ['the text "200"', { json: { status: '200', msg: 'พร้อมให้บริการ' } }],
    ])('with %s, loads the pictures only once the platform is ready', async (_, how) => {
      await start();
      await connection(how);
      // The 200 reply has been handled by now but the platform is not ready, so an image request
      // at this point would mean that the page no longer waits for it.
      http.expectNone(IMG_URL);
      fakes.device.makeReady();
      await settle();
      const request = await images({ json: HOME_REPLY });
      expect(Array.from((request.request.body as FormData).entries())).toEqual([['Page', 'Home']]);
      expect(nav.calls).toEqual([]);
      expect(srcs('.top-band')).toEqual([A + 's1.jpg', A + 's2.jpg', A + 's3.jpg']);
    });

    // The text "405" counts as the number, because `statusCode` converts a string of digits.
    // Without `msg` the message is the empty text, and the box is still shown and must still be
    // closed before the screen changes.
    it.each<[string, Answer, string]>([
      ['a numeric 405', { json: { status: 405, msg: 'ปิดปรับปรุงระบบชั่วคราว' } }, 'ปิดปรับปรุงระบบชั่วคราว'],
      ['a text "405"', { json: { status: '405', msg: 'งดให้บริการ' } }, 'งดให้บริการ'],
      ['a 405 without msg', { json: { status: 405 } }, ''],
    ])(
      'with %s, shows msg in the message box and only then sets the service notice as root',
      async (_, how, msg) => {
        await start();
        await connection(how);
        expect(fakes.messageBox.shown).toEqual([msg]);
        // The message box is still open here. Navigation has to wait for it to close, otherwise
        // the notice would replace the screen before the message was read.
        expect(nav.calls).toEqual([]);
        fakes.messageBox.close();
        await settle();
        expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'UtubePage', params: {} }]);
        // Making the platform ready after the notice shows that a closed back-office leads to no
        // image request at all, rather than to one that is merely delayed.
        fakes.device.makeReady();
        await settle();
        http.expectNone(IMG_URL);
      },
    );

    it.each<[string, Answer]>([
      ['no connection', 'network'],
      ['an error status', 'server-error'],
      ['a reply that is not JSON', { text: '<html>Warning: mysqli_connect()</html>' }],
    ])('on %s, sets the service notice as root without a message', async (_, how) => {
      await start();
      await connection(how);
      expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'UtubePage', params: {} }]);
      expect(fakes.messageBox.shown).toEqual([]);
      expect(fakes.overlays.alerts).toEqual([]);
    });

    // These replies are valid JSON, so they are not failures. `connectionOutcome` reads no fields
    // from null or a list, so `[{ status: 200 }]` has no status and ends as "stay" like the
    // unknown codes, even though its first item looks like an open server.
    it.each<[string, unknown]>([
      ['status 400', { status: 400, msg: 'คำขอไม่ถูกต้อง' }],
      ['status 401', { status: 401 }],
      ['no status', {}],
      ['null', null],
      ['a list', [{ status: 200 }]],
    ])('on %s, does nothing more: only the menu button shows', async (_, json) => {
      await start();
      await connection({ json });
      fakes.device.makeReady();
      await settle();
      http.expectNone(IMG_URL);
      expect(nav.calls).toEqual([]);
      expect(fakes.messageBox.shown).toEqual([]);
      expect(root().querySelectorAll('img, app-home-picture, app-home-slides')).toHaveLength(0);
      expect(root().querySelector('app-menu-button')).not.toBeNull();
    });

    it.each<[string, Answer]>([
      ['status 200', { json: { status: 200 } }],
      ['no connection', 'network'],
    ])('a screen thrown away before the reply (%s) leaves its tab alone', async (_, how) => {
      await start();
      // Taken before the component is destroyed so that the reply arrives afterwards. A page that
      // still acted on it would navigate in a tab that has moved on, or ask for pictures that
      // nobody shows.
      const request = http.expectOne(CONN_URL);
      fixture.destroy();
      answer(request, how);
      fakes.device.makeReady();
      await settle();
      http.expectNone(IMG_URL);
      expect(nav.calls).toEqual([]);
      expect(fakes.overlays.loadings).toEqual([]);
    });

    it('never writes the connection password to the console, whatever the outcome', async () => {
      // The spies are in place before the component is created, so output from its very first
      // steps is caught too. The empty implementations also keep that output off the test console.
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation(() => undefined),
      );
      try {
        await start();
        await connection('server-error');
        // A second outcome in the same test needs a new testing module, because one that has
        // already created a component cannot be configured again.
        TestBed.resetTestingModule();
        // Only `http` is replaced here. `fakes` and `nav` still belong to the first harness, so
        // nothing after this line may be checked through them.
        ({ http } = screenHarness({ provide: SLIDES_ENGINE, useValue: engine }));
        fixture = TestBed.createComponent(HomePage);
        fixture.detectChanges();
        await settle();
        await connection({ json: { status: 405, msg: 'x' } });
        // Objects are turned into both JSON and plain text, because the JSON of an `Error` leaves
        // out its message while `String` includes it. An object that cannot be serialised, such as
        // one that refers to itself, falls back to plain text.
        const written = spies
          .flatMap((s) => s.mock.calls.flat())
          .map((arg) => {
            try {
              return typeof arg === 'string' ? arg : JSON.stringify(arg) + String(arg);
            } catch {
              return String(arg);
            }
          });
        expect(written.filter((text) => text.includes(SETTINGS.connPassword))).toEqual([]);
      } finally {
        // Runs even when an expectation above fails, since a console left silenced would hide the
        // output of the tests that follow.
        for (const s of spies) s.mockRestore();
      }
    });
  });

  describe('without a connection', () => {
    /** The message as shown (the page collapses the spaces between its phrases). */
    const offlineText = () =>
      root().querySelector('.offline [role="alert"]')?.textContent?.replace(/\s+/g, ' ').trim();
    // Found by its class, because its text changes with the language.
    const retryButton = () => root().querySelector<HTMLButtonElement>('.offline button.retry');

    it.each([
      ['0', 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อ', 'ลองใหม่'],
      ['1', 'No internet connection. Please check your connection.', 'Try again'],
    ])(
      'language %s: a failed check says so instead of the service notice, and checks again once the connection is back',
      async (language, text, retry) => {
        fakes.network.online = false;
        await start({ settingLanguage: language });
        await connection('network');
        expect(offlineText()).toBe(text);
        expect(retryButton()?.textContent?.trim()).toBe(retry);
        expect(nav.calls).toEqual([]);
        expect(fakes.messageBox.shown).toEqual([]);

        // Coming back online sends the new check without any tap. The `connection` call below
        // would throw if none had been sent.
        fakes.network.goOnline();
        await settle();
        await connection({ json: { status: 200 } });
        expect(offlineText()).toBeUndefined();
        // The page must drop its listener once it is connected again. One left behind would start
        // further checks at every later change of the connection.
        expect(fakes.network.listening).toBe(0);
        fakes.device.makeReady();
        await settle();
        await images({ json: HOME_REPLY });
        expect(srcs('.top-band')).toEqual([A + 's1.jpg', A + 's2.jpg', A + 's3.jpg']);
        expect(nav.calls).toEqual([]);
      },
    );

    it('a check that fails because the phone has lost its connection meanwhile waits for it too', async () => {
      await start();
      // The check starts online and the connection goes away before the answer, so the page has to
      // look at the network state when the check fails, not when it was sent.
      const request = http.expectOne(CONN_URL);
      fakes.network.online = false;
      answer(request, 'network');
      await settle();
      await fixture.whenStable();
      expect(nav.calls).toEqual([]);
      expect(offlineText()).toBeTruthy();
    });

    it('the retry button checks again: nothing while still offline, the check once online', async () => {
      fakes.network.online = false;
      await start();
      await connection('network');
      retryButton()!.click();
      await settle();
      http.expectNone(CONN_URL);
      expect(offlineText()).toBeTruthy();

      // The connection is there, but its event has not come (or was missed).
      fakes.network.online = true;
      // `online` was set without `goOnline`, so no event tells the page. Only the tap can discover
      // that the connection is back.
      retryButton()!.click();
      await settle();
      await fixture.whenStable();
      expect(retryButton()?.disabled).toBe(true);
      // A second tap while the check is under way sends nothing more.
      retryButton()!.click();
      // Also proves that the extra tap sent nothing, since `expectOne` throws when two checks are
      // open.
      await connection({ json: { status: 200 } });
      expect(offlineText()).toBeUndefined();
    });

    // A null message stands for a check that fails rather than one that is answered, and the test
    // below branches on it. A 405 is a real answer and leads to the message box straight away,
    // while a failure gets one more try.
    it.each<[string, Answer, string | null]>([
      ['closed', { json: { status: 405, msg: 'ปิดปรับปรุงระบบชั่วคราว' } }, 'ปิดปรับปรุงระบบชั่วคราว'],
      ['not answering', 'network', null],
    ])(
      'back online with a back-office that is %s: the service notice as before',
      async (_, how, msg) => {
        fakes.network.online = false;
        await start();
        await connection('network');
        fakes.network.goOnline();
        await settle();
        await connection(how);
        if (msg === null) {
          // Just back, a failed check is made once more before the notice.
          expect(nav.calls).toEqual([]);
          // Waits in real time past the pause before the repeated check, with 50 ms to spare. The
          // next line then needs a second request to be open.
          await new Promise((resolve) => setTimeout(resolve, AFTER_RETURN_MS + 50));
          await connection(how);
        }
        if (msg !== null) {
          expect(fakes.messageBox.shown).toEqual([msg]);
          fakes.messageBox.close();
          await settle();
        }
        expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'UtubePage', params: {} }]);
        expect(offlineText()).toBeUndefined();
      },
    );

    it('the home pictures failing without a connection: the same message, and the check again once back', async () => {
      await start();
      await connection({ json: { status: 200 } });
      fakes.device.makeReady();
      await settle();
      fakes.network.online = false;
      await images('network');
      expect(nav.calls).toEqual([]);
      expect(offlineText()).toBeTruthy();
      fakes.network.goOnline();
      await settle();
      // The recovery begins again with the connection check, not with the image request that
      // failed. The platform is still ready from before, so the pictures are asked for as soon as
      // the check answers 200.
      await connection({ json: { status: 200 } });
      await images({ json: HOME_REPLY });
      expect(offlineText()).toBeUndefined();
      expect(srcs('.top-band')).toHaveLength(3);
    });

    it('a screen thrown away while offline stops listening for the connection', async () => {
      fakes.network.online = false;
      await start();
      await connection('network');
      // Checked while the page still exists, so that the zero after `destroy` shows a listener
      // being removed and not one that was never added.
      expect(fakes.network.listening).toBe(1);
      fixture.destroy();
      expect(fakes.network.listening).toBe(0);
      fakes.network.goOnline();
      await settle();
      http.expectNone(CONN_URL);
    });
  });

  describe('home image request', () => {
    it('keeps its own overlay until 1000 ms after the reply', async () => {
      await start();
      await connection({ json: { status: 200 } });
      fakes.device.makeReady();
      await settle();
      expect(fakes.overlays.openLoadings.map((l) => l.message)).toEqual(['กำลังโหลดข้อมูล...']);
      await images({ json: HOME_REPLY });
      // 800 ms after the reply is still within the 1000 ms, so the overlay must be there. The next
      // wait brings the total to 1100 ms, past the limit.
      await settle(800);
      expect(fakes.overlays.openLoadings).toHaveLength(1);
      await settle(300);
      expect(fakes.overlays.openLoadings).toHaveLength(0);
    });

    // "Another page name" carries every valid picture address and is refused for its `status`
    // alone, which shows that good addresses are not enough.
    it.each<[string, unknown]>([
      ['status 400', { status: 400 }],
      ['another page name', { ...HOME_REPLY, status: 'Member' }],
      ['null', null],
    ])(
      'shows no picture and no slides on %s; the overlay still goes after a second',
      async (_, json) => {
        await start();
        await connection({ json: { status: 200 } });
        fakes.device.makeReady();
        await settle();
        await images({ json });
        expect(root().querySelectorAll('img, app-home-picture, app-home-slides')).toHaveLength(0);
        expect(fakes.overlays.openLoadings).toHaveLength(1);
        await settle(1100);
        expect(fakes.overlays.openLoadings).toHaveLength(0);
        expect(nav.calls).toEqual([]);
      },
    );

    it.each<[string, Answer]>([
      ['no connection', 'network'],
      ['an error status', 'server-error'],
      ['a reply that is not JSON', { text: 'not json' }],
    ])(
      'on %s, dismisses the overlay at once and sets the service notice as root',
      async (_, how) => {
        await start();
        await connection({ json: { status: 200 } });
        fakes.device.makeReady();
        await settle();
        await images(how);
        // No wait comes before this check: on a failure the overlay goes at once, without the
        // second it stays after a reply.
        expect(fakes.overlays.openLoadings).toHaveLength(0);
        expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'UtubePage', params: {} }]);
        expect(fakes.overlays.alerts).toEqual([]);
      },
    );

    it('leaves a missing or unsafe picture empty in its place', async () => {
      await start();
      await connection({ json: { status: 200 } });
      fakes.device.makeReady();
      await settle();
      // Takes `net` out of the copy, so the reply covers three different cases: a field that is
      // missing, an address with a refused scheme and a value that is not text.
      const { net: _net, ...withoutNet } = HOME_REPLY;
      await images({ json: { ...withoutNet, cctv: 'javascript:alert(1)', Slide2: 42 } });
      const internet = buttonByLabel('อินเตอร์เน็ต');
      const cctv = buttonByLabel('กล้องวงจรปิด');
      expect(
        [internet, cctv].map((b) => [b.querySelector('img'), !!b.querySelector('.empty-picture')]),
      ).toEqual([
        [null, true],
        [null, true],
      ]);
      // The second slide has no usable address, so two addresses are listed while the next check
      // still finds three slides. The place is kept, and the other pictures do not move up.
      expect(srcs('.top-band')).toEqual([A + 's1.jpg', A + 's3.jpg']);
      expect(root().querySelectorAll('.top-band swiper-slide')).toHaveLength(3);
    });
  });

  describe('header and member tile', () => {
    const SOMCHAI = { MemberID: '10001', Name: 'สมชาย', LastName: 'ใจดี' };
    // The empty customer number is the mixed case: it is not null, so `homeHeader` gives the
    // greeting, but `isMember` is false for it, so the tile stays `member`. Rows without
    // `settingLanguage` expect the Thai texts and pictures.
    it.each<[string, Record<string, string>, string | null, string, string]>([
      // case, stored keys, greeting, header picture, member tile picture
      ['no member', {}, null, 'log.png', 'member.png'],
      [
        'a member, Thai',
        { ...SOMCHAI, settingLanguage: '0' },
        'สวัสดี สมชาย ใจดี',
        'login.png',
        'logmember.png',
      ],
      [
        'a member, English',
        { ...SOMCHAI, settingLanguage: '1' },
        'Hellow สมชาย ใจดี',
        'login.png',
        'memen.png',
      ],
      [
        'an empty customer number',
        { MemberID: '', Name: 'สมชาย', LastName: 'ใจดี' },
        'สวัสดี สมชาย ใจดี',
        'login.png',
        'member.png',
      ],
      ['a member without names', { MemberID: '10001' }, 'สวัสดี', 'login.png', 'logmember.png'],
    ])('%s', async (_, stored, hello, headerPicture, tilePicture) => {
      await loaded(stored);
      expect(greeting()).toBe(hello);
      const header = root().querySelector('ion-title .header-picture');
      expect(header?.classList.contains(hello === null ? 'logo' : 'small')).toBe(true);
      expect(header?.querySelector('img')?.getAttribute('src')).toBe(A + headerPicture);
      const tiles = root().querySelectorAll('.tiles .tile');
      expect(itemAt(tiles, 0).querySelector('img')?.getAttribute('src')).toBe(A + tilePicture);
    });

    it.each<[string, Record<string, string>]>([
      ['no member', {}],
      ['a member, Thai', { MemberID: '10001', settingLanguage: '0' }],
      ['a member, English', { MemberID: '10001', settingLanguage: '1' }],
      ['an empty customer number', { MemberID: '' }],
      ['an unknown language', { MemberID: '10001', settingLanguage: '9' }],
    ])(
      'the pictures fetched before the app boots are exactly those it shows: %s',
      async (_, stored) => {
        await loaded(stored);
        const shown = Array.from(root().querySelectorAll('img')).map((i) => i.getAttribute('src'));
        // The defaults repeat what the page assumes for missing keys: null for no customer number
        // and "0" for the language. An empty `MemberID` passes through `??` unchanged, which keeps
        // that case apart from no member.
        const early = shownHomeFields(stored['MemberID'] ?? null, stored['settingLanguage'] ?? '0');
        // Compared as sets, since the order does not matter here. With language "9" there is no
        // layout, so just the header picture and the three top slides are expected.
        expect(new Set(shown)).toEqual(new Set(early.map((field) => HOME_REPLY[field])));
        // Not known yet (on the phone): only what shows whatever is stored.
        const known = new Set(shownHomeFields(undefined, undefined).map((f) => HOME_REPLY[f]));
        // Language "9" is left out because the fields for unknown values assume that the tiles
        // show, and with that code they do not.
        if (stored['settingLanguage'] !== '9')
          for (const src of known) expect(shown).toContain(src);
      },
    );

    it('shows the greeting as soon as the names are read, before the pictures arrive', async () => {
      await start(SOMCHAI);
      await connection({ json: { status: 200 } });
      expect(greeting()).toBeNull();
      fakes.device.makeReady();
      await settle();
      await fixture.whenStable();
      expect(greeting()).toBe('สวัสดี สมชาย ใจดี');
      expect(root().querySelector('.header-picture')).toBeNull();
      // A refused reply leaves `pictures` null, so the header picture stays away. The greeting
      // depends on the stored member alone and must survive it.
      await images({ json: { status: 400 } });
      expect(greeting()).toBe('สวัสดี สมชาย ใจดี');
      expect(root().querySelector('.header-picture')).toBeNull();
    });

    it('ignores a memID passed to it', async () => {
      await start();
      fixture.componentRef.setInput('memID', '10009');
      await connection({ json: { status: 200 } });
      fakes.device.makeReady();
      await settle();
      await images({ json: HOME_REPLY });
      // The button with the login label is there because the store has no customer number. Had the
      // passed value counted, the tap would have led to the member screen.
      buttonByLabel('เข้าสู่ระบบสมาชิก').click();
      await settle();
      expect(nav.calls).toEqual([{ op: 'push', screen: 'LoginPage', params: {}, delayMs: 0 }]);
    });
  });

  describe('member', () => {
    it.each<[string, Record<string, string>, object]>([
      [
        'no member: the login screen at once',
        {},
        { op: 'push', screen: 'LoginPage', params: {}, delayMs: 0 },
      ],
      [
        'an empty customer number: the login screen at once',
        { MemberID: '' },
        { op: 'push', screen: 'LoginPage', params: {}, delayMs: 0 },
      ],
      [
        'a member: the dashboard after 300 ms with the customer number',
        { MemberID: '10001', Name: 'สมชาย', LastName: 'ใจดี' },
        { op: 'push', screen: 'MemberPage', params: { memID: '10001' }, delayMs: 300 },
      ],
    ])('%s, from the tile and from the header picture', async (_, stored, push) => {
      await loaded(stored);
      const tile = itemAt(root().querySelectorAll<HTMLButtonElement>('.tiles .tile'), 0);
      const headerPicture = root().querySelector<HTMLButtonElement>('.header-picture')!;
      tile.click();
      // 350 ms lets the 300 ms push finish before the second tap. A tap during that wait would be
      // dropped, and the list would hold one push instead of two.
      await settle(350);
      headerPicture.click();
      await settle(350);
      expect(nav.calls).toEqual([push, push]);
    });

    it('reads the stored customer number at the tap', async () => {
      await loaded();
      // Changed after the page has rendered, so the tile still bears its login label. The tap must
      // follow the store and not the value that was read for display.
      fakes.store.data.set('MemberID', '10002');
      buttonByLabel('เข้าสู่ระบบสมาชิก').click();
      await settle(350);
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'MemberPage', params: { memID: '10002' }, delayMs: 300 },
      ]);
    });

    it('a second tap while a push waits does not stack a second screen', async () => {
      await loaded({ MemberID: '10001' });
      const tile = buttonByLabel('ข้อมูลสมาชิก');
      tile.click();
      // 100 ms is inside the 300 ms delay, so the first push is still waiting when both taps below
      // arrive. The first tap wins, even over a different tile.
      await settle(100);
      tile.click();
      buttonByLabel('เคเบิลทีวี').click();
      await settle(350);
      expect(nav.calls.map((c) => c.screen)).toEqual(['MemberPage']);
    });
  });

  describe('tiles and links', () => {
    it.each<[string, string]>([
      ['เคเบิลทีวี', 'CablePage'],
      ['อินเตอร์เน็ต', 'AboutPage'],
      ['กล้องวงจรปิด', 'ContactPage'],
      ['ช่องทางชำระค่าบริการ', 'ServicePage'],
    ])('"%s" pushes %s after 300 ms without parameters', async (label, screen) => {
      await loaded();
      buttonByLabel(label).click();
      await settle(100);
      // The stack is checked 100 ms into the delay, when the screen must not have changed yet. The
      // further 250 ms make 350 in total, enough for the push to arrive.
      expect(nav.stack.map((e) => e.screen)).toEqual(['HomePage']);
      await settle(250);
      expect(nav.calls).toEqual([{ op: 'push', screen, params: {}, delayMs: 300 }]);
      expect(nav.top?.screen).toBe(screen);
    });

    it('opens the two messenger links in the system browser at once', async () => {
      await loaded({ settingLanguage: '1' });
      buttonByLabel('IT desk on LINE (opens outside the app)').click();
      buttonByLabel('Contact us on our LINE Official Account (opens outside the app)').click();
      await settle();
      expect(fakes.browsers.opened).toEqual([
        { kind: 'system', url: SETTINGS.itMessengerUrl, options: undefined },
        { kind: 'system', url: SETTINGS.officialMessengerUrl, options: undefined },
      ]);
      expect(nav.calls).toEqual([]);
    });

    it('shows the layout in the stored order: tiles, news, lower band, links, payment', async () => {
      await loaded();
      // `querySelectorAll` returns the elements in document order, so the list is the order on the
      // screen. Searching inside `ion-content` leaves out the header picture.
      const order = Array.from(root().querySelectorAll('ion-content img')).map((img) =>
        img.getAttribute('src')!.replace(A, ''),
      );
      expect(order).toEqual([
        's1.jpg',
        's2.jpg',
        's3.jpg',
        'member.png',
        'cabletv.png',
        'net.png',
        'cctv.png',
        'news.png',
        'hot.jpg',
        'cable_net.jpg',
        'p_cctv.jpg',
        'it.png',
        'contact.png',
        'payzumi.png',
      ]);
      // The news banner and the top band are no buttons.
      expect(root().querySelector('.top-band button')).toBeNull();
      // Also proves that the banner exists: without it the chain would give undefined, which
      // `toBeNull` does not accept.
      expect(root().querySelector('app-home-picture.news')?.closest('button')).toBeNull();
    });
  });

  describe('slides', () => {
    it('starts both bands once the pictures are there: the lower one 10 px apart, with the screen language', async () => {
      await loaded({ settingLanguage: '1' });
      await settle();
      expect(engine.started).toHaveLength(2);
      // Finds a band by where its container sits, so the test does not depend on which of the two
      // starts first.
      const band = (inTop: boolean) =>
        engine.started.find((s) => !!s.container.closest('.top-band') === inTop)!;
      for (const inTop of [true, false]) {
        // Swiper's element starts by itself unless `init` is "false". It has to wait here, because
        // the engine is what passes the settings and starts it.
        expect(band(inTop).container.getAttribute('init')).toBe('false');
        expect(band(inTop).settings.texts).toMatchObject({ bullet: 'Go to picture {{index}}' });
      }
      expect([band(true).settings.spaceBetween, band(false).settings.spaceBetween]).toEqual([
        0, 10,
      ]);
      expect(band(true).container.querySelectorAll('swiper-slide')).toHaveLength(3);
      expect(band(true).container.querySelector('button')).toBeNull();
      expect(band(false).container.querySelectorAll('swiper-slide button')).toHaveLength(3);
    });

    it('a tap on a lower picture enlarges it in the image viewer', async () => {
      await loaded({ settingLanguage: '1' });
      // The labels count from 1 and the lower band holds `hot`, `cable_net` and `p_cctv` in that
      // order, so picture 2 is `cable_net`.
      buttonByLabel('Enlarge promotion picture 2').click();
      await settle();
      expect(fakes.viewer.opened).toEqual([A + 'cable_net.jpg']);
    });
  });
});
