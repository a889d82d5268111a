import { provideBackofficeHttp } from './interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { CONTRACT, MEMBER_CALLS, type CallName } from '../../../contract';
import { BackofficeHttp, RequestFailed } from './http';
import { MemberSession } from './session';

const url = (name: CallName) => SETTINGS.backofficeUrl + CONTRACT[name].path;

/** One call of each kind, with fields as the screens send them. */
const CALLS: [CallName, object][] = [
  ['loadMember', { memberID: '10001' }],
  ['invoice', { memberID: 'INV690001' }],
  ['addLink', { MemberID: '10001', id_save: '10002' }],
  ['lineReport', { MemberID: '10001', Name: 'a', tel: 'b', message: 'c' }],
  ['connection', { user_log: 'u', pass_log: 'p' }],
  ['imageMember', { Page: 'Member' }],
  ['login', { user: 'somchai', pass: 'x' }],
  ['register', { MemberID: '1', User_app: 'a', Pass_app: 'b', Tel1: '0' }],
];

describe('the member session on back-office calls', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let client: BackofficeHttp;
  let session: MemberSession;

  beforeEach(() => {
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({
      providers: [...platform.providers, provideBackofficeHttp(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(BackofficeHttp);
    session = TestBed.inject(MemberSession);
  });

  afterEach(() => http.verify());

  /** Sends every call of the table and gives the Authorization header each carried (null: none). */
  async function headersSent(): Promise<Record<string, string | null>> {
    const seen: Record<string, string | null> = {};
    for (const [name, fields] of CALLS) {
      const reply = client.call(name, fields as never);
      await flush();
      const request = http.expectOne(url(name));
      seen[name] = request.request.headers.get('Authorization');
      request.flush('{}');
      await reply;
    }
    return seen;
  }

  it.each([
    ['a login that gave a token', 'tok-123_abc', 'Bearer tok-123_abc'],
    ['a login without a token (a back-office without sessions)', undefined, null],
    ['a login whose token is empty', '', null],
  ])('after %s: the header on member calls only', async (_, token, header) => {
    await session.start(token);
    const seen = await headersSent();
    for (const [name] of CALLS) {
      expect(seen[name], name).toBe(MEMBER_CALLS.includes(name) ? header : null);
    }
    expect(fakes.secure.data.get('sessionToken') ?? null).toBe(token || null);
    // Never in Preferences.
    expect(fakes.store.log.join(' ')).not.toContain('tok-');
  });

  it('reads a token kept from an earlier run from the secure store', async () => {
    fakes.secure.data.set('sessionToken', 'kept-token');
    const seen = await headersSent();
    expect(seen['loadMember']).toBe('Bearer kept-token');
    expect(seen['connection']).toBeNull();
    expect(fakes.secure.log.filter((e) => e.startsWith('get:'))).toEqual(['get:sessionToken']);
  });

  it('a login without a token removes the token of an earlier login', async () => {
    await session.start('old');
    await session.start(undefined);
    expect(fakes.secure.data.has('sessionToken')).toBe(false);
    expect((await headersSent())['loadMember']).toBeNull();
  });

  it('a 401 on member calls ends the session once, and their callers hear nothing', async () => {
    await session.start('expired');
    let ended = 0;
    session.onEnded(async () => {
      ended++;
      await flush();
    });
    const outcomes: string[] = [];
    const calls = (['loadMember', 'imageMember', 'listpay'] as const).map((name) =>
      client.call(name, {} as never).then(
        () => outcomes.push(`${name}: reply`),
        (e: unknown) => outcomes.push(`${name}: ${(e as RequestFailed).reason}`),
      ),
    );
    await flush();
    http.expectOne(url('loadMember')).flush('{"status":401}', { status: 401, statusText: 'x' });
    http.expectOne(url('listpay')).flush('{"status":401}', { status: 401, statusText: 'x' });
    // A public call answering 401 is an ordinary failure.
    http.expectOne(url('imageMember')).flush('', { status: 401, statusText: 'x' });
    await flush();
    await flush();
    expect(ended).toBe(1);
    expect(outcomes).toEqual(['imageMember: status']);
    void calls;
  });

  it('a 403 is an ordinary failure, and the session goes on', async () => {
    await session.start('mine');
    let ended = 0;
    session.onEnded(async () => void ended++);
    const reply = client.call('loadMember', { memberID: '10005' }).catch((e: unknown) => e);
    await flush();
    http.expectOne(url('loadMember')).flush('{"status":403}', { status: 403, statusText: 'x' });
    const failure = (await reply) as RequestFailed;
    expect([failure.reason, failure.status]).toEqual(['status', 403]);
    expect(ended).toBe(0);
    expect(fakes.secure.data.get('sessionToken')).toBe('mine');
  });

  it('the client leaves no overlay and no "Connect error!" for a 401', async () => {
    const api = TestBed.inject(BackofficeHttp);
    await session.start('expired');
    session.onEnded(() => api.hideOverlay());
    let answered = false;
    void api
      .callWithOverlay('loadMember', { memberID: '' }, 'กำลังโหลด')
      .then(() => (answered = true));
    await flush();
    expect(fakes.overlays.openLoadings).toHaveLength(1);
    http.expectOne(api.url('loadMember')).flush('{}', { status: 401, statusText: 'x' });
    await flush();
    await flush();
    expect(fakes.overlays.openLoadings).toHaveLength(0);
    expect(fakes.overlays.alerts).toEqual([]);
    expect(answered).toBe(false);
  });

  it('ending the session sends the sign-out with the token, and forgets it whatever the answer', async () => {
    await session.start('tok');
    await session.signOut('all');
    expect(fakes.secure.data.has('sessionToken')).toBe(false);
    const logout = http.expectOne(url('logout'));
    expect(logout.request.method).toBe('POST');
    expect(logout.request.body).toBeNull();
    expect(logout.request.headers.get('Authorization')).toBe('Bearer tok');
    logout.flush('', { status: 500, statusText: 'x' });
    await flush();
    // Nothing left to send with.
    expect((await headersSent())['loadMember']).toBeNull();
  });

  it('ending a session without a token sends nothing', async () => {
    await session.signOut('all');
    http.expectNone(url('logout'));
    expect(fakes.secure.log).toContain('remove:sessionToken');
  });

  it('keeps a token for the run when the secure store fails', async () => {
    fakes.secure.failing = true;
    await session.start('tok');
    expect((await headersSent())['loadMember']).toBe('Bearer tok');
  });
});
