/*
 * Checks the receipt screen through its rendered DOM, and the plain functions behind its text and
 * its PDF by calling them directly. The screen tests share fakes, an HTTP controller, a fixture
 * and a page; the first two are renewed before a test, the last two by open. A screen test goes
 * open, then answer: creating the page sends the invoice request, and answer replies to it and
 * waits for the new rendering. The button tests replace page.pdf with a stub, so they cover the
 * flow around the PDF and not its drawing.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import type { PlatformFakes } from '../../platform/testing';
import type { ReceiptRow } from '../../../contract';
import { flushReply, type Reply, screenHarness, settle, urlOf } from '../../testing';
import { textIn } from '../shared/billing-testing';
import {
  maskedIdentity,
  paymentTime,
  RECEIPT_LOGO,
  receiptLines,
  receiptPdfLines,
  ReceiptPage,
} from './receipt.page';
import { breakAt, toUnicodeCMap } from './receipt-pdf';

/**
 * Total is a number here, while other rows below use a string such as '590.00'; both forms must
 * print. The exact lines expected further down are built from these values.
 */
const ROW: ReceiptRow = {
  InvoiceID: 'INV690001',
  CityzenID: '1409900123451',
  FirstName: 'สมชาย',
  LastName: 'ใจดี',
  Mooban: 'หมู่บ้านสุขสันต์',
  StreetNo: '123',
  Moo: '4',
  Soi: 'ศรีจันทร์ 3',
  Kwaeng: 'ในเมือง',
  Kaet: 'เมืองขอนแก่น',
  Province: 'ขอนแก่น',
  ZipCode: '40000',
  Tel1: '0812345678',
  DescriptionRate: 'เคเบิลทีวี',
  LastPay: '2023-05-01',
  NextPay: '2023-05-31',
  Total: 1000,
  DatePay: '2023-06-05 10:32:00',
};

