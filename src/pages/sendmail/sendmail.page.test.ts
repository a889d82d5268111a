/*
 * Drives the payment proof form from input to the relay's reply, with a mock HTTP backend and
 * fakes for storage, photos and overlays. A press on send first checks the texts, then the
 * picture, and only then posts; the reply decides which toast appears and whether the form is
 * emptied or kept. Because SendEmail stays pending until the relay answers, tests start it,
 * settle, answer the request and then await it. The fakes record each toast and alert, so
 * comparing the whole list also proves that nothing else was shown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { flushReply, screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { MAIL_RELAY } from '../../../contract';
import { SendmailPage } from './sendmail.page';

const RELAY = SETTINGS.assetUrl + MAIL_RELAY.path;
/**
 * The two picture texts differ, so a test can tell a replaced picture from a kept one.
 */
const PHOTO = '/9j/4AAQSkZJRgABAQ';
const OTHER_PHOTO = '/9j/4BBBBBBBBBBBBB';

describe('SendmailPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<SendmailPage>;
  let page: SendmailPage;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    await TestBed.compileComponents();
  });

  afterEach(() => http.verify());

  // Without a language nothing is put in the store and the page speaks Thai. A language has to be
  // stored before the component is created.
  async function open(language?: string): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(SendmailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  // The picture takes the page's own route: the fake library hands out photos.next when getImage
  // asks for it. Leaving photo out skips that step, so a freshly opened page still holds no
  // picture.
  async function fill(subject: string, body: string, detail = '', photo?: string): Promise<void> {
    page.subject.set(subject);
    page.body.set(body);
    page.detail.set(detail);
    if (photo !== undefined) {
      fakes.photos.next = photo;
      await page.getImage();
    }
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const preview = () => element().querySelector<HTMLImageElement>('.preview img');
  const sendButton = () => element().querySelector('ion-button.send') as HTMLIonButtonElement;
  // A snapshot of all that the user has entered, used to show that a failed sending changes
  // nothing and a successful one empties everything.
  const formState = () => ({
    subject: page.subject(),
    body: page.body(),
    detail: page.detail(),
    picture: page.picture(),
  });

  describe('send rules, in order', () => {
    // Each row gives the first rule that should stop the sending. With both a text and the picture
    // missing, the alert about the texts wins and the attach toast must not appear as well. The
    // phone's length is not checked here: a single blank is enough to reach the relay.
    it.each([
      { subject: '', body: '', photo: undefined, shown: 'alert' },
      { subject: '', body: '', photo: PHOTO, shown: 'alert' },
      { subject: 'สมชาย ใจดี', body: '', photo: PHOTO, shown: 'alert' },
      { subject: '', body: '0812345678', photo: PHOTO, shown: 'alert' },
      // The texts come before the picture.
      { subject: '', body: '0812345678', photo: undefined, shown: 'alert' },
      { subject: 'สมชาย ใจดี', body: '0812345678', photo: undefined, shown: 'attach toast' },
      // Blanks count as filled; the details may be empty.
      { subject: '   ', body: ' ', photo: undefined, shown: 'attach toast' },
      { subject: '   ', body: ' ', photo: PHOTO, shown: 'request' },
      { subject: 'สมชาย ใจดี', body: '0812345678', photo: PHOTO, shown: 'request' },
    ])(
      'name "$subject", phone "$body", picture $photo: $shown',
      async ({ subject, body, photo, shown }) => {
        await open();
        await fill(subject, body, '', photo);
        // Not awaited yet, because in the rows that reach the relay the promise waits for the
        // reply flushed below.
        const sending = page.SendEmail();
        await settle();
        if (shown === 'request') {
          http.expectOne(RELAY).flush({ status: 200 });
          await sending;
          expect(fakes.overlays.alerts).toHaveLength(0);
          expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['ส่งอีเมล สำเร็จ']);
          return;
        }
        // In the remaining rows no request is made, so the promise settles by itself.
        await sending;
        http.expectNone(RELAY);
        if (shown === 'alert') {
          expect(fakes.overlays.toasts).toHaveLength(0);
          expect(fakes.overlays.alerts).toHaveLength(1);
          expect(fakes.overlays.lastAlert).toMatchObject({
            header: 'แจ้งเตือน!',
            subHeader: 'กรุณากรอกข้อมูลให้ครบทุกช่อง!',
            buttons: ['OK'],
          });
        } else {
          expect(fakes.overlays.alerts).toHaveLength(0);
          expect(fakes.overlays.toasts).toEqual([
            { message: '!!กรุณาแนปไฟล์', duration: 3500, position: 'top', closeButton: 'ปิด' },
          ]);
        }
      },
    );

    // Only the stored '0' or no stored value gives Thai in these tests; '2' has to behave just
    // like '1'.
    it.each(['1', '2'])(
      'speaks English for language "%s", the title staying "Service charge"',
      async (language) => {
        await open(language);
        expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Service charge');
        const buttons = Array.from(element().querySelectorAll('ion-button')).map((b) =>
          b.textContent?.trim(),
        );
        expect(buttons).toEqual(['Take a photo', 'Choose a picture from the album', 'Send']);
        // Ionic inputs may carry the label as an attribute or only as a property of the element,
        // so both places are read.
        const labels = Array.from(element().querySelectorAll('ion-input')).map(
          (i) => i.getAttribute('label') ?? (i as HTMLIonInputElement).label,
        );
        expect(labels).toEqual(['Name-Surname', 'Phone number', 'Details-Address']);
        // The form is still empty, so this press ends in the alert. The next one has both texts
        // but no picture and gets the toast, and since the list then holds a single toast, the
        // first press added none.
        await page.SendEmail();
        expect(fakes.overlays.lastAlert).toMatchObject({
          header: 'waring!',
          subHeader: 'Please fill out all fields.!',
        });
        await fill('Somchai', '0812345678');
        await page.SendEmail();
        expect(fakes.overlays.toasts.map((t) => [t.message, t.closeButton])).toEqual([
          ['!!Please attach the file', 'Close'],
        ]);
      },
    );
  });

  describe('the relay', () => {
    it('gets the four texts in order, the picture as a JPEG data URL, at the asset server', async () => {
      await open();
      await fill('สมชาย ใจดี', '0812345678', 'บ้านเลขที่ 1', PHOTO);
      const sending = page.SendEmail();
      await settle();
      const request = http.expectOne(RELAY);
      expect(request.request.method).toBe('POST');
      const form = request.request.body as FormData;
      // Comparing the entries as an array fixes the order of the fields as well as their values.
      // The picture travels as a data URL in a plain text field, not as a file part.
      expect(Array.from(form.entries())).toEqual([
        ['subject', 'สมชาย ใจดี'],
        ['body', '0812345678'],
        ['detail', 'บ้านเลขที่ 1'],
        ['file', `data:image/jpeg;base64,${PHOTO}`],
      ]);
      request.flush({ status: 200 });
      await sending;
    });

    const FAILED = 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
    // A row's reply is either a JSON value to flush or a keyword for a transport result, and the
    // last column says whether the form is emptied. Three toasts are possible: success for 200 as
    // number or text, a refusal for status 404 in the body or HTTP 413, and the general failure
    // for the rest. Only success empties the form.
    it.each([
      ['200', { status: 200 }, 'ส่งอีเมล สำเร็จ', true],
      ['200 as text', { status: '200', msg: 'ok' }, 'ส่งอีเมล สำเร็จ', true],
      [
        '404 (refused, e.g. too large)',
        { status: 404, msg: 'ไฟล์รูปภาพไม่ถูกต้อง' },
        '!!ส่งอีเมล ไม่สำเร็จ',
        false,
      ],
      ['another status', { status: 500 }, FAILED, false],
      ['no status', {}, FAILED, false],
      ['null', null, FAILED, false],
      ['an HTTP error', 'http-error', FAILED, false],
      ['HTTP 503 (the relay is busy)', 'busy', FAILED, false],
      [
        'HTTP 413 (a proxy refusing the photo as too large)',
        'too-large',
        '!!ส่งอีเมล ไม่สำเร็จ',
        false,
      ],
      ['a page that is not JSON', 'not-json', FAILED, false],
      ['no connection', 'network', FAILED, false],
    ] as const)('on %s', async (_, reply, toast, emptied) => {
      await open();
      await fill('สมชาย ใจดี', '0812345678', 'ที่อยู่', PHOTO);
      // Taken before sending, so the failure rows compare against what was really entered, picture
      // included.
      const before = formState();
      const sending = page.SendEmail();
      await settle();
      const request = http.expectOne(RELAY);
      // The keywords are sorted out first; what falls through to flushReply is an object or null.
      if (reply === 'http-error')
        request.flush('oops', { status: 500, statusText: 'Server Error' });
      else if (reply === 'busy')
        request.flush('{"status":503}', {
          status: 503,
          statusText: 'Service Unavailable',
          headers: { 'Retry-After': '30' },
        });
      else if (reply === 'too-large')
        request.flush('too large', { status: 413, statusText: 'Payload Too Large' });
      else if (reply === 'not-json') request.flush('<html>Warning</html>');
      else if (reply === 'network') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      await sending;
      await fixture.whenStable();
      expect(fakes.overlays.toasts).toEqual([
        { message: toast, duration: 4000, position: 'top', closeButton: 'ปิด' },
      ]);
      expect(fakes.overlays.alerts).toHaveLength(0);
      if (emptied) {
        expect(formState()).toEqual({ subject: '', body: '', detail: '', picture: undefined });
        expect(preview()).toBeNull();
      } else {
        expect(formState()).toEqual(before);
        expect(preview()?.getAttribute('src')).toBe(`data:image/jpeg;base64,${PHOTO}`);
      }
      // Holds after success too, when the form is empty again: the button is blocked only while a
      // sending is under way, and missing texts are reported on the press.
      expect(sendButton().disabled).toBe(false);
    });

    it.each([
      ['0', 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง', 'ปิด'],
      ['1', 'Sending failed. Please try again.', 'Close'],
      ['2', 'Sending failed. Please try again.', 'Close'],
    ])(
      'with the stored language "%s" a relay that is not reached says so in the layout\'s language',
      async (language, message, close) => {
        await open(language);
        await fill('Somchai', '0812345678', '', PHOTO);
        const sending = page.SendEmail();
        await settle();
        http.expectOne(RELAY).error(new ProgressEvent('error'));
        await sending;
        expect(fakes.overlays.toasts).toEqual([
          { message, duration: 4000, position: 'top', closeButton: close },
        ]);
      },
    );

    // Checks the limit to the millisecond: nothing is shown at uploadTimeoutMs - 1, and the next
    // millisecond cancels the request and shows the failure toast.
    it('the time-out of the upload counts as a failure, and keeps the form', async () => {
      await open();
      await fill('a', 'b', 'c', PHOTO);
      const before = formState();
      // Switched on only after the form is filled, so opening and filling run on real timers. Just
      // the timer functions are faked; promises go on resolving as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        const sending = page.SendEmail();
        // Takes the place of settle while the timers are faked: advancing by 0 ms runs what is
        // already due and lets the request go out.
        await vi.advanceTimersByTimeAsync(0);
        const request = http.expectOne(RELAY);
        await vi.advanceTimersByTimeAsync(SETTINGS.uploadTimeoutMs - 1);
        expect(fakes.overlays.toasts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await sending;
        // Giving up must also abort the upload, not merely stop waiting for it.
        expect(request.cancelled).toBe(true);
        expect(fakes.overlays.toasts.map((t) => [t.message, t.duration])).toEqual([
          ['ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง', 4000],
        ]);
        expect(formState()).toEqual(before);
      } finally {
        // Runs even if an expectation fails, so that later tests do not inherit frozen timers.
        vi.useRealTimers();
      }
    });

    it('sends one proof for a double tap: the button waits for the reply', async () => {
      await open();
      await fill('a', 'b', '', PHOTO);
      const first = page.SendEmail();
      // Called before the first call has had a chance to continue, so it can only be held back by
      // something SendEmail sets synchronously, not by the button's rendered state.
      const second = page.SendEmail();
      await settle();
      await fixture.whenStable();
      expect(sendButton().disabled).toBe(true);
      // A third attempt, this time through the disabled button.
      sendButton().click();
      await settle();
      // match returns every request to the relay so far, so a length of 1 covers the two calls and
      // the click together.
      const requests = http.match(RELAY);
      expect(requests).toHaveLength(1);
      requests[0]!.flush({ status: 404 });
      // Both promises have to settle: the call that was held back must not wait for ever.
      await Promise.all([first, second]);
      await settle();
      await fixture.whenStable();
      expect(sendButton().disabled).toBe(false);
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['!!ส่งอีเมล ไม่สำเร็จ']);
      // Once answered, the next press sends again.
      const again = page.SendEmail();
      await settle();
      // The 404 kept the form filled, so this press passes the checks without any new input.
      http.expectOne(RELAY).flush({ status: 200 });
      await again;
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([
        '!!ส่งอีเมล ไม่สำเร็จ',
        'ส่งอีเมล สำเร็จ',
      ]);
    });
  });

  describe('the picture', () => {
    it('asks the camera and the library for a JPEG of quality 70, the library with editing and saving', async () => {
      await open();
      fakes.photos.next = PHOTO;
      await page.takephoto();
      await page.getImage();
      // The comparison is exact: the camera request must carry the quality and nothing more, while
      // editing and saving belong to the library request.
      expect(fakes.photos.requests).toEqual([
        { source: 'camera', options: { quality: 70 } },
        { source: 'library', options: { quality: 70, allowEditing: true, saveToGallery: true } },
      ]);
    });

    it('shows no preview until a picture is held; a new one replaces it, a cancel keeps it', async () => {
      await open();
      expect(preview()).toBeNull();
      fakes.photos.next = PHOTO;
      await page.takephoto();
      await fixture.whenStable();
      expect(preview()?.getAttribute('src')).toBe(`data:image/jpeg;base64,${PHOTO}`);
      fakes.photos.next = OTHER_PHOTO;
      await page.getImage();
      await fixture.whenStable();
      expect(preview()?.getAttribute('src')).toBe(`data:image/jpeg;base64,${OTHER_PHOTO}`);
      // With nothing to hand out, the fake behaves like a user who cancels, and both sources are
      // tried.
      fakes.photos.next = undefined;
      await page.takephoto();
      await page.getImage();
      await fixture.whenStable();
      expect(page.picture()).toBe(`data:image/jpeg;base64,${OTHER_PHOTO}`);
      // Guards against a second preview being added beside the first.
      expect(element().querySelectorAll('.preview img')).toHaveLength(1);

      // The name and phone are needed only to get past the checks, so that the request shows which
      // picture is sent.
      page.subject.set('a');
      page.body.set('b');
      const sending = page.SendEmail();
      await settle();
      const request = http.expectOne(RELAY);
      expect((request.request.body as FormData).get('file')).toBe(
        `data:image/jpeg;base64,${OTHER_PHOTO}`,
      );
      // Any answer will do here, since it only lets SendEmail finish.
      request.flush({ status: 0 });
      await sending;
    });
  });
});
