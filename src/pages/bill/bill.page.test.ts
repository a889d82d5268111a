import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import type { PlatformFakes } from '../../platform/testing';
import type { MemberRecord } from '../../../contract';
import { BILL_LOGO, billingCodeOf, qrcodeAddress } from '../../billing/bill-qr';
import { BillPage } from './bill.page';
import { flushReply, screenHarness, settle, urlOf } from '../../testing';
import { billedRecord, textIn } from '../shared/billing-testing';
import { paidTimeText } from '../shared/paid-state';
import type { FakeNavigation } from '../../app/navigation/testing';

const QR_PREFIX = `${SETTINGS.chartUrl}/chart?cht=qr&chs=100x100&chld=H|0&chl=`;

describe('QR image address', () => {
  it.each([
    ['1234', '1234'],
    ['0100010001', '0100010001'],
    ['A&chs=1x1', 'A%26chs%3D1x1'],
    ['12#34', '12%2334'],
    ['1+2 3', '1%2B2%203'],
    ['ก/?', '%E0%B8%81%2F%3F'],
  ])('carries %j as %s at the end of the query', (code, tail) => {
    const address = qrcodeAddress(code);
    expect(address).toBe(QR_PREFIX + tail);
    expect(new URL(address).searchParams.get('chl')).toBe(code);
    expect(new URL(address).searchParams.get('chld')).toBe('H|0');
  });

  it.each([
    [[billedRecord({ BillingCode: '77' }), billedRecord({ BillingCode: '88' })], '77'],
    [[billedRecord({ BillingCode: '' })], ''],
    [[billedRecord({ BillingCode: null })], ''],
    [[{ MemberID: '1' }], ''],
    [[], ''],
  ] as [MemberRecord[], string][])('takes the first record’s code (%#)', (records, code) => {
    expect(billingCodeOf(records)).toBe(code);
  });
});

