/*
 * Pins the size limit for the photo and the use of the session token when a proof is sent to the
 * mail relay. openWith fills in the name and phone and picks a photo, so that only the photo's
 * size or the stored token decides the result. Where a request is expected, SendEmail is started
 * without awaiting, the relay's reply is flushed and only then is the promise awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { settle, screenHarness } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { MAIL_RELAY } from '../../../contract';
import { SendmailPage } from './sendmail.page';

const RELAY = SETTINGS.assetUrl + MAIL_RELAY.path;

/** Base64 text of a photo of this many bytes (a JPEG's first bytes, then filler). */
function photoOf(bytes: number): string {
  // Base64 turns 3 bytes into 4 characters, and the 4 characters of the prefix are taken off the
  // filler. For 100 bytes, whole is 99 and tail is 1: 4 + 128 characters hold 99 bytes and 'AA=='
  // holds the last one. Needs at least 3 bytes, since a smaller number makes the repeat count
  // negative, which throws.
  const whole = Math.floor(bytes / 3) * 3;
  const tail = bytes - whole;
  return (
    '/9j/' + 'A'.repeat((whole / 3) * 4 - 4) + (tail === 0 ? '' : tail === 1 ? 'AA==' : 'AAA=')
  );
}

describe('SendmailPage: the photo size and the member session', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<SendmailPage>;
  let page: SendmailPage;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    await TestBed.compileComponents();
  });

  afterEach(() => http.verify());

  async function openWith(photo: string, language = '0'): Promise<void> {
    fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(SendmailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    page.subject.set('สมชาย ใจดี');
    page.body.set('0812345678');
    fakes.photos.next = photo;
    await page.getImage();
    await fixture.whenStable();
  }

  it.each([
    ['0', '!!ส่งอีเมล ไม่สำเร็จ'],
    ['1', '!!Failed to send email'],
  ])(
    'language "%s": a photo over the relay\'s limit is not sent, told at once, the form kept',
    async (language, message) => {
      await openWith(photoOf(SETTINGS.photoLimitBytes + 1), language);
      const held = page.picture();
      // Can be awaited directly: the photo is refused before any request, so there is no reply to
      // wait for.
      await page.SendEmail();
      await settle();
      http.expectNone(RELAY);
      expect(fakes.overlays.toasts.map((t) => [t.message, t.duration])).toEqual([[message, 4000]]);
      expect(page.picture()).toBe(held);
      expect(page.subject()).toBe('สมชาย ใจดี');
    },
  );

  // Together with the test above this fixes the limit as inclusive: photoLimitBytes passes, one
  // byte more does not.
  it('a photo of exactly the limit is sent', async () => {
    await openWith(photoOf(SETTINGS.photoLimitBytes));
    const sending = page.SendEmail();
    await settle();
    http.expectOne(RELAY).flush({ status: 200 });
    await sending;
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['ส่งอีเมล สำเร็จ']);
  });

  it.each([
    ['a logged-in member', 'member-token', 'Bearer member-token'],
    ['anyone else', undefined, null],
  ])("%s: the proof carries the session's token, or none", async (_, token, header) => {
    // Without a stored token the header must be absent, which headers.get reports as null.
    if (token) fakes.secure.data.set('sessionToken', token);
    await openWith(photoOf(100));
    const sending = page.SendEmail();
    await settle();
    const request = http.expectOne(RELAY);
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush({ status: 200 });
    await sending;
  });

  it("a refusal of a member's proof ends no session", async () => {
    fakes.secure.data.set('sessionToken', 'member-token');
    await openWith(photoOf(100));
    const sending = page.SendEmail();
    await settle();
    // A 401 here must count as an ordinary failed sending, with the token left in the secure
    // store.
    http.expectOne(RELAY).flush('{}', { status: 401, statusText: 'Unauthorized' });
    await sending;
    expect(fakes.secure.data.get('sessionToken')).toBe('member-token');
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง']);
  });
});
