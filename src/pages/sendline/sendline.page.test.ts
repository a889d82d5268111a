/*
 * Checks the report form's rules on plain objects, then drives the rendered page against a mock
 * HTTP backend and fake platform overlays. The page posts for the earlier reports as soon as it is
 * initialised, so each page test has to answer that list request before going on, or the verify in
 * afterEach fails. Sending is a longer chain: Chk_msg waits for the reply, then for the message
 * box to close, then, if the report was accepted, for a second list request. Tests therefore start
 * it without awaiting, act on each stage in turn and await its promise last.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { flushReply, type Reply, screenHarness, settle } from '../../testing';
import { type PlatformFakes } from '../../platform/testing';
import { CONTRACT, type LineReport, type MemberRecord } from '../../../contract';
import { brokenRules, type ReportForm } from './report-form';
import { SendlinePage } from './sendline.page';

const LIST = SETTINGS.backofficeUrl + CONTRACT.lineReports.path;
const SEND = SETTINGS.backofficeUrl + CONTRACT.lineReport.path;
/**
 * Passes every rule (the phone has exactly 10 characters), so a test that spreads one change over
 * it breaks only the rule it is about.
 */
const VALID: ReportForm = { Name: 'สมชาย ใจดี', tel: '0812345678', message: 'อินเทอร์เน็ตใช้ไม่ได้' };
const REPORTS: LineReport[] = [
  { Name_member: 'สมชาย', Detail: 'สัญญาณหาย', Daytime: '22/12/2569 10:15' },
  { Name_member: 'สมหญิง', Detail: 'ภาพไม่ชัด', Daytime: '21/12/2569 09:00' },
];

describe('report form rules', () => {
  // This letter is a single UTF-16 unit, so long(n) has n characters whichever way they are
  // counted.
  const long = (n: number) => 'ก'.repeat(n);
  // The middle column is spread over VALID and the last lists the rules expected to break, in the
  // order Name, tel, message. Blanks count as filled, and the phone is judged by its length alone.
  // The emoji row pins how the message is counted: 599 letters plus one emoji have a string length
  // of 601, yet must pass as 600 characters.
  it.each<[string, Partial<ReportForm>, string[]]>([
    ['a filled form', {}, []],
    ['no name', { Name: '' }, ['Name.required']],
    ['a name of blanks', { Name: '   ' }, []],
    ['no phone', { tel: '' }, ['tel.required']],
    ['a 9-character phone', { tel: '081234567' }, ['tel.length']],
    ['an 11-character phone', { tel: '08123456789' }, ['tel.length']],
    ['a phone of any 10 characters', { tel: 'abc-def 12' }, []],
    ['a phone of 10 blanks', { tel: ' '.repeat(10) }, []],
    ['no message', { message: '' }, ['message.required']],
    ['a message of blanks', { message: ' ' }, []],
    ['a 600-character message', { message: long(600) }, []],
    ['a 601-character message', { message: long(601) }, ['message.max']],
    ['a 600-character message with an emoji counted once', { message: long(599) + '🙂' }, []],
    [
      'an empty form',
      { Name: '', tel: '', message: '' },
      ['Name.required', 'tel.required', 'message.required'],
    ],
  ])('%s', (_, change, broken) => {
    expect(brokenRules({ ...VALID, ...change })).toEqual(broken);
  });
});

