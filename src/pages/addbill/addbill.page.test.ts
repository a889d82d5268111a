/*
 * Drives the linked-accounts screen as a rendered component, with HTTP, overlays, message box,
 * storage and navigation faked, and checks the requests it sends, its signals and its DOM. Each
 * test gets new fakes from beforeEach, then opens the page and plays the back-office by answering
 * requests in the order the page makes them: the owner record first, then the linked list. Adding
 * or proving a link puts a code request and an alert before the link request, and an accepted add
 * or removal runs the whole load again once the message box is closed. The helpers share the outer
 * variables, so open must run before anything that reads the page or its DOM.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../../app/navigation/testing';
import type { PlatformFakes } from '../../platform/testing';
import type { LinkedRow, MemberRecord } from '../../../contract';
import type { HttpTestingController } from '@angular/common/http/testing';
import { AddbillPage } from './addbill.page';
import { flushReply, formFields, type Reply, screenHarness, settle, urlOf } from '../../testing';

/** A JSON reply body. */
const OWNER: MemberRecord = {
  MemberID: '10001',
  FirstName: 'สมชาย',
  LastName: 'ใจดี',
  MemberStatusID: '00001',
};
/**
 * The two rows differ on purpose in the type of their codes: a numeric 1 and the text '00010'.
 * Only the first has Pay 0, so only it offers an amount to pay. Neither carries proven, and such
 * rows are shown in full like proven ones.
 */
const ROWS: LinkedRow[] = [
  {
    id_save: '10002',
    FirstName: 'วิภา',
    LastName: 'ศรีสุข',
    MemberStatusID: 1,
    Pay: 0,
    tal: '750.00',
  },
  {
    id_save: '10003',
    FirstName: 'ประเสริฐ',
    LastName: 'มั่นคง',
    MemberStatusID: '00010',
    Pay: -1,
    tal: '0.00',
  },
];