describe('BillPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<BillPage>;
  let page: BillPage;
  let nav: FakeNavigation;

  beforeEach(async () => {
    ({ fakes, http, nav } = screenHarness());
    await TestBed.compileComponents();
  });

  async function open(memID: unknown, language?: string): Promise<void> {
    if (language !== undefined) fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(BillPage);
    if (memID !== undefined) fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const lines = (selector: string) =>
    Array.from(element().querySelectorAll(`${selector} p`)).map(textIn);
  const qrImages = () => Array.from(element().querySelectorAll<HTMLImageElement>('img.qr'));

  it('prints the Thai bill line for line, with the amount in words and the QR code of the billing code', async () => {
    await open([billedRecord({ Total: 1250.5 })]);
    expect(lines('.member-block')).toEqual([
      'รหัสสมาชิก: 10001',
      'ชื่อ: สมชาย ใจดี',
      'ที่อยู่: เลขที่ 123 หมู่ 4',
      'หมู่บ้านสุขสันต์',
      'เบอร์โทร: 0812345678',
      'ประเภทบริการ: เคเบิลทีวี',
      'รอบใช้บริการ: 01-05-2023',
      'ถึง 31-05-2023',
      'รวมยอดชำระ: 1,250.5 บาท',
      '(หนึ่งพันสองร้อยห้าสิบบาทห้าสิบสตางค์)',
    ]);
    expect(page.createdCode()).toBe('0100010001');
    expect(page.qrcode()).toBe(QR_PREFIX + '0100010001');
    expect(qrImages().map((img) => img.getAttribute('src'))).toEqual([QR_PREFIX + '0100010001']);
    expect(lines('.payment-block')).toEqual([
      '0100010001',
      'ลูกค้าชำระค่าบริการได้ที่ศูนย์บริการ ZUMI',
      `หรือ ชำระที่เคาน์เตอร์เซอร์วิส ${SETTINGS.counterServiceName}`,
      `ชำระค่าบริการผ่าน ${SETTINGS.billingServiceName}`,
      '* โปรดตรวจสอบความถูกต้องของเอกสาร *',
    ]);
    const head = lines('.letterhead');
    expect(head.slice(0, 2)).toEqual([SETTINGS.companyNameTh, '(สำนักงานใหญ่)']);
    expect(head).toContain(SETTINGS.headOfficeAddressTh);
    expect(element().querySelector('.letterhead u')?.textContent).toBe(SETTINGS.companyNameTh);
    expect(element().querySelector('img.logo')?.getAttribute('src')).toBe(BILL_LOGO);
    expect(BILL_LOGO).toBe(SETTINGS.assetUrl + '/appdata/img//member/logobill.png');
    expect(textIn(element().querySelector('ion-title')!)).toBe('Service payment');
  });

  it('switches to the English layout once the stored language arrives: figures only, English letterhead and payment lines', async () => {
    await open([billedRecord({ Total: 1250.5 })], '1');
    expect(lines('.member-block')).toEqual([
      'MemberID: 10001',
      'Name: สมชาย ใจดี',
      'Address: เลขที่ 123 หมู่ 4',
      'หมู่บ้านสุขสันต์',
      'Phone number: 0812345678',
      'Service type: เคเบิลทีวี',
      'Service round: 01-05-2023',
      'to 31-05-2023',
      'Total: 1,250.5 Bath',
    ]);
    expect(lines('.payment-block')).toEqual([
      '0100010001',
      'Customers pay service',
      'at ZUMI service centers',
      `or pay at counter service ${SETTINGS.counterServiceName}`,
      `Pay for service via ${SETTINGS.billingServiceName}`,
      '* Please verify the correctness',
      'of the document.*',
    ]);
    expect(lines('.letterhead')).toEqual([
      SETTINGS.companyNameEn,
      SETTINGS.headOfficeAddressEn,
      SETTINGS.headOfficePhonesEn,
    ]);
    expect(textIn(element())).not.toContain('สตางค์');
  });

  it('shows every record but one QR code and one payment block, both for the first record', async () => {
    await open([
      billedRecord({ MemberID: '10008', BillingCode: '111' }),
      billedRecord({ MemberID: '10018', BillingCode: '222' }),
    ]);
    expect(element().querySelectorAll('.member-block')).toHaveLength(2);
    expect(lines('.member-block').filter((line) => line.startsWith('รหัสสมาชิก'))).toEqual([
      'รหัสสมาชิก: 10008',
      'รหัสสมาชิก: 10018',
    ]);
    expect(qrImages().map((img) => img.getAttribute('src'))).toEqual([QR_PREFIX + '111']);
    expect(element().querySelectorAll('.payment-block')).toHaveLength(1);
    expect(lines('.payment-block')[0]).toBe('111');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a null list', null],
  ])('shows the letterhead alone for %s, under an overlay of 800 ms', async (_case, memID) => {
    await open(memID);
    expect(element().querySelector('.letterhead')).not.toBeNull();
    expect(element().querySelectorAll('.member-block')).toHaveLength(0);
    expect(qrImages()).toHaveLength(0);
    expect(element().querySelector('.payment-block')).toBeNull();
    expect(fakes.overlays.loadings.map((l) => [l.message, l.options.duration])).toEqual([
      ['กำลังโหลดข้อมูล...', 800],
    ]);
  });

  it.each([
    ['empty', { BillingCode: '' }],
    ['null', { BillingCode: null }],
    ['absent', { BillingCode: undefined }],
  ])(
    'shows the member blocks without QR code and payment block when the code is %s',
    async (_case, code) => {
      await open([billedRecord(code)]);
      expect(element().querySelectorAll('.member-block')).toHaveLength(1);
      expect(qrImages()).toHaveLength(0);
      expect(element().querySelector('.payment-block')).toBeNull();
      expect(page.qrcode()).toBe('');
    },
  );

  it('shows the messages of unreadable amounts in the brackets and keeps the rest of the bill', async () => {
    await open([
      billedRecord({ Total: 'abc' }),
      billedRecord({ Total: '10000000' }),
      billedRecord({ Total: undefined }),
    ]);
    const words = Array.from(element().querySelectorAll('.words')).map(textIn);
    expect(words).toEqual([
      '(ข้อมูลนำเข้าไม่ถูกต้อง)',
      '(ข้อมูลนำเข้าเกินขอบเขตที่ตั้งไว้)',
      '(ข้อมูลนำเข้าไม่ถูกต้อง)',
    ]);
    expect(qrImages()).toHaveLength(1);
  });

  it.each([
    ['0', 'ใบแจ้งค่าบริการ', 'th'],
    ['1', 'Service bill', 'en'],
  ])(
    'language %s: the bill is one labelled region that the keyboard reaches',
    async (language, label, lang) => {
      await open([billedRecord()], language);
      const bills = element().querySelectorAll('article.paper-bill');
      expect(bills).toHaveLength(1);
      expect(bills[0]!.getAttribute('tabindex')).toBe('0');
      expect(bills[0]!.getAttribute('aria-label')).toBe(label);
      expect(bills[0]!.getAttribute('lang')).toBe(lang);
    },
  );

  it('puts a note in place of a QR image that did not load, and asks for it again once back online', async () => {
    await open([billedRecord()]);
    qrImages()[0]!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(qrImages()).toHaveLength(0);
    expect(textIn(element().querySelector('.qr-missing')!)).toBe(
      'คิวอาร์โค้ดจะแสดงเมื่อเชื่อมต่ออินเทอร์เน็ตได้',
    );
    expect(fakes.overlays.alerts).toHaveLength(0);
    fakes.network.goOnline();
    await fixture.whenStable();
    expect(qrImages()).toHaveLength(1);
    expect(fixture.nativeElement.querySelector('.qr-missing')).toBeNull();
  });

  describe('pull to refresh', () => {
    async function pull(reply: unknown, history?: unknown): Promise<void> {
      const complete = vi.fn();
      const done = page.refresh({ target: { complete } } as unknown as Event);
      await settle();
      const request = http.expectOne(urlOf('loadMember'));
      expect(request.request.body).toBe('{"memberID":"10001"}');
      if (reply === 'fail') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      await done;
      if (history !== undefined) {
        await settle();
        flushReply(http.expectOne(urlOf('listpay')), history);
        await settle();
      }
      await fixture.whenStable();
      expect(complete).toHaveBeenCalledTimes(1);
      http.verify();
    }

    // A bill paid shows the paid state, not "0.00 บาท (ศูนย์บาทถ้วน)" with its codes.
    it('reloads the member data without an overlay: a paid bill shows the paid state', async () => {
      await open([billedRecord()]);
      const loadings = fakes.overlays.loadings.length;
      await pull([billedRecord({ Total: '0.00', IsPay: -1 })], []);
      expect(lines('.member-block').join(' ')).not.toContain('รวมยอดชำระ');
      expect(lines('.paid-state')[0]).toBe('ชำระเงินเรียบร้อยแล้ว');
      expect(element().querySelector('.thai-qr')).toBeNull();
      expect(fakes.overlays.loadings).toHaveLength(loadings);
      expect(element().querySelector('.refresh-failed')).toBeNull();
    });

    it('keeps the bill and shows the failure row when the reload fails', async () => {
      await open([billedRecord()]);
      await pull('fail');
      expect(lines('.member-block')).toContain('รวมยอดชำระ: 590.00 บาท');
      expect(textIn(element().querySelector('.refresh-failed')!)).toBe(
        'โหลดข้อมูลใหม่ไม่สำเร็จ ดึงหน้าจอลงเพื่อลองอีกครั้ง',
      );
      expect(fakes.overlays.alerts).toEqual([]);
    });
  });

  describe('paid state', () => {
    /** The app comes back to the foreground: the bill asks for the member record, quietly. */
    async function lookAgain(reply: unknown): Promise<void> {
      fakes.device.foreground();
      await settle();
      const request = http.expectOne(urlOf('loadMember'));
      expect(request.request.body).toBe('{"memberID":"10001"}');
      if (reply === 'fail') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      await settle();
      await fixture.whenStable();
    }

    async function answerHistory(rows: unknown): Promise<void> {
      const request = http.expectOne(urlOf('listpay'));
      expect(request.request.body).toBe('{"memberID":"10001"}');
      flushReply(request, rows);
      await settle();
      await fixture.whenStable();
    }

    const HISTORY = [
      { MemberID: '10001', Total: '590.00', LastPay: '2023-04-01', InvoiceID: 'INV1' },
      { MemberID: '10001', Total: '590.00', LastPay: '2023-05-01', InvoiceID: 'INV2' },
    ];

    it('a bill due keeps its codes while the record says so; paid while shown, the codes give way to the paid state', async () => {
      await open([billedRecord()]);
      const loadings = fakes.overlays.loadings.length;
      await lookAgain([billedRecord()]);
      expect(element().querySelector('.paid-state')).toBeNull();
      expect(qrImages()).toHaveLength(1);
      expect(element().querySelector('app-thai-qr')).not.toBeNull();

      const before = new Date();
      await lookAgain([billedRecord({ Total: '0.00', IsPay: -1 })]);
      await answerHistory(HISTORY);
      expect(lines('.paid-state')).toEqual([
        'ชำระเงินเรียบร้อยแล้ว',
        '590.00 บาท',
        expect.stringMatching(/^เวลาชำระ: \d\d-\d\d-\d{4} \d\d:\d\d$/),
      ]);
      const shownTime = lines('.paid-state')[2]!.slice('เวลาชำระ: '.length);
      expect([paidTimeText(before), paidTimeText(new Date())]).toContain(shownTime);
      expect(qrImages()).toHaveLength(0);
      expect(element().querySelector('.payment-block')).toBeNull();
      expect(element().querySelector('app-thai-qr')).toBeNull();
      expect(lines('.member-block').join(' ')).not.toMatch(/รวมยอดชำระ|ศูนย์บาทถ้วน/);
      // Quietly: no overlay, no alert.
      expect(fakes.overlays.loadings).toHaveLength(loadings);
      expect(fakes.overlays.alerts).toEqual([]);

      // "View receipt" opens the newest payment's receipt.
      const button = element().querySelector<HTMLElement>('.paid-state ion-button')!;
      expect(textIn(button)).toBe('ดูใบเสร็จ');
      button.click();
      await settle();
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'ReceiptPage', params: { idvoiceID: 'INV2' }, delayMs: 0 },
      ]);

      // Paid: nothing more is asked.
      fakes.device.foreground();
      await settle();
      http.expectNone(urlOf('loadMember'));
      expect(fakes.device.foregroundListeners).toBe(0);
    });

    it('a failed look changes nothing and says nothing', async () => {
      await open([billedRecord()]);
      await lookAgain('fail');
      await lookAgain(null);
      expect(lines('.member-block')).toContain('รวมยอดชำระ: 590.00 บาท');
      expect(element().querySelector('.refresh-failed')).toBeNull();
      expect(fakes.overlays.alerts).toEqual([]);
      expect(element().querySelector('.paid-state')).toBeNull();
    });

    it.each([
      ['0', ['ชำระเงินเรียบร้อยแล้ว', '590.00 บาท'], 'ดูใบเสร็จ'],
      ['1', ['Paid', '590.00 Bath'], 'View receipt'],
    ])(
      'language %s: a bill with nothing due shows the paid state without a time, with the newest receipt, and is not watched',
      async (language, paidLines, button) => {
        await open([billedRecord({ Total: '0.00', IsPay: -1 })], language);
        await answerHistory(HISTORY);
        expect(lines('.paid-state')).toEqual(paidLines);
        expect(textIn(element().querySelector('.paid-state ion-button')!)).toBe(button);
        expect(textIn(element())).not.toMatch(/\b0\.00|ศูนย์บาทถ้วน|รวมยอดชำระ|Total:/);
        expect(qrImages()).toHaveLength(0);
        expect(fakes.device.foregroundListeners).toBe(0);
      },
    );

    it('without a payment in the history: the paid mark alone', async () => {
      await open([billedRecord({ Total: '0.00', IsPay: -1 })]);
      await answerHistory(null);
      expect(lines('.paid-state')).toEqual(['ชำระเงินเรียบร้อยแล้ว']);
      expect(element().querySelector('.paid-state ion-button')).toBeNull();
    });
  });
});
