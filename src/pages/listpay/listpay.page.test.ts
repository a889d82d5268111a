import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformFakes } from '../../platform/testing';
import type { PaymentRow } from '../../../contract';
import { flushReply, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { billedRecord, textIn } from '../shared/billing-testing';
import { historyReply, ListpayPage } from './listpay.page';
import type { FakeNavigation } from '../../app/navigation/testing';

const ROWS: PaymentRow[] = [
  {
    MemberID: '10001',
    Total: '590.00',
    LastPay: '2023-05-01',
    NextPay: '2023-05-31',
    InvoiceID: 'INV1',
  },
  { MemberID: '10001', Total: 1180, LastPay: '2023-06-01', NextPay: '2023-06-30' },
  { MemberID: '10001', Total: '1,250.50', LastPay: '2023-07-01', NextPay: '2023-07-31' },
];

describe('historyReply', () => {
  it.each([
    [[ROWS[0]], 'rows'],
    [[], 'empty'],
    ['', 'empty'],
    [null, 'nothing'],
    [undefined, 'nothing'],
    [{ status: 400 }, 'nothing'],
    ['oops', 'nothing'],
  ] as [unknown, string][])('takes %j as %s', (reply, kind) => {
    expect(historyReply(reply).kind).toBe(kind);
  });
});

describe('ListpayPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ListpayPage>;
  let page: ListpayPage;
  let nav: FakeNavigation;

  beforeEach(async () => {
    ({ fakes, http, nav } = screenHarness());
    await TestBed.compileComponents();
  });

  afterEach(() => http.verify());

  async function open(memID: unknown, language?: string): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(ListpayPage);
    if (memID !== undefined) fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  async function answer(reply: Reply | 'fail', memberID = '10001'): Promise<void> {
    const request = http.expectOne(urlOf('listpay'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(JSON.stringify({ memberID }));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const boxes = (selector: string) =>
    Array.from(element().querySelectorAll(selector)).map((box) =>
      Array.from(box.querySelectorAll('p')).map(textIn).join(' '),
    );
  const entries = () => boxes('.payment-entry');
  const memberBoxes = () => boxes('.member-box');

  it('asks for the first record’s history under the overlay and lists the rows as sent, each paid', async () => {
    await open([billedRecord(), billedRecord({ MemberID: '10099' })]);
    expect(fakes.overlays.loadings.map((l) => l.message)).toEqual(['กำลังโหลดข้อมูล..']);
    await answer(ROWS);
    expect(memberBoxes()).toEqual([
      'รหัสสมาชิก: 10001 ชื่อ: สมชาย ใจดี เบอร์โทร: 0812345678 ประเภทบริการ: เคเบิลทีวี',
      'รหัสสมาชิก: 10099 ชื่อ: สมชาย ใจดี เบอร์โทร: 0812345678 ประเภทบริการ: เคเบิลทีวี',
    ]);
    expect(entries()).toEqual([
      'รหัสสมาชิก: 10001 ราคา: 590.00 รอบใช้บริการ: 2023-05-01 ถึง 2023-05-31 ชำระเงินเรียบร้อยแล้ว',
      'รหัสสมาชิก: 10001 ราคา: 1180 รอบใช้บริการ: 2023-06-01 ถึง 2023-06-30 ชำระเงินเรียบร้อยแล้ว',
      'รหัสสมาชิก: 10001 ราคา: 1,250.50 รอบใช้บริการ: 2023-07-01 ถึง 2023-07-31 ชำระเงินเรียบร้อยแล้ว',
    ]);
    expect(element().querySelectorAll('.payment-entry br')).toHaveLength(3);
    expect(fakes.overlays.openLoadings).toHaveLength(0);
    expect(fakes.overlays.alerts).toHaveLength(0);
  });

  it('uses the English lines once the stored language is "1"', async () => {
    await open([billedRecord()], '1');
    await answer([ROWS[0]]);
    expect(memberBoxes()).toEqual([
      'MemberID: 10001 Name: สมชาย ใจดี Phone number: 0812345678 Service type: เคเบิลทีวี',
    ]);
    expect(entries()).toEqual([
      'MemberID: 10001 Total: 590.00 Service round: 2023-05-01 to 2023-05-31 Payment has been made',
    ]);
    expect(textIn(element().querySelector('ion-title')!)).toBe('Payment history');
  });

  it.each([
    ['an empty list', [], 'ไม่พบประวัติการชำระเงิน', '0'],
    ['an empty JSON text', '""', 'ไม่พบประวัติการชำระเงิน', '0'],
    ['an empty list in English', [], 'No payment was found', '1'],
  ])(
    'raises the error alert for %s and keeps the member box',
    async (_case, reply, message, language) => {
      await open([billedRecord()], language);
      await answer(reply);
      expect(fakes.overlays.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
        ['Error!', message, ['OK']],
      ]);
      expect(entries()).toEqual([]);
      expect(memberBoxes()).toHaveLength(1);
    },
  );

  it('shows no entries and no further message for a null reply', async () => {
    await open([billedRecord()]);
    await answer(null);
    expect(entries()).toEqual([]);
    expect(fakes.overlays.alerts).toHaveLength(0);
    expect(memberBoxes()).toHaveLength(1);
  });

  it('leaves only the client’s "Connect error!" when the request fails', async () => {
    await open([billedRecord()]);
    await answer('fail');
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['Connect error!']);
    expect(entries()).toEqual([]);
    expect(memberBoxes()).toHaveLength(1);
  });

  it('sends nothing without a customer number', async () => {
    await open([]);
    http.expectNone(urlOf('listpay'));
    expect(page.memberId()).toBe('');
    expect(memberBoxes()).toEqual([]);
  });

  it.each([
    ['0', 'ใบเสร็จ'],
    ['1', 'Receipt'],
  ])(
    'language %s: an entry with an invoice number has a "%s" button to its receipt; one without has none',
    async (language, label) => {
      await open([billedRecord()], language);
      await answer(ROWS);
      const perEntry = Array.from(element().querySelectorAll('.payment-entry')).map((entry) =>
        Array.from(entry.querySelectorAll('ion-button')).map(textIn),
      );
      expect(perEntry).toEqual([[label], [], []]);
      element().querySelector<HTMLElement>('.payment-entry ion-button')!.click();
      await settle();
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'ReceiptPage', params: { idvoiceID: 'INV1' }, delayMs: 0 },
      ]);
    },
  );
});