describe('AddbillPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let nav: FakeNavigation;
  let fixture: ComponentFixture<AddbillPage>;
  let page: AddbillPage;

  // The page has an external template and stylesheet, which compileComponents resolves before
  // createComponent may run.
  beforeEach(async () => {
    ({ fakes, http, nav } = screenHarness());
    await TestBed.compileComponents();
  });

  // Fails a test that leaves a request nobody matched. A test that sets off a request therefore
  // has to pick it up with expectOne, even when the reply no longer matters to it.
  afterEach(() => http.verify());

  /** Opens the screen with this record list ('unset': without the parameter). */
  function open(memID: MemberRecord[] | 'unset' = [OWNER]): void {
    // The input has to be set before the first detectChanges, because that call runs ngOnInit,
    // which reads memID at once to find the owner. With 'unset' the input stays undefined, as when
    // the screen is opened by its link.
    fixture = TestBed.createComponent(AddbillPage);
    if (memID !== 'unset') fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Runs of white space become one blank, so that line breaks in the template don't matter to the
  // expected texts. It reads the DOM as it stands, so wait for the fixture to be stable after a
  // signal has changed.
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  const all = (selector: string) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector));

  /** Answers the owner's record request; checks what it sent. */
  async function answerOwner(reply: Reply): Promise<void> {
    // The page finds the owner number asynchronously before it sends this request, and expectOne
    // throws if the request is not there yet, hence the wait first.
    await settle();
    const request = http.expectOne(urlOf('loadMember'));
    expect(request.request.body).toBe('{"memberID":"10001"}');
    flushReply(request, reply);
    await settle();
  }

  /** Answers the linked-list request; checks what it sent. */
  async function answerList(reply: Reply): Promise<void> {
    // This request exists only after the owner's record was answered with an array, so answerOwner
    // has to come first. The final whenStable lets the rows reach the DOM.
    await settle();
    const request = http.expectOne(urlOf('linkedList'));
    expect(request.request.body).toBe('{"memberID":"10001"}');
    flushReply(request, reply);
    await settle();
    await fixture.whenStable();
  }

  // Defaults replace only undefined, so loaded(null) really answers the list with null, which the
  // page treats differently from an empty list.
  async function loaded(rows: Reply = ROWS, owner: Reply = [OWNER]): Promise<void> {
    open();
    await answerOwner(owner);
    await answerList(rows);
  }

  // The to and ref values come back in the alert's message, and ref is also sent with the link as
  // otpRef.
  const SENT = { status: 200, msg: 'ส่งแล้ว', to: '08x-xxx-5595', ref: 'K7QM', expiresIn: 300 };

  /** Answers the code request for this number; checks what it sent. */
  async function answerCode(linked: string, reply: Reply, init?: object): Promise<void> {
    await settle();
    const request = http.expectOne(urlOf('requestCode'));
    expect(formFields(request)).toEqual([
      ['MemberID', linked],
      ['purpose', 'link'],
    ]);
    // Without init the HTTP status is 200, whatever status the body holds. The page tells these
    // apart: a 404 in the body is a refusal, an HTTP 404 means that there are no codes.
    request.flush(reply, init);
    await settle();
    await fixture.whenStable();
  }

  /** Answers the code request and types this code into the alert that asks for it. */
  async function codeGiven(linked: string, code = '123456'): Promise<void> {
    await answerCode(linked, SENT);
    // The alert opens only after the code request is answered, so the order of these steps is
    // fixed. The value is keyed by the input's name, otp, which the button's handler reads.
    fakes.overlays.lastAlert!.tap(confirmText(), { otp: code });
    await settle();
  }

  // Takes the label from the open alert instead of a fixed text, so codeGiven works in either
  // language. Index 1 is the confirm button; cancel comes first.
  const confirmText = () => {
    const button = fakes.overlays.lastAlert!.buttons[1]!;
    return typeof button === 'string' ? button : button.text;
  };

  describe('load sequence', () => {
    it('loads the owner with the overlay, then the linked rows without it, in the order received', async () => {
      await loaded();
      // A single entry proves that the list request ran without the overlay, since a second one
      // would add its own message here.
      expect(fakes.overlays.loadings.map((l) => l.message)).toEqual(['กำลังโหลดข้อมูล..']);
      expect(fakes.overlays.openLoadings).toHaveLength(0);
      expect(page.IDmem()).toBe('10001');
      expect(page.msg_status()).toBe('01');
      expect(page.items()).toEqual(ROWS);
      expect(fakes.overlays.alerts).toHaveLength(0);
      expect(text()).toContain('รหัสสมาชิก: 10001');
      expect(text()).toContain('ชื่อ-สกุล: สมชาย ใจดี');
      expect(text()).toContain('รหัสสมาชิกที่เพิ่มเข้ามา');
      expect(all('.linked-id').map((e) => e.textContent!.trim())).toEqual([
        'รหัสสมาชิก: 10002',
        'รหัสสมาชิก: 10003',
      ]);
    });

    it.each([
      ['00001', '01', false],
      ['00002', '02', false],
      ['00010', '10', false],
      ['00003', null, true],
      [1, null, true],
      [undefined, null, true],
    ])(
      'owner code %s gives line state %s (alert: %s) and still loads the list',
      async (code, state, alerted) => {
        // The owner's code must be one of the three texts: the number 1 gives null here, although
        // a linked row with 1 counts as normal. The alert is not awaited by the page, so the list
        // request follows while it is still open.
        await loaded(ROWS, [{ ...OWNER, MemberStatusID: code }]);
        expect(page.msg_status()).toBe(state);
        const alerts = fakes.overlays.alerts.map((a) => [a.header, a.message, a.buttons]);
        expect(alerts).toEqual(alerted ? [['Error!', '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่', ['OK']]] : []);
        expect(page.items()).toEqual(ROWS);
      },
    );

    it('shows texts and numbers of the records, and nothing for a field of another kind', async () => {
      // Printed as it is, this object would show 'injected', and the array below would show 'x'.
      // The page passes fields through textOf, which turns anything but a text or a number into
      // nothing.
      const odd = { toString: () => 'injected' };
      await loaded(
        [{ ...ROWS[0]!, id_save: 10002, FirstName: odd, LastName: ['x'], tal: 750 } as never],
        [{ ...OWNER, FirstName: { a: 1 }, LastName: null } as never],
      );
      expect(text()).toContain('รหัสสมาชิก: 10001');
      expect(all('.linked-id').map((e) => e.textContent!.trim())).toEqual(['รหัสสมาชิก: 10002']);
      expect(text()).toContain('750');
      expect(text()).not.toMatch(/object|injected|null|\bx\b/);
    });

    it('treats an owner list without records as an unknown line state', async () => {
      // An empty array still passes the page's array check, so loading goes on: there is no first
      // record, its code is undefined, the state becomes null and the alert appears. A null reply
      // stops at that check without an alert.
      await loaded(ROWS, []);
      expect(page.data_me()).toEqual([]);
      expect(page.msg_status()).toBeNull();
      expect(fakes.overlays.lastAlert?.message).toBe('!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่');
      expect(page.items()).toEqual(ROWS);
    });

    it.each([
      ['a null reply', (r: TestRequest) => flushReply(r, null), []],
      [
        'a failed request',
        (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }),
        ['Connect error!'],
      ],
    ])('stops after %s: no header, no linked list request', async (_case, answer, alerts) => {
      open();
      await settle();
      // The two cases leave load at different points. A failed request comes back from
      // callWithOverlay as undefined, while null arrives as a reply and is dropped for not being
      // an array.
      answer(http.expectOne(urlOf('loadMember')));
      await settle();
      http.expectNone(urlOf('linkedList'));
      expect(page.data_me()).toEqual([]);
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(alerts);
      await fixture.whenStable();
      // The heading stays, without rows.
      expect(text()).toContain('รหัสสมาชิกที่เพิ่มเข้ามา');
      // The items signal still holds its initial empty array. Only null, meaning an owner without
      // links, hides the heading.
      expect(all('.linked-row')).toHaveLength(0);
    });

    it.each<[MemberRecord[] | 'unset']>([['unset'], [[]], [[{ MemberID: '' }]]])(
      'takes the logged-in member as owner when opened without records (%j)',
      async (memID) => {
        // Stored before open, because the load starts with the first change detection. All three
        // cases yield an empty number from memID, which makes the page ask the session instead.
        fakes.store.data.set('MemberID', '10001');
        open(memID);
        await answerOwner([OWNER]);
        await answerList(ROWS);
        expect(page.IDmem()).toBe('10001');
        expect(all('.linked-row')).toHaveLength(2);
      },
    );

    it('sends nothing and tells the member when there is no owner at all', async () => {
      // Neither the input nor the store holds a number here, so the owner is empty and load
      // returns before its first request.
      open('unset');
      await settle();
      http.expectNone(urlOf('loadMember'));
      expect(fakes.overlays.lastAlert?.message).toBe('!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่');
    });

    it('opens the entry form and hides the heading when the owner has no links', async () => {
      // A null list is an answer, not a failure: items becomes null and the form opens by itself,
      // so that the first link can be entered.
      await loaded(null);
      expect(page.items()).toBeNull();
      expect(page.add()).toBe(true);
      expect(text()).not.toContain('รหัสสมาชิกที่เพิ่มเข้ามา');
      expect(all('ion-input')).toHaveLength(1);
    });

    it('shows the heading without rows for an empty list, with the form closed', async () => {
      await loaded([]);
      expect(text()).toContain('รหัสสมาชิกที่เพิ่มเข้ามา');
      expect(all('.linked-row')).toHaveLength(0);
      expect(page.add()).toBe(false);
    });

    it('reports nothing when the linked list request fails', async () => {
      open();
      await answerOwner([OWNER]);
      await settle();
      // The page leaves items as they were when this request fails. On a first load that is the
      // empty array, not null, so a failure is not mistaken for an owner without links and the
      // form stays closed.
      http.expectOne(urlOf('linkedList')).error(new ProgressEvent('error'));
      await settle();
      expect(page.items()).toEqual([]);
      expect(page.add()).toBe(false);
      expect(fakes.overlays.alerts).toHaveLength(0);
    });
  });

  describe('adding a link', () => {
    // The load must be finished before typing, because it closes the form and empties the field.
    // Here addmember really waits its 300 ms.
    async function typed(value: string): Promise<void> {
      await loaded();
      await page.addmember();
      page.setEntry(value);
    }

    it('opens the entry form 300 ms after the plus button, and the plus button never closes it', async () => {
      await loaded();
      const started = Date.now();
      await page.addmember();
      // Measured on the real clock; the 10 ms of slack allow for rounding in timers and in
      // Date.now.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(page.add()).toBe(true);
      await page.addmember();
      expect(page.add()).toBe(true);
    });

    it.each(['0', '1'])(
      'refuses an empty field with the alert and sends nothing (language %s)',
      async (language) => {
        fakes.store.data.set('settingLanguage', language);
        await loaded();
        // Not awaited, because addbill stays pending until its alert is closed, and this test
        // leaves it open. A code request sent by mistake would be caught too, by the verify after
        // each test.
        void page.addbill();
        await settle();
        expect(fakes.overlays.alerts.map((a) => [a.header, a.subHeader, a.buttons])).toEqual([
          ['แจ้งเตือน!', 'กรุณากรอกรหัสสมาชิก!', ['OK']],
        ]);
        http.expectNone(urlOf('addLink'));
      },
    );

    it.each([200, '200'])(
      'on status %j empties the field, shows msg, and reloads only once the box is closed',
      async (status) => {
        // The leading blank is there to show that the number is passed on exactly as typed, in
        // both the code request and the link. Only the code is reduced to its digits.
        await typed(' 10005');
        void page.addbill();
        await codeGiven(' 10005');
        const request = http.expectOne(urlOf('addLink'));
        expect(formFields(request)).toEqual([
          ['MemberID', '10001'],
          ['id_save', ' 10005'],
          ['otp', '123456'],
          ['otpRef', 'K7QM'],
        ]);
        request.flush({ status, msg: 'เพิ่มแล้ว' });
        await settle();
        expect(fakes.messageBox.shown).toEqual(['เพิ่มแล้ว']);
        // On success the field is emptied before the box is shown, whereas the reload waits for
        // the box. Between the two, the form is still open and no owner request exists.
        expect(page.postdata().id_save).toBe('');
        http.expectNone(urlOf('loadMember'));
        expect(page.add()).toBe(true);

        // Closing the box resolves the wait in answered and starts load, whose first step closes
        // the form.
        fakes.messageBox.close();
        await answerOwner([OWNER]);
        expect(page.add()).toBe(false);
        await answerList([...ROWS, { id_save: '10005', Pay: 0, tal: 420 }]);
        expect(all('.linked-row')).toHaveLength(3);
      },
    );

    // Anything that isAccepted does not recognise counts as a refusal, including a missing status.
    // The message still appears, but the step that empties the field and the reload are both
    // skipped.
    it.each([406, '406', 'ok', undefined])(
      'on status %j shows msg, keeps the field and does not reload',
      async (status) => {
        await typed('10002');
        void page.addbill();
        await codeGiven('10002');
        http.expectOne(urlOf('addLink')).flush({ status, msg: 'รหัสสมาชิกนี้ถูกเพิ่มไว้แล้ว' });
        await settle();
        expect(fakes.messageBox.shown).toEqual(['รหัสสมาชิกนี้ถูกเพิ่มไว้แล้ว']);
        fakes.messageBox.close();
        await settle();
        expect(page.postdata().id_save).toBe('10002');
        http.expectNone(urlOf('loadMember'));
      },
    );

    it('shows nothing when the add request fails', async () => {
      await typed('10002');
      void page.addbill();
      await codeGiven('10002');
      // A network error carries no 429, so the page simply returns: no countdown, no message, and
      // the number stays for another try.
      http.expectOne(urlOf('addLink')).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.messageBox.shown).toEqual([]);
      // The one alert is the one that asked for the code: no failure is shown.
      expect(fakes.overlays.alerts.map((a) => a.header)).toEqual(['รหัส OTP']);
      expect(page.postdata().id_save).toBe('10002');
    });
  });

  describe('the code of a link', () => {
    // The language is stored before the page is created, since the page takes its display language
    // while it is being constructed.
    async function typed(value: string, language = '0'): Promise<void> {
      fakes.store.data.set('settingLanguage', language);
      await loaded();
      await page.addmember();
      page.setEntry(value);
      await fixture.whenStable();
    }

    it.each([
      [
        '0',
        'กรอกรหัส OTP 6 หลักที่ส่งไปยังเบอร์ 08x-xxx-5595 ของรหัสสมาชิก 10005 (Ref: K7QM)',
        ['ยกเลิก', 'ยืนยัน'],
      ],
      [
        '1',
        'Enter the 6-digit code sent to 08x-xxx-5595, the telephone of member 10005 (Ref: K7QM)',
        ['Cancel', 'Confirm'],
      ],
    ])(
      'language %s: the alert names where the code went, with one input for it',
      async (language, message, buttons) => {
        await typed('10005', language);
        void page.addbill();
        await answerCode('10005', SENT);
        const alert = fakes.overlays.lastAlert!;
        expect(alert.message).toBe(message);
        expect(alert.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
        expect(alert.inputs?.map((i) => [i.name, i.type, i.attributes?.['inputmode']])).toEqual([
          ['otp', 'tel', 'numeric'],
        ]);
        // Nothing is sent before the code is typed; a code typed in groups goes as its digits.
        http.expectNone(urlOf('addLink'));
        // With no digits the handler returns false, which keeps the alert open, so the next tap
        // can use the same alert.
        alert.tap(buttons[1]!, { otp: '' });
        expect(alert.closed).toBe(false);
        alert.tap(buttons[1]!, { otp: '123 456' });
        await settle();
        expect(formFields(http.expectOne(urlOf('addLink')))).toEqual([
          ['MemberID', '10001'],
          ['id_save', '10005'],
          ['otp', '123456'],
          ['otpRef', 'K7QM'],
        ]);
        await settle();
        fakes.messageBox.close();
      },
    );

    it('cancelling the alert sends no link and keeps the field', async () => {
      await typed('10005');
      const done = page.addbill();
      await answerCode('10005', SENT);
      // Cancel has no handler, so the code stays null and link returns before sending anything.
      // Awaiting done then shows that addbill has really ended.
      fakes.overlays.lastAlert!.tap('ยกเลิก');
      await done;
      http.expectNone(urlOf('addLink'));
      expect(page.postdata().id_save).toBe('10005');
      expect(fakes.messageBox.shown).toEqual([]);
    });

    it('a wrong code: the refusal in a message box, nothing added, nothing reloaded', async () => {
      await typed('10005');
      const done = page.addbill();
      await codeGiven('10005', '000000');
      // The page judges a code only by whether it has digits, so 000000 is sent and the
      // back-office decides. This refusal is an HTTP 200 with 404 in its body and so takes the
      // ordinary path for replies.
      http.expectOne(urlOf('addLink')).flush({ status: 404, msg: 'ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้' });
      await settle();
      expect(fakes.messageBox.shown).toEqual(['ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้']);
      fakes.messageBox.close();
      await done;
      http.expectNone(urlOf('loadMember'));
      expect(page.postdata().id_save).toBe('10005');
    });

    it('a number the back-office refuses a code for: its text, no alert, no link', async () => {
      await typed('99999');
      const done = page.addbill();
      // A 404 in the body of a successful reply means that this number is refused, which ends the
      // attempt.
      await answerCode('99999', { status: 404, msg: 'ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้' });
      expect(fakes.messageBox.shown).toEqual(['ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้']);
      expect(fakes.overlays.alerts).toHaveLength(0);
      fakes.messageBox.close();
      await done;
      http.expectNone(urlOf('addLink'));
    });

    it('a back-office without codes (404): the link goes as before, without a code', async () => {
      await typed('10005');
      const done = page.addbill();
      // Here the HTTP status itself is 404, which the page takes as a back-office that has no code
      // service, so it goes on to the link.
      await answerCode('10005', 'no such file', { status: 404, statusText: 'Not Found' });
      expect(fakes.overlays.alerts).toHaveLength(0);
      const request = http.expectOne(urlOf('addLink'));
      // Spreading the undefined code adds no keys, so otp and otpRef are absent rather than empty.
      expect(formFields(request)).toEqual([
        ['MemberID', '10001'],
        ['id_save', '10005'],
      ]);
      request.flush({ status: 200, msg: 'เพิ่มแล้ว' });
      await settle();
      fakes.messageBox.close();
      // The promise of addbill includes the reload, so both replies must be given before done is
      // awaited; otherwise the wait would not end.
      await answerOwner([OWNER]);
      await answerList(ROWS);
      await done;
    });

    it.each([
      ['the code request', 'requestCode'],
      ['the link', 'addLink'],
    ] as const)(
      'too many (429) on %s: the wait from Retry-After, the button disabled meanwhile',
      async (_, call) => {
        await typed('10005', '1');
        const done = page.addbill();
        // Retry-After counts seconds: 600 divided by 60 gives the 10 minutes in the text. The code
        // request reports the wait as an outcome, while the link request throws an error with
        // status 429; both start the same countdown.
        const tooMany = {
          status: 429,
          statusText: 'Too Many Requests',
          headers: { 'Retry-After': '600' },
        };
        if (call === 'requestCode') await answerCode('10005', { status: 429, msg: 'x' }, tooMany);
        else {
          await codeGiven('10005');
          http.expectOne(urlOf('addLink')).flush({ status: 429, msg: 'x' }, tooMany);
        }
        await done;
        await fixture.whenStable();
        const wait = (fixture.nativeElement as HTMLElement).querySelector('.link-wait');
        expect(wait?.textContent?.trim()).toBe(
          'Too many attempts. Please try again in 10 minutes.',
        );
        expect((all('.confirm-add')[0] as HTMLIonButtonElement).disabled).toBe(true);
        // Called directly, past the disabled button, to show that link itself refuses while the
        // countdown runs. The field still holds the number, so the empty-field alert is not what
        // stops it.
        await page.addbill();
        http.expectNone(urlOf('requestCode'));
        // Ends the countdown this test started, which would otherwise have ten minutes to go.
        page.linkWait.stop();
      },
    );
  });

  describe('an unproven link', () => {
    // Both rows are otherwise complete, with names and amounts, so whatever is absent from the
    // first row was held back because of proven alone.
    const UNPROVEN: LinkedRow[] = [
      { ...ROWS[0]!, proven: 0 },
      { ...ROWS[1]!, proven: 1 },
    ];

    it.each([
      ['0', 'ยืนยันด้วยรหัส OTP'],
      ['1', 'Confirm with a code'],
    ])(
      'language %s: its number and the code button in place of the amount and history',
      async (language, prove) => {
        fakes.store.data.set('settingLanguage', language);
        await loaded(UNPROVEN);
        const [unproven, proven] = all('.linked-row');
        expect(unproven!.querySelector('.linked-id')?.textContent).toContain('10002');
        // Only the first class of each button is compared, so classes added to the element later
        // don't matter, while the order of the buttons does.
        expect(
          Array.from(unproven!.querySelectorAll('.row-buttons ion-button')).map(
            (b) => b.className.split(' ')[0],
          ),
        ).toEqual(['prove', 'remove']);
        expect(unproven!.querySelector('.prove')?.textContent?.trim()).toBe(prove);
        // Nothing of that customer until proven, even from a back-office that still sends it.
        expect(unproven!.querySelector('.linked-name')).toBeNull();
        expect(unproven!.querySelector('.status')).toBeNull();
        expect(proven!.querySelector('.linked-name')).not.toBeNull();
        expect(proven!.querySelector('.prove')).toBeNull();
        expect(proven!.querySelector('.history')).not.toBeNull();
      },
    );

    it("is proven with a code sent to that number's telephone, then the screen reloads", async () => {
      await loaded([{ ...ROWS[0]!, proven: '0' }]);
      // Proving uses the same path as adding, with the row's number in place of the typed one and
      // without the step that empties the field. The text '0' counts as unproven just like the
      // number 0.
      (all('.prove')[0] as HTMLElement).click();
      await codeGiven('10002');
      const request = http.expectOne(urlOf('addLink'));
      expect(formFields(request)).toEqual([
        ['MemberID', '10001'],
        ['id_save', '10002'],
        ['otp', '123456'],
        ['otpRef', 'K7QM'],
      ]);
      request.flush({ status: 200, msg: 'ยืนยันแล้ว' });
      await settle();
      expect(fakes.messageBox.shown).toEqual(['ยืนยันแล้ว']);
      fakes.messageBox.close();
      await answerOwner([OWNER]);
      await answerList([{ ...ROWS[0]!, proven: 1 }]);
      expect(all('.prove')).toHaveLength(0);
      expect(all('.pay-due')).toHaveLength(1);
    });
  });

  describe('removing a link', () => {
    // Only the code '0' gives the Thai texts; any other, such as 'fr', falls to English.
    it.each([
      ['0', '!ลบสมาชิก', 'ยืนยันลบสมาชิกออกจากลิสนี้', ['ยกเลิก', 'ยืนยัน']],
      ['1', '!Delete member', 'Confirm to remove members from this list.', ['Cancel', 'Confirm']],
      ['fr', '!Delete member', 'Confirm to remove members from this list.', ['Cancel', 'Confirm']],
    ])('asks in the language of %s', async (language, header, message, buttons) => {
      fakes.store.data.set('settingLanguage', language);
      await loaded();
      void page.deletmember('10002');
      await settle();
      const confirm = fakes.overlays.lastAlert!;
      expect([confirm.header, confirm.message]).toEqual([header, message]);
      expect(confirm.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
      confirm.tap(buttons[0]!);
      await settle();
      http.expectNone(urlOf('removeLink'));
      expect(fakes.messageBox.shown).toEqual([]);
    });

    it('sends the linked number and the owner, then shows msg and reloads after the box', async () => {
      await loaded();
      void page.deletmember('10002');
      await settle();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      await settle();
      const request = http.expectOne(urlOf('removeLink'));
      // The two names differ only in their first letter: memberID is the linked number to remove,
      // MemberID the owner whose link it is. Swapping the values would ask for another link.
      expect(formFields(request)).toEqual([
        ['memberID', '10002'],
        ['MemberID', '10001'],
      ]);
      request.flush({ status: 200, msg: 'ลบรหัสสมาชิกเรียบร้อยแล้ว' });
      await settle();
      expect(fakes.messageBox.shown).toEqual(['ลบรหัสสมาชิกเรียบร้อยแล้ว']);
      http.expectNone(urlOf('loadMember'));
      fakes.messageBox.close();
      await answerOwner([OWNER]);
      // The page does not take the row out itself. The list shrinks because the reload brings only
      // the remaining row.
      await answerList([ROWS[1]]);
      expect(all('.linked-id').map((e) => e.textContent!.trim())).toEqual(['รหัสสมาชิก: 10003']);
    });

    it('shows a refusal without reloading, and a failure not at all', async () => {
      await loaded();
      void page.deletmember('10002');
      await settle();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      await settle();
      http.expectOne(urlOf('removeLink')).flush({ status: 404, msg: 'ไม่พบรายการที่ต้องการลบ' });
      await settle();
      fakes.messageBox.close();
      await settle();
      http.expectNone(urlOf('loadMember'));

      // The second removal runs on the same page, and the fake keeps every message shown. That the
      // list still has one entry at the end proves that the failure added none.
      void page.deletmember('10003');
      await settle();
      fakes.overlays.lastAlert!.tap('ยืนยัน');
      await settle();
      http.expectOne(urlOf('removeLink')).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.messageBox.shown).toEqual(['ไม่พบรายการที่ต้องการลบ']);
      expect(page.items()).toEqual(ROWS);
    });
  });

  describe('opening a linked number', () => {
    // Because done is returned from an async function, the result settles only once billPay has
    // finished, so the checks after it see the final toast or navigation.
    async function billState(reply: Reply | 'fail'): Promise<Promise<void>> {
      await loaded();
      const done = page.billPay('10002');
      await settle();
      const request = http.expectOne(urlOf('loadMember'));
      expect(request.request.body).toBe('{"memberID":"10002"}');
      if (reply === 'fail') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      return done;
    }

    it.each([0, '0'])('pushes the bill 300 ms later when IsPay is %j', async (isPay) => {
      const done = await billState([{ MemberID: '10002', IsPay: isPay }]);
      await settle();
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'PayaddbillPage', params: { memID: '10002' }, delayMs: 300 },
      ]);
      await done;
      expect(fakes.overlays.toasts).toEqual([]);
    });

    // IsPay 0 means that a bill is due, as number or text; every other value tried here, even 1,
    // means that nothing is due.
    it.each([-1, '-1', 1, null, undefined])(
      'shows the toast naming the number when IsPay is %j',
      async (isPay) => {
        await await billState([{ MemberID: '10002', IsPay: isPay }]);
        expect(fakes.overlays.toasts).toEqual([
          {
            message: 'รหัส 10002 ไม่มีค่าบริการค้างชำระ',
            duration: 5000,
            position: 'top',
            closeButton: 'ปิด',
          },
        ]);
        expect(nav.calls).toEqual([]);
      },
    );

    // In all three cases there is no first record to judge, so the page stays silent rather than
    // claiming that nothing is due.
    it.each([
      ['a null reply', null],
      ['an empty list', []],
      ['a failed request', 'fail'],
    ])('does nothing after %s', async (_case, reply) => {
      await await billState(reply);
      expect(fakes.overlays.toasts).toEqual([]);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(nav.calls).toEqual([]);
    });

    it('opens the payment history of a linked number 300 ms later', async () => {
      await loaded();
      await page.listpay('10003');
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'PayOtherPage', params: { memID: '10003' }, delayMs: 300 },
      ]);
    });

    it('opens one screen for a double tap, and the next tap opens again', async () => {
      await loaded();
      const first = page.billPay('10002');
      const second = page.billPay('10002');
      const history = page.listpay('10003');
      await settle();
      // One guard covers bills and histories, so the second bill and the history are dropped while
      // the first is still running. The expectOne also proves that only one request went out.
      // Dropped calls still resolve, and the guard is free again for the tap below.
      flushReply(http.expectOne(urlOf('loadMember')), [{ MemberID: '10002', IsPay: 0 }]);
      await Promise.all([first, second, history]);
      await page.listpay('10003');
      expect(nav.calls.map((call) => call.op === 'push' && call.screen)).toEqual([
        'PayaddbillPage',
        'PayOtherPage',
      ]);
    });
  });

  describe('layout', () => {
    // Row B has Pay as the text '0' and is still shown as not overdue: a row needs the number 0,
    // unlike IsPay, where '0' counts as well. Row D has a code outside the known ones and so gets
    // no badge.
    const MIXED: LinkedRow[] = [
      { id_save: 'A', MemberStatusID: 1, Pay: 0, tal: '750.00' },
      { id_save: 'B', MemberStatusID: '00002', Pay: '0', tal: '1' },
      { id_save: 'C', MemberStatusID: '00010', Pay: -1 },
      { id_save: 'D', MemberStatusID: '00003', Pay: 1 },
    ];

    it.each([
      [
        '0',
        ['ปกติ', 'ตัดสาย', 'บล็อกสัญญาณชั่วคราว', null],
        ['ยอดที่ต้องชำระ : 750.00.-', 'ไม่ค้างชำระ', 'ไม่ค้างชำระ', 'ไม่ค้างชำระ'],
      ],
      [
        '1',
        ['Normal', 'Cut off', 'Temporarily block signal', null],
        ['Amount total : 750.00.-', 'Not overdue', 'Not overdue', 'Not overdue'],
      ],
    ])(
      'shows badges by code and the amount button only for Pay 0 (language %s)',
      async (language, badges, firsts) => {
        fakes.store.data.set('settingLanguage', language);
        await loaded(MIXED, [{ ...OWNER, MemberStatusID: '00002' }]);
        const rows = all('.linked-row');
        expect(
          rows.map((row) => row.querySelector('ion-badge')?.textContent?.trim() ?? null),
        ).toEqual(badges);
        expect(
          rows.map((row) => row.querySelector('ion-badge')?.classList.contains('warning') ?? null),
        ).toEqual([false, true, true, null]);
        expect(
          rows.map((row) => row.querySelector('.row-buttons ion-button')!.textContent!.trim()),
        ).toEqual(firsts);
        expect(all('.owner ion-badge').map((b) => b.textContent!.trim())).toEqual([badges[1]]);
        expect(text()).toContain(language === '1' ? 'Added member code' : 'รหัสสมาชิกที่เพิ่มเข้ามา');
      },
    );

    it('taps reach the operations with the row number', async () => {
      await loaded();
      const row = all('.linked-row')[0]!;
      (row.querySelector('.history') as HTMLElement).click();
      // The wait must outlast the 300 ms before the push. Until then the guard on opening screens
      // is held, and the tap on the bill further down would be dropped.
      await settle(320);
      expect(nav.top).toEqual({ screen: 'PayOtherPage', params: { memID: '10002' } });
      (row.querySelector('.remove') as HTMLElement).click();
      await settle();
      expect(fakes.overlays.lastAlert?.header).toBe('!ลบสมาชิก');
      // Dismissing counts as not confirming, so no removal is sent.
      fakes.overlays.lastAlert!.dismiss();
      (row.querySelector('.pay-due') as HTMLElement).click();
      await settle();
      // This proves that the tap sent the request; the null reply then ends the opening without a
      // push or a toast.
      flushReply(http.expectOne(urlOf('loadMember')), null);
      await settle();
    });
  });
});
