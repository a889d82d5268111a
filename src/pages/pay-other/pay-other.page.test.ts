/*
 * Checks the payment history screen of a linked number, from the listpay request to the rendered
 * entries and the receipt button. Most tests go through answered, which opens the page, checks the
 * request body, replies or fails, and waits for rendering; the DOM is then read back as one string
 * per entry. historyReply is also tested directly, as it decides between rows, a toast and
 * nothing.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../../app/navigation/testing';
import type { PlatformFakes } from '../../platform/testing';
import type { PaymentRow } from '../../../contract';
import { flushReply, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { PayOtherPage, historyReply } from './pay-other.page';

/**
 * Total comes once as text and once as a number. Both must be shown as sent: '750.00' keeps its
 * zeros and 1250.5 gains none.
 */
const ROWS: PaymentRow[] = [
  {
    MemberID: '10002',
    Total: '750.00',
    LastPay: '2026-10-01',
    NextPay: '2026-10-31',
    InvoiceID: 'INV690004',
  },
  {
    MemberID: '10002',
    Total: 1250.5,
    LastPay: '2026-11-01',
    NextPay: '2026-11-30',
    InvoiceID: 'INV690005',
  },
];

describe('PayOtherPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let nav: FakeNavigation;
  let fixture: ComponentFixture<PayOtherPage>;
  let page: PayOtherPage;

  beforeEach(async () => {
    ({ fakes, http, nav } = screenHarness());
    await TestBed.compileComponents();
  });

  afterEach(() => http.verify());

  // Sets the input before the first detectChanges, because the page reads memID in ngOnInit and
  // does not load again when it changes later. An undefined memID leaves the input unset.
  function open(memID?: string | null): void {
    fixture = TestBed.createComponent(PayOtherPage);
    if (memID !== undefined) fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** A line's text, with a line break as "/". */
  function lineText(node: Node): string {
    // Turns "2026-10-01", a BR and "ถึง 2026-10-31" into "2026-10-01/ถึง 2026-10-31". Text nodes
    // are returned untrimmed and only the enclosing element trims, so spaces between neighbouring
    // pieces survive. The comment nodes Angular leaves in the DOM have no children and yield an
    // empty string.
    if (node.nodeName === 'BR') return '/';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent!;
    return Array.from(node.childNodes).map(lineText).join('').trim();
  }

  const entries = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.payment-entry')).map(
      (entry) => Array.from(entry.querySelectorAll('p')).map(lineText).join(' | '),
    );

  async function answered(reply: Reply | 'fail', memID = '10002'): Promise<void> {
    open(memID);
    await settle();
    const request = http.expectOne(urlOf('listpay'));
    // The page's input is called memID, but the field sent is memberID, with the number as text.
    expect(request.request.body).toBe(JSON.stringify({ memberID: memID }));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  // An empty list and an empty text mean that there is nothing to list, which the screen
  // announces; null, an object or other text counts as no usable answer and stays silent.
  it.each([
    [[], 'empty'],
    ['', 'empty'],
    [null, 'none'],
    [{ status: 400 }, 'none'],
    ['text', 'none'],
    [ROWS, 'rows'],
  ])('reads the reply %j as %s', (reply, kind) => {
    expect(historyReply(reply).kind).toBe(kind);
  });

  it.each([
    [
      '0',
      'รหัสสมาชิก: 10002 | ราคา: 750.00 | รอบใช้บริการ: 2026-10-01/ถึง 2026-10-31 | ชำระเงินเรียบร้อยแล้ว',
    ],
    [
      '1',
      'MemberID: 10002 | Total: 750.00 | Service round: 2026-10-01/to 2026-10-31 | Payment has been made',
    ],
  ])(
    'asks for the number once, through the overlay, and shows the rows as sent (language %s)',
    async (language, first) => {
      // Must be stored before answered creates the page, since the page takes its language while
      // it is constructed. '0' gives the Thai labels and '1' the English ones.
      fakes.store.data.set('settingLanguage', language);
      await answered(ROWS);
      expect(fakes.overlays.loadings.map((l) => l.message)).toEqual(['กำลังโหลดข้อมูล..']);
      expect(page.dataid()).toBe('10002');
      expect(page.datapay()).toEqual(ROWS);
      expect(entries()).toHaveLength(2);
      expect(entries()[0]).toBe(first);
      expect(entries()[1]).toContain('1250.5');
      // The heading is expected in English for both languages, unlike the entry labels.
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.history-heading')!.textContent,
      ).toBe('Payment history');
      expect(fakes.overlays.toasts).toEqual([]);
    },
  );

  it.each([
    ['list', []],
    ['text', '""'],
  ])('shows the congratulation toast for an empty %s', async (_case, reply) => {
    await answered(reply);
    expect(fakes.overlays.toasts).toEqual([
      { message: 'ยินดีด้วย คุณไม่มีบิลค้างชำระ', duration: 3500, position: 'top', closeButton: 'ปิด' },
    ]);
    expect(fakes.overlays.alerts).toEqual([]);
    expect(entries()).toEqual([]);
  });

  // Both cases leave the list empty without the toast. Only the failed request raises an alert,
  // and it comes from the overlay call, not from the page's own code.
  it.each([
    ['a null reply', null, []],
    ['a failed request', 'fail' as const, ['Connect error!']],
  ])('shows the heading alone after %s', async (_case, reply, alerts) => {
    await answered(reply);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(alerts);
    expect(entries()).toEqual([]);
  });

  // load returns before it sets dataid or makes the call, so not even the loading overlay may
  // appear.
  it.each([undefined, null, ''])('sends nothing without a number (%j)', async (memID) => {
    open(memID);
    await settle();
    http.expectNone(urlOf('listpay'));
    expect(entries()).toEqual([]);
    expect(fakes.overlays.loadings).toEqual([]);
  });

  it('opens the receipt of an invoice', async () => {
    await answered(ROWS);
    await page.Open('INV690004');
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'ReceiptPage', params: { idvoiceID: 'INV690004' }, delayMs: 0 },
    ]);
  });

  it.each([
    ['0', 'ใบเสร็จ'],
    ['1', 'Receipt'],
  ])('language %s: each entry’s "%s" button opens its own receipt', async (language, label) => {
    fakes.store.data.set('settingLanguage', language);
    await answered(ROWS);
    const buttons = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
        '.payment-entry ion-button',
      ),
    );
    expect(buttons.map((b) => b.textContent!.trim())).toEqual([label, label]);
    // Presses the second button, so the pushed invoice must be INV690005; a button bound to the
    // first row would push INV690004.
    buttons[1]!.click();
    await settle();
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'ReceiptPage', params: { idvoiceID: 'INV690005' }, delayMs: 0 },
    ]);
  });
});