describe('ReceiptPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  // Assigned by open, so element(), entries() and page can be used after it has run, not before.
  let fixture: ComponentFixture<ReceiptPage>;
  let page: ReceiptPage;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    await TestBed.compileComponents();
  });

  // Fails a test that leaves a request unanswered, so opening with an invoice number must be
  // followed by answer.
  afterEach(() => http.verify());

  // An undefined argument leaves the input unset, whereas null is really passed in, so the two
  // cases stay distinct. The first detectChanges runs ngOnInit, which starts the load.
  async function open(idvoiceID: unknown): Promise<void> {
    fixture = TestBed.createComponent(ReceiptPage);
    if (idvoiceID !== undefined) fixture.componentRef.setInput('idvoiceID', idvoiceID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  async function answer(reply: Reply | 'fail', invoice = 'INV690001'): Promise<void> {
    // expectOne throws when there is no matching request or more than one, so this also guards
    // against a double load.
    const request = http.expectOne(urlOf('invoice'));
    expect(request.request.url).toBe(SETTINGS.backofficeUrl + '/zumi/appdata/zumi_invoice.php');
    expect(request.request.method).toBe('POST');
    // The body is compared as a JSON string, not as an object, so the key name and the serialised
    // form both matter.
    expect(request.request.body).toBe(JSON.stringify({ memberID: invoice }));
    // An error event stands for a broken connection, unlike a reply with unexpected content, which
    // goes through flushReply.
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // The selector returns headings and paragraphs in document order, so index 0 of an entry is its
  // heading and the null lines of receiptLines come out as empty strings.
  const entries = () =>
    Array.from(element().querySelectorAll('.entry')).map((entry) =>
      Array.from(entry.querySelectorAll('h2, p')).map(textIn),
    );
  // The letterhead is rendered outside the loop over entries, so it is present even with no rows.
  const letterheadOnly = () => {
    expect(element().querySelector('.letterhead')).not.toBeNull();
    expect(entries()).toEqual([]);
  };

  it('asks for the invoice directly, without overlay, and prints the abbreviated tax invoice line for line', async () => {
    await open('INV690001');
    await answer([ROW]);
    expect(fakes.overlays.loadings).toHaveLength(0);
    expect(entries()).toEqual([
      [
        'ใบกำกับภาษีอย่างย่อ/ใบเสร็จรับเงิน',
        'รหัส ID: INV690001',
        'เลขที่พาสปอร์ต: 1409900123451',
        'ชื่อ: สมชาย ใจดี',
        '',
        'ชื่อโครงการ:หมู่บ้านสุขสันต์',
        'ที่อยู่: 123 หมู่ 4',
        'ซอย ศรีจันทร์ 3 ต.ในเมือง',
        'อ.เมืองขอนแก่น จ.ขอนแก่น',
        'รหัสไปรษณีย์: 40000',
        'เบอร์โทร: 0812345678',
        '',
        'วันที่ชำระ: 05-06-2023',
        'ประเภทบริการ: เคเบิลทีวี',
        // Spaces around "ถึง", and the VAT statement under the total (an abbreviated tax invoice carries it).
        'รอบบริการ:01-05-2023 ถึง 31-05-2023',
        'รวมยอดชำระ: 1,000 บาท',
        '(หนึ่งพันบาทถ้วน)',
        'ราคานี้รวมภาษีมูลค่าเพิ่มแล้ว',
      ],
    ]);
    expect(Array.from(element().querySelectorAll('.letterhead p')).map(textIn)).toEqual([
      SETTINGS.companyNameTh,
      SETTINGS.headOfficeAddressTh,
      'เลขประจำตัวผู้เสียภาษี ' + SETTINGS.taxpayerId,
    ]);
    expect(element().querySelector('img.logo')?.getAttribute('src')).toBe(RECEIPT_LOGO);
    expect(RECEIPT_LOGO).toBe(SETTINGS.assetUrl + '/appdata/img/member/GetAttachment.png');
    expect(textIn(element().querySelector('ion-title')!)).toBe('ใบเสร็จรับเงิน');
  });

  // The second row has its own DatePay, 2024-01-02, yet prints 05-06-2023: paymentDay reads
  // rows[0] and that one day is handed to receiptLines for both rows.
  it('prints every row with the payment date of the first row', async () => {
    await open('INV690001');
    await answer([
      ROW,
      { ...ROW, InvoiceID: 'INV690002', DatePay: '2024-01-02T00:00:00', Total: '590.00' },
    ]);
    const shown = entries();
    expect(shown).toHaveLength(2);
    expect(shown.map((lines) => lines.find((line) => line.startsWith('วันที่ชำระ')))).toEqual([
      'วันที่ชำระ: 05-06-2023',
      'วันที่ชำระ: 05-06-2023',
    ]);
    expect(shown[1]).toContain('รหัส ID: INV690002');
    expect(shown[1]).toContain('(ห้าร้อยเก้าสิบบาทถ้วน)');
    // The signal keeps the first ten characters in year-month-day order; reversedDate turns them
    // round when the line is built.
    expect(page.day()).toBe('2023-06-05');
  });

  it('shows the entries with an empty payment date when the first row has no DatePay', async () => {
    const { DatePay: _unused, ...withoutDate } = ROW;
    await open('INV690001');
    await answer([withoutDate]);
    // The label ends in a space in the texts; the expected line has none because textIn gives
    // trimmed text.
    expect(entries()[0]).toContain('วันที่ชำระ:');
  });

  // With no usable rows, load returns before setting day or datapay, so the screen stays as it was
  // first drawn.
  it.each([
    ['an empty list', []],
    ['a null reply', null],
    ['an object', { status: 404 }],
    ['a failed request', 'fail'],
  ])('shows only the letterhead, without a message, for %s', async (_case, reply) => {
    await open('INV690001');
    await answer(reply as Reply | 'fail');
    letterheadOnly();
    expect(fakes.overlays.alerts).toHaveLength(0);
    expect(fakes.overlays.loadings).toHaveLength(0);
  });

  // ngOnInit returns early for both values; without that check String(null) would be sent as the
  // invoice number "null".
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('sends nothing when the invoice number is %s', async (_case, id) => {
    await open(id);
    http.expectNone(urlOf('invoice'));
    letterheadOnly();
  });

  describe('Save PDF and Share', () => {
    // Nothing parses these bytes here; they just have to reach the documents fake unchanged.
    const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const buttons = () =>
      Array.from(element().querySelectorAll<HTMLElement>('.actions ion-button'));

    // The language is stored before open so that the page is created with it; the button texts
    // depend on it, the receipt does not.
    async function shown(language = '0'): Promise<void> {
      fakes.store.data.set('settingLanguage', language);
      await open('INV690001');
      await answer([ROW]);
    }

    it('has no buttons while there is no receipt', async () => {
      await open('INV690001');
      await answer([]);
      expect(buttons()).toEqual([]);
    });

    it.each([
      ['0', ['บันทึก PDF', 'แชร์'], 'บันทึกใบเสร็จ PDF แล้ว', 'แชร์ใบเสร็จไม่สำเร็จ'],
      ['1', ['Save PDF', 'Share'], 'Receipt saved as PDF', 'The receipt could not be shared'],
    ])(
      'language %s: saves and shares the PDF named after the invoice, and says when it did not happen',
      async (language, labels, savedText, shareFailedText) => {
        await shown(language);
        // withPdf logs the failure provoked below; the stub keeps that expected error out of the
        // test output.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        expect(buttons().map(textIn)).toEqual(labels);
        // Stubbing pdf on the instance works because withPdf calls this.pdf(), and it avoids
        // loading the shaping engine, the fonts and the logo.
        const made = vi.spyOn(page, 'pdf').mockResolvedValue({
          bytes: PDF,
          name: 'receipt-INV690001.pdf',
          type: 'application/pdf',
          title: 'ใบเสร็จรับเงิน',
        });
        buttons()[0]!.click();
        // Waiting lets withPdf reach its finally block and clear busy; a click before that would
        // be ignored.
        await settle();
        expect(fakes.documents.saved.map((d) => [d.name, d.type, d.bytes])).toEqual([
          ['receipt-INV690001.pdf', 'application/pdf', PDF],
        ]);
        expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([savedText]);
        buttons()[1]!.click();
        await settle();
        // A successful share shows no toast, since sharePdf passes null as its done text; the
        // toast list below confirms it.
        expect(fakes.documents.shared).toHaveLength(1);
        fakes.documents.failing = true;
        buttons()[1]!.click();
        await settle();
        expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([savedText, shareFailedText]);
        // Three clicks make three PDFs: the document is built anew for a save or a share, not
        // cached.
        expect(made).toHaveBeenCalledTimes(3);
      },
    );

    it('a PDF that could not be made is reported, not saved', async () => {
      await shown();
      // The rejection comes while withPdf awaits the PDF, before the save callback is called, so
      // the failure toast appears and nothing is stored.
      vi.spyOn(page, 'pdf').mockRejectedValue(new Error('no canvas'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      buttons()[0]!.click();
      await settle();
      expect(fakes.documents.saved).toEqual([]);
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['บันทึกใบเสร็จ PDF ไม่สำเร็จ']);
    });
  });
});

describe('the receipt’s PDF lines', () => {
  // For 1409900123451 the characters at 10 and 11 are "45" and the last is "1". AA1234567 has nine
  // characters, so six become x and "567" stays. Three characters or fewer are returned unmasked.
  it.each([
    ['a national ID', '1409900123451', 'x-xxxx-xxxxx-45-1'],
    ['a national ID with dashes', '1-4099-00123-45-1', 'x-xxxx-xxxxx-45-1'],
    ['a passport number', 'AA1234567', 'xxxxxx567'],
    ['a short one', '123', '123'],
    ['none', undefined, ''],
  ])('masks %s, keeping the last three', (_case, id, masked) => {
    expect(maskedIdentity(id)).toBe(masked);
  });

  // The pattern needs a space or T after the date, then takes hours and minutes; seconds are
  // dropped and a bare date gives an empty string.
  it.each([
    ['2023-06-05 14:07:09', '14:07'],
    ['2023-06-05T09:30:00', '09:30'],
    ['2023-06-05', ''],
    [undefined, ''],
  ])('reads the time of %s as %j', (datePay, time) => {
    expect(paymentTime(datePay)).toBe(time);
  });

  // Has no address, channel or reference, so the tests can add the optional payment fields one
  // case at a time.
  const row: ReceiptRow = {
    InvoiceID: 'INV690001',
    CityzenID: '1409900123451',
    FirstName: 'สมชาย',
    LastName: 'ใจดี',
    DescriptionRate: 'เคเบิลทีวี',
    LastPay: '2023-05-01',
    NextPay: '2023-05-31',
    Total: '590.00',
    DatePay: '2023-06-05 14:07:09',
  };

  it('masks the identity and adds the time, channel and reference after the payment date', () => {
    const lines = receiptPdfLines(
      { ...row, PayChannel: 'Thai QR', TransRef: 'BANK123' },
      '2023-06-05',
      row.DatePay,
    );
    expect(lines[1]).toBe('เลขที่พาสปอร์ต: x-xxxx-xxxxx-45-1');
    expect(lines.join('\n')).not.toContain('1409900123451');
    const day = lines.indexOf('วันที่ชำระ: 05-06-2023');
    // Four lines are taken so that the service type, which followed the date on the screen, is
    // shown to come right after the three inserted ones.
    expect(lines.slice(day + 1, day + 5)).toEqual([
      'เวลาที่ชำระ: 14:07 น.',
      'ช่องทางการชำระ: Thai QR',
      'เลขอ้างอิง: BANK123',
      'ประเภทบริการ: เคเบิลทีวี',
    ]);
  });

  it('leaves out what the back-office does not give, and keeps the screen’s lines otherwise', () => {
    // The time comes from the third argument, not from row.DatePay, so a bare date here adds no
    // time line although the row holds 14:07.
    const lines = receiptPdfLines(row, '2023-06-05', '2023-06-05');
    const screenLines = receiptLines(row, '2023-06-05');
    expect(lines).toEqual([
      screenLines[0],
      'เลขที่พาสปอร์ต: x-xxxx-xxxxx-45-1',
      ...screenLines.slice(2),
    ]);
  });
});

describe('breaking a PDF line', () => {
  // A stand-in for the shaped width: one unit a character.
  const fitsIn = (room: number) => (part: string) => part.length <= room;

  // breakAt returns an index, and the space at a break stays on the first part: "ซอย มิตรภาพ 5 "
  // is exactly 14 units. "ที่นี่" is two clusters of three units, so room for 5 holds one. Room
  // for 2 still yields the whole first cluster, so a break takes some text.
  it.each([
    ['a line that fits stays whole', 'ซอย มิตรภาพ 5', 20, 'ซอย มิตรภาพ 5'],
    ['breaks after the last space that fits', 'ซอย มิตรภาพ 5 ต.ในเมือง', 14, 'ซอย มิตรภาพ 5 '],
    ['without a space, never between a consonant and its marks', 'ที่นี่', 5, 'ที่'],
    ['a first cluster too wide is kept whole', 'ที่นี่', 2, 'ที่'],
  ])('%s', (_case, text, room, first) => {
    expect(text.slice(0, breakAt(text, fitsIn(room)))).toBe(first);
  });
});

describe('the ToUnicode map', () => {
  it('maps each code to its text, and the further glyphs of a cluster to none', () => {
    // Codes are positions counted from 1. The empty text at code 2 gets no entry, so the count is
    // 3 for four glyphs, and "AB" becomes two UTF-16 units under one code.
    const cmap = toUnicodeCMap([{ text: 'น' }, { text: '' }, { text: 'ำ' }, { text: 'AB' }]);
    expect(cmap).toContain(
      '3 beginbfchar\n<0001> <0E19>\n<0003> <0E33>\n<0004> <00410042>\nendbfchar',
    );
  });
});
