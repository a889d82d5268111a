import { provideBackofficeHttp } from '../providers/api/interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBody } from '../../contract';
import {
  EARLY_FRESH_MS,
  expectFollowUp,
  followUpExpected,
  forgetEarly,
  requestKey,
  sendEarly,
  takeEarly,
} from './early-requests';
import { BackofficeHttp, RequestFailed } from '../providers/api/http';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/testing';

const URL_CONN = 'http://bo.test/App_New/zumi_conn.php';
const connBody = () => encodeBody('connection', { user_log: 'u', pass_log: 'p' });

/** A fetch that answers with this status and text, or fails as given. */
function answering(
  outcome: { status: number; text: string } | 'network' | 'timeout',
): typeof fetch {
  return (async () => {
    if (outcome === 'network') throw new TypeError('Failed to fetch');
    if (outcome === 'timeout') throw new DOMException('signal timed out', 'TimeoutError');
    return new Response(outcome.text, { status: outcome.status });
  }) as typeof fetch;
}

describe('requests sent before the app boots', () => {
  let http: HttpTestingController;
  let client: BackofficeHttp;

  beforeEach(() => {
    forgetEarly();
    TestBed.configureTestingModule({
      providers: [
        provideBackofficeHttp(),
        provideHttpClientTesting(),
        { provide: SecureStore, useClass: FakeSecureStore },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(BackofficeHttp);
  });

  afterEach(() => {
    http.verify();
    forgetEarly();
  });

  it('are taken once by the very same request: the next one goes to the server', async () => {
    await sendEarly(URL_CONN, connBody(), 1000, answering({ status: 200, text: '{"status":200}' }));
    await expect(client.post(URL_CONN, connBody())).resolves.toEqual({ status: 200 });

    const again = client.post(URL_CONN, connBody());
    http.expectOne(URL_CONN).flush('{"status":405,"msg":"ปิดปรับปรุง"}');
    await expect(again).resolves.toEqual({ status: 405, msg: 'ปิดปรับปรุง' });
  });

  it('are not taken by a request with another body or address', async () => {
    await sendEarly(URL_CONN, connBody(), 1000, answering({ status: 200, text: '{"status":200}' }));
    const other = client.post(
      URL_CONN,
      encodeBody('connection', { user_log: 'u', pass_log: 'other' }),
    );
    http.expectOne(URL_CONN).flush('{"status":405}');
    await expect(other).resolves.toEqual({ status: 405 });
    expect(requestKey(URL_CONN, '{"a":1}')).not.toBe(requestKey(URL_CONN, '{"a":2}'));
    expect(requestKey(URL_CONN, null)).not.toBe(requestKey(URL_CONN + 'x', null));
  });

  it.each([
    ['no connection', 'network' as const, 'network', undefined],
    ['the time-out', 'timeout' as const, 'timeout', undefined],
    ['an error status', { status: 500, text: 'oops' }, 'status', 500],
    ['a page that is not JSON', { status: 200, text: '<html>' }, 'not-json', undefined],
  ])('fail as the request itself would on %s', async (_, outcome, reason, status) => {
    await sendEarly(URL_CONN, connBody(), 1000, answering(outcome));
    const failure = await client.post(URL_CONN, connBody()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect((failure as RequestFailed).reason).toBe(reason);
    expect((failure as RequestFailed).status).toBe(status);
  });

  it('are not taken once they are old: the client asks the server again', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      await sendEarly(URL_CONN, connBody(), 1000, answering({ status: 200, text: '{"old":1}' }));
      now.mockReturnValue(1000 + EARLY_FRESH_MS + 1);
      const later = client.post(URL_CONN, connBody());
      http.expectOne(URL_CONN).flush('{"new":1}');
      await expect(later).resolves.toEqual({ new: 1 });
      // Dropped, not kept for a still later request.
      now.mockReturnValue(1000);
      expect(takeEarly(URL_CONN, connBody())).toBeUndefined();
    } finally {
      now.mockRestore();
    }
  });

  it.each([
    [
      'a member call with the token',
      '{"memberID":"1"}',
      'Bearer t0k',
      { 'Content-Type': 'text/plain', Authorization: 'Bearer t0k' },
    ],
    [
      'a member call without a token',
      '{"memberID":"1"}',
      undefined,
      { 'Content-Type': 'text/plain' },
    ],
    ['a form', 'form', undefined, undefined],
  ] as const)('send %s with exactly its headers', async (_, body, authorization, headers) => {
    const seen: (RequestInit | undefined)[] = [];
    const send = (async (_url: unknown, init?: RequestInit) => {
      seen.push(init);
      return new Response('[]', { status: 200 });
    }) as typeof fetch;
    await sendEarly(URL_CONN, body === 'form' ? connBody() : body, 1000, send, authorization);
    expect(seen[0]?.headers).toEqual(headers);
    void takeEarly(URL_CONN, body === 'form' ? connBody() : body);
  });

  it('keep nothing once taken, and nothing is kept for a request never sent early', () => {
    expect(takeEarly(URL_CONN, connBody())).toBeUndefined();
  });
});

describe('early requests that a further one waits for', () => {
  afterEach(() => forgetEarly());

  it('count as awaited until each has been handled or has failed', async () => {
    expect(followUpExpected()).toBe(false);
    let handleFirst = (): void => undefined;
    let failSecond = (_: unknown): void => undefined;
    expectFollowUp(new Promise<void>((resolve) => (handleFirst = resolve)));
    expectFollowUp(new Promise<void>((_, reject) => (failSecond = reject)));
    expect(followUpExpected()).toBe(true);
    handleFirst();
    await Promise.resolve();
    expect(followUpExpected()).toBe(true);
    failSecond(new Error('no connection'));
    await Promise.resolve();
    await Promise.resolve();
    expect(followUpExpected()).toBe(false);
  });
});
