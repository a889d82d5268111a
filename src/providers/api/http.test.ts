/*
 * Runs the back-office client against Angular's testing backend: the real interceptors, time-out
 * and JSON parsing take part, while the platform services are fakes. A call is started without
 * being awaited, its captured request is answered by hand, and only then is the result read, since
 * nothing else would answer it. What the user would see is read from the lists of loadings and
 * alerts that the fake overlays keep. The body encoding of the contract is checked apart, with no
 * client involved.
 */
import { provideBackofficeHttp } from './interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { BackofficeHttp } from './http';
import { encodeBody } from '../../../contract';

describe('BackofficeHttp.callWithOverlay', () => {
  let api: BackofficeHttp;
  let http: HttpTestingController;
  let fakes: PlatformFakes;

  beforeEach(() => {
    const platform = platformFakes();
    fakes = platform.fakes;
    // The testing backend is provided after the real client, so that it replaces only the sending
    // and the interceptors still run.
    TestBed.configureTestingModule({
      providers: [...platform.providers, provideBackofficeHttp(), provideHttpClientTesting()],
    });
    api = TestBed.inject(BackofficeHttp);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Restored here and not in the case that fakes the timers, so that a failure halfway through
    // it cannot leave the next case on a stopped clock.
    vi.useRealTimers();
    http.verify();
  });

  // The paths are spelled out instead of taken from the contract, so a path changed there by
  // accident fails here.
  it('forms the addresses of the calls under the back-office address', () => {
    expect(api.url('login')).toBe(`${SETTINGS.backofficeUrl}/App_New/zumi_login.php`);
    expect(api.url('imageHome')).toBe(`${SETTINGS.backofficeUrl}/App_New/img_home.php`);
    expect(api.url('listpay')).toBe(`${SETTINGS.backofficeUrl}/App_New/listpay.php`);
  });

  it('lets overlapping calls share one overlay, with the first message, gone with the first reply', async () => {
    const first = api.callWithOverlay('loadMember', { memberID: '1' }, 'first');
    const second = api.callWithOverlay('listpay', { memberID: '1' }, 'second');
    // Both are member calls, which wait for the session token, so their requests reach the backend
    // only after this.
    await flush();
    expect(fakes.overlays.loadings.map((l) => l.message)).toEqual(['first']);

    http.expectOne(api.url('loadMember')).flush([{ MemberID: '1' }]);
    expect(await first).toEqual([{ MemberID: '1' }]);
    expect(fakes.overlays.openLoadings).toHaveLength(0);

    // The first reply has already emptied the loader, so hiding finds nothing to dismiss, and the
    // late reply neither opens nor closes anything.
    http.expectOne(api.url('listpay')).flush([]);
    expect(await second).toEqual([]);
    expect(fakes.overlays.loadings).toHaveLength(1);
    expect(fakes.overlays.alerts).toHaveLength(0);
  });

  // The cases reach the same alert by different reasons: the ProgressEvent gives status 0 and so
  // 'network', the 500 gives 'status', and the HTML, the empty text and the null body give
  // 'not-json'.
  it.each([
    [
      'an unreachable server',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.error(new ProgressEvent('error')),
    ],
    [
      'an error status',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('oops', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a reply that is not JSON',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('<html>not json</html>'),
    ],
    ['an empty reply', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('')],
    [
      'a reply with no body (204)',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(null, { status: 204, statusText: 'No Content' }),
    ],
  ])('gives no reply and one "Connect error!" after the overlay for %s', async (_case, answer) => {
    const reply = api.callWithOverlay('login', { user: '', pass: '' }, 'กำลังเข้าสู่ระบบ..');
    await flush();
    answer(http.expectOne(api.url('login')));
    expect(await reply).toBeUndefined();
    // The client does not wait for the alert it asks for, so pending work gets a turn before the
    // alerts are counted.
    await flush();
    expect(fakes.overlays.openLoadings).toHaveLength(0);
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(fakes.overlays.alerts[0]).toMatchObject({
      header: 'Error!',
      message: 'Connect error!',
      buttons: ['OK'],
    });
  });

  it('yields a reply as the overlay starts closing, and alerts a failure only once it has closed', async () => {
    // Holds the resolver of the latest dismissal, so the case decides when an overlay has finished
    // closing. Each dismissal replaces it.
    let closed!: () => void;
    const dismiss = vi.fn(() => new Promise<void>((resolve) => (closed = resolve)));
    vi.spyOn(fakes.overlays, 'loading').mockResolvedValue({ dismiss });

    const reply = api.callWithOverlay('loadMember', { memberID: '1' }, 'x');
    await flush();
    http.expectOne(api.url('loadMember')).flush([{ MemberID: '1' }]);
    // This would hang if a successful call waited for the dismissal, which is still pending here.
    expect(await reply).toEqual([{ MemberID: '1' }]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    closed();

    // A new overlay may open at once, because the loader forgets the old handle before dismissing
    // it. Both share one mock, hence two dismissals in total below.
    const failed = api.callWithOverlay('login', { user: '', pass: '' }, 'y');
    let settled = false;
    void failed.then(() => (settled = true));
    await flush();
    http.expectOne(api.url('login')).flush('oops', { status: 500, statusText: 'Server Error' });
    await flush();
    expect(dismiss).toHaveBeenCalledTimes(2);
    // On failure the dismissal is awaited first, so neither the result nor the alert may appear
    // until closed() is called.
    expect(settled).toBe(false);
    expect(fakes.overlays.alerts).toHaveLength(0);
    closed();
    expect(await failed).toBeUndefined();
    expect(fakes.overlays.alerts).toHaveLength(1);
  });

  it('hands a reply that reports an error inside its JSON to the caller unchanged', async () => {
    const reply = api.callWithOverlay('login', { user: '', pass: '' }, 'x');
    // No flush is needed before this: login reads no session token, so its request is posted
    // within the call itself.
    http.expectOne(api.url('login')).flush({ success: false });
    expect(await reply).toEqual({ success: false });
    expect(fakes.overlays.alerts).toHaveLength(0);
  });

  it('ends a request that never completes after the time-out, as a failure', async () => {
    // Must come before the call, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const reply = api.callWithOverlay('loadMember', { memberID: '' }, 'x');
    await vi.advanceTimersByTimeAsync(0); // the session token is read first
    const request = http.expectOne(api.url('loadMember'));
    // The time-out starts when the request is sent, after the token is read. One millisecond short
    // of it the overlay is still up; the next one ends the request.
    await vi.advanceTimersByTimeAsync(SETTINGS.requestTimeoutMs - 1);
    expect(fakes.overlays.openLoadings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeUndefined();
    // The time-out unsubscribes from the request, which cancels it instead of leaving it running
    // unheard.
    expect(request.cancelled).toBe(true);
    expect(fakes.overlays.openLoadings).toHaveLength(0);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['Connect error!']);
  });

  it('sends a text body as plain text and a form as it is', async () => {
    void api.callWithOverlay('loadMember', { memberID: '10001' }, 'x');
    await flush(); // the session token is read first
    const text = http.expectOne(api.url('loadMember'));
    expect(text.request.method).toBe('POST');
    expect(text.request.body).toBe('{"memberID":"10001"}');
    // The client sets no such header itself; Angular derives it from the body being a string.
    expect(text.request.detectContentTypeHeader()).toBe('text/plain');
    text.flush([]);

    void api.callWithOverlay('login', { user: 'somchai', pass: ' ' }, 'x');
    const login = http.expectOne(api.url('login'));
    // The single space of the password must arrive untrimmed.
    expect([...(login.request.body as FormData).entries()]).toEqual([
      ['user', 'somchai'],
      ['pass', ' '],
    ]);
    login.flush({});
  });
  describe('a refusal at a limit', () => {
    // The body only resembles a real refusal: the client takes the status and Retry-After from the
    // HTTP reply and drops the JSON of an error.
    const refuse = (status: number, headers: Record<string, string> = {}) =>
      http
        .expectOne(api.url('login'))
        .flush({ success: false, status, msg: 'busy' }, { status, statusText: 'Refused', headers });

    // Retry-After stays the text '12', not a number, and a missing header becomes null. The 503
    // carries the header too, but only status 429 counts as a limit.
    it.each<[string, number, Record<string, string>, unknown]>([
      ['429 with Retry-After', 429, { 'Retry-After': '12' }, { limited: true, retryAfter: '12' }],
      ['429 without one', 429, {}, { limited: true, retryAfter: null }],
      // Other refusals stay failures: the alert, no reply.
      ['503 with Retry-After', 503, { 'Retry-After': '12' }, undefined],
    ])('callWithOverlayOrLimited, %s', async (_, status, headers, expected) => {
      const reply = api.callWithOverlayOrLimited('login', { user: '', pass: '' }, 'x');
      await flush();
      refuse(status, headers);
      expect(await reply).toEqual(expected);
      await flush();
      expect(fakes.overlays.openLoadings).toHaveLength(0);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(
        expected === undefined ? ['Connect error!'] : [],
      );
    });

    // The same refusal as above, but this method does not ask for limits, so the wait is lost to
    // the caller and the usual alert appears.
    it('callWithOverlay keeps answering a 429 with the error alert and no reply', async () => {
      const reply = api.callWithOverlay('login', { user: '', pass: '' }, 'x');
      await flush();
      refuse(429, { 'Retry-After': '12' });
      expect(await reply).toBeUndefined();
      await flush();
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['Connect error!']);
    });
  });
});

describe('encodeBody', () => {
  it('encodes each kind of body as the contract says', () => {
    expect(encodeBody('news', {})).toBeNull();
    expect(encodeBody('newsPage', { Press: 2 })).toBe('{"Press":2}');
    // No fields still make a JSON object here, unlike the call above, which has no body at all.
    expect(encodeBody('newsPage', {})).toBe('{}');
    // The two names differ only in case and must both survive as separate form fields, in this
    // order.
    const removal = encodeBody('removeLink', { memberID: '10002', MemberID: '10009' }) as FormData;
    expect([...removal.keys()]).toEqual(['memberID', 'MemberID']);
    // A field left out must give no entry, not one holding the text "undefined".
    const olderRemoval = encodeBody('removeLink', { memberID: '10002' }) as FormData;
    expect([...olderRemoval.keys()]).toEqual(['memberID']);
  });
});
