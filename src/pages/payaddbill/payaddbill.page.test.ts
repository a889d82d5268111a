/*
 * Runs the linked-number bill page in a test bed, with fake platform overlays and storage and a
 * controlled HTTP backend, and checks what reaches the screen. Most tests go through one helper
 * that opens the page, catches its load request, answers or fails it, and waits for the redraw;
 * the refresh tests then pull on that same page and answer a second request. The fixture, page and
 * fakes are shared variables renewed before each test, so anything stored must be set before the
 * page is opened.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import type { PlatformFakes } from '../../platform/testing';
import type { MemberRecord } from '../../../contract';
import { flushReply, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { PayaddbillPage } from './payaddbill.page';

const RECORD: MemberRecord = {
  MemberID: '10002',
  FirstName: 'วิภา',
  LastName: 'ศรีสุข',
  StreetNo: '45/2',
  Moo: '7',
  Mooban: 'หมู่บ้านร่มเย็น',
  Tel1: '0823456789',
  DescriptionRate: 'เคเบิลทีวี',
  Total: '750.00',
  IsPay: 0,
  BillingCode: '0100020001',
  LastPay: '2026-12-01',
  NextPay: '2026-12-31',
};
/**
 * Ends at the open `chl=` parameter, so an expected QR address is this prefix plus the encoded
 * billing code.
 */
const QR_PREFIX = `${SETTINGS.chartUrl}/chart?cht=qr&chs=100x100&chld=H|0&chl=`;

