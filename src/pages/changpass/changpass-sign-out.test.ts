/*
 * Checks what a password change does to the bill reminder and the back-office session. Each test
 * starts with a stored member, a session token and one pending reminder, then sends the form
 * through the real page and answers with a chosen status. Status 200 must clear both and send a
 * logout request; status 400 must leave both alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BILL_REMINDER_ID, BillReminders } from '../../app/reminders/bill-reminders';
import { type PlatformFakes } from '../../platform/testing';
import { type MemberRecord } from '../../../contract';
import { flushReply, screenHarness, settle, urlOf } from '../../testing';
import { ChangpassPage } from './changpass.page';

const RECORDS = [{ MemberID: '10010' }] as MemberRecord[];

describe('ChangpassPage: the sign-out after a changed password', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    for (const key of ['user', 'MemberID', 'Name', 'LastName'] as const)
      fakes.store.data.set(key, 'x');
    fakes.secure.data.set('sessionToken', 'tok-77');
    fakes.notifier.permissionState = 'granted';
    await TestBed.inject(BillReminders).billShown('590.00', '0');
    // Proves that the reminder is there before the change; without this, the empty list expected
    // after status 200 could pass with nothing cancelled.
    expect(await fakes.notifier.pending()).toEqual([BILL_REMINDER_ID]);
  });

  // Fails a test that leaves a request unanswered, so the logout call has to be claimed by the
  // test that expects it.
  afterEach(() => http.verify());

  /** Opens the screen, sends a filled form and answers it with this status. */
  async function change(status: number): Promise<void> {
    const fixture = TestBed.createComponent(ChangpassPage);
    fixture.componentRef.setInput('memID', RECORDS);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    page.reg.patchValue({ Username: 'old1', Password: 'new12', Con_password: 'new12' });
    // Kept as a promise, not awaited here: it can finish only after the reply is flushed and the
    // message box closed below.
    const done = page.Chk_password();
    await settle();
    flushReply(http.expectOne(urlOf('changePassword')), { status, msg: 'm' });
    await settle();
    fakes.messageBox.close();
    await done;
    // Extra turns for work that may still be running once Chk_password has resolved, such as the
    // sign-out request.
    for (let i = 0; i < 4; i++) await settle();
  }

  it('cancels the bill reminder and ends the session on the back-office too', async () => {
    await change(200);
    expect(await fakes.notifier.pending()).toEqual([]);
    const signOut = http.expectOne(urlOf('logout'));
    // The logout request must still carry the old token, although the token is gone from the
    // secure store by the end of the test.
    expect(signOut.request.headers.get('Authorization')).toBe('Bearer tok-77');
    signOut.flush('{}');
    expect(fakes.secure.data.has('sessionToken')).toBe(false);
  });

  it('keeps the reminder and the session when the change is refused', async () => {
    await change(400);
    expect(await fakes.notifier.pending()).toEqual([BILL_REMINDER_ID]);
    http.expectNone(urlOf('logout'));
    expect(fakes.secure.data.get('sessionToken')).toBe('tok-77');
  });
});