describe('SendlinePage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<SendlinePage>;
  let page: SendlinePage;

  beforeEach(async () => {
    ({ fakes, http } = screenHarness());
    await TestBed.compileComponents();
  });

  // Fails the test if a request was sent that it neither expected nor answered, such as an extra
  // reload of the list.
  afterEach(() => http.verify());

  // The second record is there to catch a wrong pick: the page must use the first one's number, so
  // 10099 should never turn up in a request.
  const records = (id = '10001') => [{ MemberID: id }, { MemberID: '10099' }] as MemberRecord[];

  async function open(memID: unknown = records()): Promise<void> {
    fixture = TestBed.createComponent(SendlinePage);
    // Has to be set before the first detectChanges, because ngOnInit reads the input once to get
    // the customer number and then loads the list.
    fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // Answers the one pending list request, after checking that it asks for the given customer
  // number. The body is compared as JSON text, so an additional field would fail too. 'fail'
  // stands for a connection that broke without any HTTP status. The final whenStable lets the
  // OnPush view render the new cards before a test reads them.
  async function answerList(reply: Reply | 'fail', MemID = '10001'): Promise<void> {
    const request = http.expectOne(LIST);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(JSON.stringify({ MemID }));
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives title, detail and time for each card in DOM order. A missing element yields undefined,
  // so the comparison fails instead of throwing.
  const cards = () =>
    Array.from(element().querySelectorAll('ion-card.report')).map((card) => [
      card.querySelector('ion-card-title')?.textContent?.trim(),
      card.querySelector('.report-detail')?.textContent?.trim(),
      card.querySelector('.report-time')?.textContent?.trim(),
    ]);
  const submitDisabled = () =>
    (element().querySelector('ion-button.submit') as HTMLIonButtonElement).disabled;

  // Uses the same edit method as the ionInput handlers, then waits for rendering so that the
  // button's disabled state matches the new form.
  async function type(form: ReportForm): Promise<void> {
    page.edit('Name', form.Name);
    page.edit('tel', form.tel);
    page.edit('message', form.message);
    await fixture.whenStable();
  }

  it('loads the first record’s reports and shows them as cards in the reply order', async () => {
    await open();
    await answerList(REPORTS);
    expect(cards()).toEqual([
      ['ชื่อ: สมชาย', 'สัญญาณหาย', '22/12/2569 10:15'],
      ['ชื่อ: สมหญิง', 'ภาพไม่ชัด', '21/12/2569 09:00'],
    ]);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('แจ้งปัญหาเร่งด่วน');
    expect(fakes.overlays.loadings).toHaveLength(0);
  });

  // None of these replies is a filled array. loadReports ignores whatever is not an array, so the
  // list stays at its initial empty value and the form works without it.
  it.each<[string, Reply | 'fail']>([
    ['an empty list', []],
    ['null', null],
    ['a failed request', 'fail'],
    ['an object', { status: 400 }],
  ])('shows no cards and a usable form for %s', async (_, reply) => {
    await open();
    await answerList(reply);
    expect(cards()).toEqual([]);
    expect(fakes.overlays.alerts).toHaveLength(0);
    await type(VALID);
    expect(submitDisabled()).toBe(false);
  });

  it('keeps the button disabled while a rule fails', async () => {
    await open();
    await answerList([]);
    expect(submitDisabled()).toBe(true);
    await type({ ...VALID, tel: '081234567' });
    expect(submitDisabled()).toBe(true);
    // One character over the limit of 600.
    await type({ ...VALID, message: 'ข'.repeat(601) });
    expect(submitDisabled()).toBe(true);
    await type(VALID);
    expect(submitDisabled()).toBe(false);
    expect((element().querySelector('ion-input.field-tel') as HTMLIonInputElement).maxlength).toBe(
      10,
    );
  });

  it('sends nothing for an invalid form', async () => {
    await open();
    await answerList([]);
    await type({ ...VALID, tel: '' });
    // Calls the method directly, past the disabled button, to show that Chk_msg checks the rules
    // itself.
    await page.Chk_msg();
    http.expectNone(SEND);
  });

  it('on 200 shows msg, and once it is closed empties the form and loads the reports again', async () => {
    await open();
    // Starts with the second report only, so that seeing both cards at the end proves the list was
    // fetched again.
    await answerList(REPORTS.slice(1));
    await type(VALID);
    // Awaiting here would hang: the promise settles only after the reply, the closed box and the
    // answered reload, all of which this test supplies further down.
    const sending = page.Chk_msg();
    await settle();
    const request = http.expectOne(SEND);
    const form = request.request.body as FormData;
    // The report goes out as form data with the key MemberID, whereas the list request uses MemID
    // in a JSON body.
    expect(Array.from(form.entries())).toEqual([
      ['MemberID', '10001'],
      ['Name', VALID.Name],
      ['tel', VALID.tel],
      ['message', VALID.message],
    ]);
    request.flush({ status: 200, msg: 'ส่งข้อความเรียบร้อยแล้ว' });
    await settle();
    expect(fakes.messageBox.shown).toEqual(['ส่งข้อความเรียบร้อยแล้ว']);
    // Still open: nothing emptied or fetched yet.
    expect(page.msg()).toEqual(VALID);
    http.expectNone(LIST);
    fakes.messageBox.close();
    await settle();
    await fixture.whenStable();
    expect(page.msg()).toEqual({ Name: '', tel: '', message: '' });
    expect(submitDisabled()).toBe(true);
    // The reload is part of Chk_msg, so its request must be answered before sending can settle.
    await answerList(REPORTS);
    await sending;
    expect(cards().map((c) => c[1])).toEqual(['สัญญาณหาย', 'ภาพไม่ชัด']);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  const FAILED = {
    message: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
    duration: 4000,
    position: 'top',
    closeButton: 'ปิด',
  };
  // The last two columns are the expected message boxes and toasts. Only 404 shows the server's
  // own msg; every other row ends as a null outcome, either through an unknown status or through
  // the catch in Chk_msg, and gives the general toast.
  it.each<[string, Reply | 'fail' | 'http-error', string[], unknown[]]>([
    ['404', { status: 404, msg: 'ส่งข้อความไม่สำเร็จ' }, ['ส่งข้อความไม่สำเร็จ'], []],
    ['another status', { status: 500, msg: 'x' }, [], [FAILED]],
    ['a reply that is not JSON', '<html></html>', [], [FAILED]],
    ['an HTTP error', 'http-error', [], [FAILED]],
    ['a failed request', 'fail', [], [FAILED]],
  ])('on %s keeps the texts and the cards', async (_, reply, shown, toasts) => {
    await open();
    await answerList(REPORTS);
    await type(VALID);
    // The sending flag goes up before the first await inside Chk_msg, so the second call finds it
    // set and returns at once, which is why that one can be awaited.
    const sending = page.Chk_msg();
    // A second tap while the report is on its way sends nothing.
    await page.Chk_msg();
    await settle();
    await fixture.whenStable();
    expect(submitDisabled()).toBe(true);
    const request = http.expectOne(SEND);
    if (reply === 'fail') request.error(new ProgressEvent('error'));
    else if (reply === 'http-error')
      request.flush('busy', { status: 503, statusText: 'Service Unavailable' });
    else flushReply(request, reply);
    await settle();
    expect(fakes.messageBox.shown).toEqual(shown);
    expect(fakes.overlays.toasts).toEqual(toasts);
    // Matters for the 404 row, where Chk_msg is still waiting for the box to close.
    fakes.messageBox.close();
    await sending;
    await fixture.whenStable();
    http.expectNone(LIST);
    expect(page.msg()).toEqual(VALID);
    expect(submitDisabled()).toBe(false);
    expect(cards()).toHaveLength(2);
  });
});