describe('PayaddbillPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<PayaddbillPage>;
  let page: PayaddbillPage;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    await TestBed.compileComponents();
  });

  // Fails the test if a request was sent that no expectation picked up, so an unplanned second
  // load cannot go unnoticed.
  afterEach(() => http.verify());

  // The number is set before the first change detection because `ngOnInit` reads it to start
  // loading. An undefined `memID` leaves the input unset, while null is really passed in, so both
  // cases can be tested.
  function open(memID?: string | null): void {
    fixture = TestBed.createComponent(PayaddbillPage);
    if (memID !== undefined) fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const text = () => element().textContent!.replace(/\s+/g, ' ');
  // The letterhead logo is an image too; filtering on the address keeps it out of the QR counts.
  const qrImages = () =>
    Array.from(element().querySelectorAll('img')).filter((img) => img.src.includes('/chart'));

  // `ngOnInit` does not await the load, so pending work must settle before the request can be
  // looked for, and again after the reply before the screen is read. 'fail' stands for a network
  // error without any HTTP reply.
  async function answered(reply: Reply | 'fail'): Promise<void> {
    open('10002');
    await settle();
    const request = http.expectOne(urlOf('loadMember'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"memberID":"10002"}');
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  it('sends one request for the number, under the overlay, and shows its bill with the QR code', async () => {
    await answered([RECORD]);
    expect(fakes.overlays.loadings.map((l) => [l.message, l.options.duration])).toEqual([
      ['กำลังโหลดขอมูล..', undefined],
    ]);
    // The overlay is opened without a duration, so it has to be closed by the load itself.
    expect(fakes.overlays.openLoadings).toHaveLength(0);
    expect(page.dataitem()).toEqual([RECORD]);
    expect(page.createdCode()).toBe('0100020001');
    expect(page.qrcode()).toBe(QR_PREFIX + '0100020001');
    expect(qrImages().map((img) => img.getAttribute('src'))).toEqual([QR_PREFIX + '0100020001']);
    expect(text()).toContain('รหัสสมาชิก: 10002');
    expect(text()).toContain('รวมยอดชำระ: 750.00 บาท');
    expect(text()).toContain('(เจ็ดร้อยห้าสิบบาทถ้วน)');
    expect(text()).toContain('ลูกค้าชำระค่าบริการได้ที่ศูนย์บริการ ZUMI');
    expect(element().querySelector('img')!.getAttribute('src')).toBe(
      `${SETTINGS.assetUrl}/appdata/img//member/logobill.png`,
    );
  });

  it('shows two records as two blocks with one QR code, for the first billing code', async () => {
    await answered([RECORD, { ...RECORD, Total: 350, BillingCode: '999' }]);
    expect(text().match(/รหัสสมาชิก: 10002/g)).toHaveLength(2);
    expect(qrImages().map((img) => img.getAttribute('src'))).toEqual([QR_PREFIX + '0100020001']);
  });

  it('puts a billing code with query characters into the QR address as one query value', async () => {
    await answered([{ ...RECORD, BillingCode: 'A&B+1 #2' }]);
    expect(page.createdCode()).toBe('A&B+1 #2');
    // Unencoded, `&` would start another parameter and `#` would end the query. `A&B+1 #2` becomes
    // `A%26B%2B1%20%232`, while the page still shows the plain code.
    expect(page.qrcode()).toBe(QR_PREFIX + 'A%26B%2B1%20%232');
    expect(text()).toContain('A&B+1 #2');
  });

  it('shows the English layout without the amount in words', async () => {
    // Stored before the page is created, since the page takes its language while it is being
    // constructed.
    fakes.store.data.set('settingLanguage', '1');
    await answered([RECORD]);
    expect(text()).toContain('Total: 750.00 Bath');
    expect(text()).not.toContain('เจ็ดร้อยห้าสิบ');
    expect(text()).toContain('Customers pay service');
  });

  // The last column lists the expected alerts: only the failed request gives one. A reply without
  // rows ends the load before anything is shown, so the records stay empty.
  it.each([
    ['a null reply', null, []],
    ['an empty list', [], []],
    ['an object', { status: 404 }, []],
    ['a failed request', 'fail' as const, ['Connect error!']],
  ])('shows the letterhead alone after %s', async (_case, reply, alerts) => {
    await answered(reply);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(alerts);
    expect(page.dataitem()).toEqual([]);
    expect(text()).toContain(SETTINGS.companyNameTh);
    expect(text()).not.toContain('รหัสสมาชิก');
    expect(qrImages()).toEqual([]);
  });

  it.each([null, '', undefined])(
    'shows the blocks without QR code and payment lines for the billing code %j',
    async (code) => {
      const record: MemberRecord = { ...RECORD, BillingCode: code };
      // Removes the key altogether, so the record lacks the field instead of holding undefined.
      if (code === undefined) delete record.BillingCode;
      await answered([record]);
      expect(text()).toContain('รหัสสมาชิก: 10002');
      expect(page.qrcode()).toBe('');
      expect(qrImages()).toEqual([]);
      expect(text()).not.toContain('ลูกค้าชำระค่าบริการได้ที่ศูนย์บริการ ZUMI');
    },
  );

  // The load returns before its HTTP call, which also opens the overlay, so neither may appear.
  it.each([undefined, null, ''])('sends nothing without a number (%j)', async (memID) => {
    open(memID);
    await settle();
    http.expectNone(urlOf('loadMember'));
    expect(fakes.overlays.loadings).toEqual([]);
  });

  describe('pull to refresh', () => {
    /** Pulls down and answers the reload; gives whether the refresher was closed. */
    async function pull(reply: Reply | 'fail'): Promise<boolean> {
      const complete = vi.fn();
      // Not awaited yet: the reload can only finish once its request has been found and answered
      // below.
      const done = page.refresh({ target: { complete } } as unknown as Event);
      await settle();
      const request = http.expectOne(urlOf('loadMember'));
      expect(request.request.body).toBe('{"memberID":"10002"}');
      if (reply === 'fail') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      await done;
      await fixture.whenStable();
      // True only for exactly one `complete` call; a refresher never closed, or closed twice,
      // gives false.
      return complete.mock.calls.length === 1;
    }

    // A bill paid shows the paid state, not "0.00 บาท (ศูนย์บาทถ้วน)" with its codes.
    it('shows the bill as it is now, without the loading overlay', async () => {
      await answered([RECORD]);
      const paid = { ...RECORD, Total: '0.00', IsPay: -1 };
      expect(await pull([paid])).toBe(true);
      expect(page.dataitem()).toEqual([paid]);
      await settle();
      // A paid bill makes the page ask for the payment history as well, a further request that
      // must be answered before the receipt lines can show.
      const history = http.expectOne(urlOf('listpay'));
      expect(history.request.body).toBe('{"memberID":"10002"}');
      flushReply(history, [{ MemberID: '10002', Total: '750.00', InvoiceID: 'INV1' }]);
      await settle();
      await fixture.whenStable();
      expect(text()).not.toContain('รวมยอดชำระ');
      // The 750.00 comes from the history row, as the reloaded record's own total is 0.00.
      expect(text()).toContain('ชำระเงินเรียบร้อยแล้ว750.00 บาทเวลาชำระ: ');
      expect(text()).toContain('ดูใบเสร็จ');
      expect(qrImages()).toHaveLength(0);
      // The one overlay counted is from the first load; the pull added none.
      expect(fakes.overlays.loadings).toHaveLength(1);
      expect(element().querySelector('.refresh-failed')).toBeNull();
    });

    it.each([
      ['a failed request', 'fail' as const],
      ['a null reply', null],
      ['an empty list', []],
    ])('keeps the bill shown and shows the failure row after %s', async (_case, reply) => {
      await answered([RECORD]);
      expect(await pull(reply)).toBe(true);
      // Unlike on the first load, an empty or null reply counts as a failure here, and the old
      // record must survive it.
      expect(page.dataitem()).toEqual([RECORD]);
      expect(text()).toContain('รวมยอดชำระ: 750.00 บาท');
      expect(element().querySelector('.refresh-failed')!.textContent).toContain(
        'โหลดข้อมูลใหม่ไม่สำเร็จ',
      );
      // A failed pull is reported by the row on the page alone, where a failed first load raises
      // an alert.
      expect(fakes.overlays.alerts).toEqual([]);
      expect(fakes.overlays.loadings).toHaveLength(1);
    });
  });
});
