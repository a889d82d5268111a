/*
 * Drives the login screen through whole logins and checks how the device token travels: sent from
 * the secure store, and kept there from a successful reply. Each test gets its fakes from
 * beforeEach, seeds the secure store, then calls logIn, which answers the one login request by
 * hand and returns its form fields. The fakes are shared state, so seeding has to happen before
 * logIn opens the screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT } from '../../../contract';
import { LoginPage } from './login.page';

const LOGIN = SETTINGS.backofficeUrl + CONTRACT.login.path;

describe('LoginPage: the device token', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    nav.stack = [{ screen: 'LoginPage', params: {} }];
  });

  afterEach(() => http.verify());

  /** Logs in on a fresh screen; gives the fields the login sent. */
  async function logIn(reply: object): Promise<[string, FormDataEntryValue][]> {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    page.edit('user', 'somchai');
    page.edit('pass', 'demo1234');
    // Not awaited yet: the login finishes only after its request is answered below, so awaiting
    // here would hang.
    const done = page.clicklogin();
    await settle();
    const request = http.expectOne(LOGIN);
    const sent = Array.from((request.request.body as FormData).entries());
    request.flush(reply);
    await done;
    await settle();
    return sent;
  }

  // The rows below spread their extra fields over this reply, so the refused row turns success
  // into false.
  const ok = { success: true, MemberID: '10001', User_app: 'somchai', token: 'S3ss' };

  it.each([
    ['a first login: none sent, the one given kept', null, { deviceToken: 'D3v-1' }, 'D3v-1'],
    ['a later login: the kept one sent and kept', 'D3v-1', { deviceToken: 'D3v-1' }, 'D3v-1'],
    ['a back-office that gives none: the kept one stays', 'D3v-1', {}, 'D3v-1'],
    ['a refused login: nothing kept', null, { success: false, deviceToken: 'D3v-2' }, null],
  ] as const)('%s', async (_, kept, extra, after) => {
    if (kept) fakes.secure.data.set('deviceToken', kept);
    const sent = await logIn({ ...ok, ...extra });
    // The device field comes last and is absent, not empty, when no token was kept.
    expect(sent).toEqual([
      ['user', 'somchai'],
      ['pass', 'demo1234'],
      ...(kept ? [['device', kept]] : []),
    ]);
    expect(fakes.secure.data.get('deviceToken') ?? null).toBe(after);
    // The ordinary store must see neither the token's value nor its key.
    expect(fakes.store.log.join(' ')).not.toMatch(/D3v|device/i);
  });

  it('a secure store that fails: the login goes on without a device token', async () => {
    fakes.secure.failing = true;
    const sent = await logIn({ ...ok, deviceToken: 'D3v-3' });
    expect(sent.map(([field]) => field)).toEqual(['user', 'pass']);
    expect(nav.stack).toEqual([{ screen: 'MemberPage', params: { memID: '10001' } }]);
  });
});
