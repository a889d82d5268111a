import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { FakeNavigation } from '../../app/navigation/testing';
import { flushReply, memberRecord, type Reply, screenHarness, settle } from '../../testing';
import { itemAt, type PlatformFakes } from '../../platform/testing';
import { CONTRACT, type MemberRecord } from '../../../contract';
import { MemberPage } from './member.page';
import { BILL_REMINDER_ID, BillReminders } from '../../app/reminders/bill-reminders';

const MEMBER = SETTINGS.backofficeUrl + CONTRACT.loadMember.path;
const IMAGES = SETTINGS.backofficeUrl + CONTRACT.imageMember.path;

const RECORD = memberRecord();
/** Every tile of the Thai dashboard, in the order shown. */
const ALL_TILES = [
  'tile-payhis',
  'tile-bth1',
  'tile-bth2',
  'tile-bth5',
  'tile-bth4',
  'tile-bth3',
  'tile-bth6',
];
const PICTURES = {
  status: 'Member',
  payhis: 'http://img/payhis.png',
  bth1: 'http://img/1.png',
  bth2: 'http://img/2.png',
  bth3: 'http://img/3.png',
  bth4: 'http://img/4.png',
  bth5: 'http://img/5.png',
  bth6: 'http://img/6.png',
};

describe('MemberPage', () => {
  let fakes: PlatformFakes;
  let nav: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<MemberPage>;
  let page: MemberPage;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    nav.stack = [{ screen: 'MemberPage', params: { memID: '10001' } }];
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  async function open(language = '0', memID = '10001'): Promise<void> {
    fakes.store.data.set('settingLanguage', language);
    fixture = TestBed.createComponent(MemberPage);
    fixture.componentRef.setInput('memID', memID);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  async function answer(
    members: Reply | 'fail',
    pictures: Reply | 'fail' = PICTURES,
    memID = '10001',
  ): Promise<void> {
    fakes.device.makeReady();
    await settle();
    const member = http.expectOne(MEMBER);
    expect(member.request.body).toBe(JSON.stringify({ memberID: memID }));
    expect(fakes.overlays.openLoadings.map((l) => l.message)).toEqual(['กำลังโหลดขอมูล..']);
    const images = http.expectOne(IMAGES);
    expect(Array.from((images.request.body as FormData).entries())).toEqual([['Page', 'Member']]);
    if (pictures === 'fail') images.error(new ProgressEvent('error'));
    else flushReply(images, pictures);
    if (members === 'fail') member.error(new ProgressEvent('error'));
    else flushReply(member, members);
    await settle();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(element().querySelectorAll(selector)).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const tiles = () =>
    Array.from(element().querySelectorAll('button.tile')).map((b) =>
      b.className.replace('tile ', ''),
    );

  it('waits for the platform before loading anything', async () => {
    await open();
    http.expectNone(MEMBER);
    http.expectNone(IMAGES);
    expect(texts('.banner')).toEqual([]);
    await answer([RECORD]);
  });

  it('shows the record block in Thai with the banner and the amount', async () => {
    await open();
    await answer([RECORD]);
    expect(texts('ion-title')).toEqual(['ระบบสมาชิก/Member']);
    expect(element().querySelector('app-menu-button')).not.toBeNull();
    expect(texts('.member-record p')).toEqual([
      'รหัสสมาชิก: 10001',
      'ชื่อ: สมชาย ใจดี',
      'ที่อยู่: เลขที่ 123หมู่ 4หมู่บ้านสุขสันต์',
      'เบอร์โทร: 0812345678',
      'ประเภทบริการ: เคเบิลทีวี',
    ]);
    expect(element().querySelector('.member-address br')).not.toBeNull();
    expect(texts('.banner')).toEqual(['สถานะปกติ']);
    expect(texts('ion-button.amount')).toEqual(['ยอดที่ต้องชำระ : 590.00.-']);
    expect(fakes.overlays.alerts).toEqual([]);
    expect(fakes.overlays.openLoadings).toEqual([]);
  });

  it('shows two records with their own amounts, following the first record', async () => {
    await open('1');
    const second = {
      ...RECORD,
      Total: '350.00',
      IsPay: -1,
      MemberStatusID: '00002',
      DescriptionRate: 'CCTV',
    };
    await answer([RECORD, second]);
    expect(texts('.banner')).toEqual(['Normal Status', 'Normal Status']);
    expect(texts('ion-button.amount')).toEqual([
      'Amount to be paid : 590.00.-',
      'Amount to be paid : 350.00.-',
    ]);
    expect(texts('.member-address')).toEqual([
      'Address: เลขที่ 123หมู่ 4หมู่บ้านสุขสันต์',
      'Address: เลขที่ 123หมู่ 4หมู่บ้านสุขสันต์',
    ]);
    vi.useFakeTimers();
    (element().querySelectorAll('ion-button.amount')[1] as HTMLElement).click();
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'BillPage', params: { memID: [RECORD, second] }, delayMs: 300 },
    ]);
  });

  it.each<[string, Reply | 'fail', string[]]>([
    ['null', null, ['!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']],
    ['an empty list', [], ['!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']],
    ['a list without records', ['x', 3], ['!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']],
    ['a failed request', 'fail', ['Connect error!', '!!ไม่พบข้อมูล กรุณาติดต่อเจ้าหน้าที่']],
  ])('%s: the error alert and the home screen as root', async (_, reply, alerts) => {
    await open();
    await answer(reply);
    expect(fakes.overlays.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual(
      alerts.map((message) => ['Error!', message, ['OK']]),
    );
    expect(nav.stack).toEqual([{ screen: 'HomePage', params: {} }]);
  });

  it('an unknown line state: the alert, the records without banner and amount, usable tiles', async () => {
    await open();
    await answer([{ ...RECORD, MemberStatusID: '00099' }]);
    expect(fakes.overlays.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Error!', '!!กรุณาติดต่อเจ้าหน้าที่'],
    ]);
    expect(texts('.member-id')).toEqual(['รหัสสมาชิก: 10001']);
    expect(texts('.banner')).toEqual([]);
    expect(texts('ion-button.amount')).toEqual([]);
    expect(tiles()).toEqual(ALL_TILES);
    expect(nav.stack).toHaveLength(1);
  });

  it.each<[string, string, string[], number]>([
    ['Thai', '0', ALL_TILES, 4],
    ['English', '1', ['tile-payhis', 'tile-bth1', 'tile-bth2', 'tile-bth5', 'tile-bth4'], 3],
  ])('%s tiles and separators', async (_, language, shown, separators) => {
    await open(language);
    await answer([RECORD]);
    expect(tiles()).toEqual(shown);
    expect(element().querySelectorAll('hr.separator')).toHaveLength(separators);
  });

  it.each<[string, Reply | 'fail', string[], number]>([
    [
      'an empty bth1',
      { ...PICTURES, bth1: '' },
      ['tile-payhis', 'tile-bth2', 'tile-bth5', 'tile-bth4', 'tile-bth3', 'tile-bth6'],
      3,
    ],
    [
      'no bth5 and bth6',
      { ...PICTURES, bth5: '', bth6: undefined },
      ['tile-payhis', 'tile-bth1', 'tile-bth2', 'tile-bth4', 'tile-bth3'],
      2,
    ],
    ['status 400', { ...PICTURES, status: 400 }, [], 0],
    ['another page name', { ...PICTURES, status: 'Home' }, [], 0],
    ['a failed request', 'fail', [], 0],
  ])('%s', async (_, pictures, shown, separators) => {
    await open();
    await answer([RECORD], pictures);
    expect(tiles()).toEqual(shown);
    expect(element().querySelectorAll('hr.separator')).toHaveLength(separators);
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it('the payment-history tile waits for the records as well as its picture', async () => {
    await open();
    fakes.device.makeReady();
    await settle();
    http.expectOne(IMAGES).flush(PICTURES);
    await settle();
    await fixture.whenStable();
    expect(tiles()).not.toContain('tile-payhis');
    expect(tiles()).toContain('tile-bth1');
    http.expectOne(MEMBER).flush([RECORD]);
    await settle();
    await fixture.whenStable();
    expect(tiles()[0]).toBe('tile-payhis');
  });

  describe('places held until the replies arrive', () => {
    const held = () => ({
      record: element().querySelectorAll('.member-record-space').length,
      band: element().querySelectorAll('.tile-space-payhis').length,
      tiles: element().querySelectorAll('.tiles .tile-space').length,
      separators: element().querySelectorAll('hr.separator').length,
      buttons: tiles(),
    });

    /** Answers the two requests that are named, leaves the others pending. */
    async function reply(members?: Reply, pictures?: Reply): Promise<void> {
      fakes.device.makeReady();
      await settle();
      if (pictures !== undefined) http.expectOne(IMAGES).flush(pictures);
      if (members !== undefined) http.expectOne(MEMBER).flush(members);
      await settle();
      await fixture.whenStable();
    }

    it.each<[string, string, Reply | undefined, Reply | undefined, ReturnType<typeof held>]>([
      [
        'nothing answered yet',
        '0',
        undefined,
        undefined,
        { record: 1, band: 1, tiles: 6, separators: 4, buttons: [] },
      ],
      [
        'nothing answered yet, English',
        '1',
        undefined,
        undefined,
        { record: 1, band: 1, tiles: 4, separators: 3, buttons: [] },
      ],
      [
        'only the pictures',
        '0',
        undefined,
        PICTURES,
        {
          record: 1,
          band: 1,
          tiles: 0,
          separators: 4,
          buttons: ['tile-bth1', 'tile-bth2', 'tile-bth5', 'tile-bth4', 'tile-bth3', 'tile-bth6'],
        },
      ],
      [
        'only pictures without the history band',
        '0',
        undefined,
        { ...PICTURES, payhis: '', bth5: '' },
        {
          record: 1,
          band: 0,
          tiles: 0,
          separators: 2,
          buttons: ['tile-bth1', 'tile-bth2', 'tile-bth4', 'tile-bth3', 'tile-bth6'],
        },
      ],
      [
        'only a refusal of the pictures',
        '0',
        undefined,
        { status: 400 },
        { record: 1, band: 0, tiles: 0, separators: 0, buttons: [] },
      ],
      [
        'only the records',
        '0',
        [RECORD],
        undefined,
        { record: 0, band: 1, tiles: 6, separators: 4, buttons: [] },
      ],
      [
        'both',
        '0',
        [RECORD],
        PICTURES,
        {
          record: 0,
          band: 0,
          tiles: 0,
          separators: 4,
          buttons: ALL_TILES,
        },
      ],
    ])('%s', async (_, language, members, pictures, expected) => {
      await open(language);
      await reply(members, pictures);
      expect(held()).toEqual(expected);
      if (members === undefined) http.expectOne(MEMBER).flush([RECORD]);
      if (pictures === undefined) http.expectOne(IMAGES).flush(PICTURES);
      await settle();
      await fixture.whenStable();
      expect(held()).toMatchObject({ record: 0, band: 0, tiles: 0 });
    });

    it('the held places are hidden from screen readers and cannot be tapped or focused', async () => {
      await open();
      const spaces = Array.from(
        element().querySelectorAll('.member-record-space, .tile-space'),
      ) as HTMLElement[];
      expect(spaces).toHaveLength(8);
      for (const space of spaces) expect(space.getAttribute('aria-hidden')).toBe('true');
      expect(
        element().querySelector('.member-record-space ion-button')?.hasAttribute('disabled'),
      ).toBe(true);
      expect(element().querySelector('.member-record-space')?.textContent?.trim()).toBe('');
      vi.useFakeTimers();
      for (const space of spaces) space.click();
      await vi.advanceTimersByTimeAsync(600);
      expect(nav.calls).toEqual([]);
      vi.useRealTimers();
      await reply([RECORD], PICTURES);
    });

    it('a member load that finds nothing leaves no held record block', async () => {
      await open();
      await reply(null, PICTURES);
      expect(held().record).toBe(0);
      expect(nav.stack).toEqual([{ screen: 'HomePage', params: {} }]);
    });
  });

  it('pushes each screen with its delay and parameters; the video opens in the system browser', async () => {
    await open();
    await answer([RECORD]);
    vi.useFakeTimers();
    for (const tile of ['payhis', 'bth1', 'bth2', 'bth5', 'bth4', 'bth3', 'bth6']) {
      (element().querySelector(`button.tile-${tile}`) as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(500);
    }
    (element().querySelector('ion-button.amount') as HTMLElement).click();
    const list = [RECORD];
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'ListpayPage', params: { memID: list }, delayMs: 300 },
      { op: 'push', screen: 'AddbillPage', params: { memID: list }, delayMs: 300 },
      { op: 'push', screen: 'SendmailPage', params: {}, delayMs: 300 },
      { op: 'push', screen: 'SendlinePage', params: { memID: list }, delayMs: 300 },
      { op: 'push', screen: 'ChangpassPage', params: { memID: list }, delayMs: 0 },
      { op: 'push', screen: 'AppversionPage', params: {}, delayMs: 500 },
      { op: 'push', screen: 'BillPage', params: { memID: list }, delayMs: 300 },
    ]);
    expect(fakes.browsers.opened).toEqual([
      { kind: 'system', url: SETTINGS.videoUrl, options: undefined },
    ]);
    // The pushed list is the reply itself, records untouched.
    expect(
      itemAt((itemAt(nav.calls, 0).params as { memID: MemberRecord[] }).memID, 0).BillingCode,
    ).toBe('0100010001');
  });

  it('a second tap during the delay pushes nothing more', async () => {
    await open();
    await answer([RECORD]);
    vi.useFakeTimers();
    const bill = element().querySelector('ion-button.amount') as HTMLElement;
    bill.click();
    await vi.advanceTimersByTimeAsync(100);
    bill.click();
    (element().querySelector('button.tile-bth1') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.stack.map((entry) => entry.screen)).toEqual(['MemberPage', 'BillPage']);
    bill.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.stack.map((entry) => entry.screen)).toEqual(['MemberPage', 'BillPage', 'BillPage']);
  });

  it.each<[string, Partial<MemberRecord>]>([
    ['nothing due', { IsPay: -1 }],
    ['a cut-off line', { MemberStatusID: '00002' }],
  ])('the amount button does nothing for %s', async (_, change) => {
    await open();
    await answer([{ ...RECORD, ...change }]);
    vi.useFakeTimers();
    (element().querySelector('ion-button.amount') as HTMLElement).click();
    expect(nav.calls).toEqual([]);
  });

  it('sends a missing customer number as an empty text', async () => {
    fixture = TestBed.createComponent(MemberPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await answer([RECORD], PICTURES, '');
    expect(page.memberData()).toEqual([RECORD]);
  });

  describe('pull to refresh', () => {
    /** Pulls down and answers the reload; gives whether the refresher was closed. */
    async function pull(reply: Reply | 'fail'): Promise<boolean> {
      const complete = vi.fn();
      const done = page.refresh({ target: { complete } } as unknown as Event);
      await settle();
      const request = http.expectOne(MEMBER);
      expect(request.request.body).toBe(JSON.stringify({ memberID: '10001' }));
      expect(fakes.overlays.openLoadings).toEqual([]);
      if (reply === 'fail') request.error(new ProgressEvent('error'));
      else flushReply(request, reply);
      await done;
      await fixture.whenStable();
      return complete.mock.calls.length === 1;
    }

    it('shows the member data as it is now: a paid bill leaves nothing to pay', async () => {
      await open();
      await answer([RECORD]);
      expect(await pull([{ ...RECORD, Total: '0.00', IsPay: -1 }])).toBe(true);
      // Nothing due reads so, in a calm style (it was "ยอดที่ต้องชำระ : 0.-" in red).
      expect(texts('ion-button.amount')).toEqual(['ไม่มียอดค้างชำระ']);
      expect(element().querySelector('ion-button.amount')!.getAttribute('color')).toBeNull();
      expect(texts('.banner')).toEqual(['สถานะปกติ']);
      expect(fakes.overlays.loadings).toHaveLength(1);
      expect(element().querySelector('.refresh-failed')).toBeNull();
    });

    it.each<[string, Reply | 'fail']>([
      ['a failed request', 'fail'],
      ['a null reply', null],
    ])('keeps what is shown and shows the failure row after %s', async (_case, reply) => {
      await open('1');
      await answer([RECORD]);
      expect(await pull(reply)).toBe(true);
      expect(texts('ion-button.amount')).toEqual(['Amount to be paid : 590.00.-']);
      expect(texts('.refresh-failed')).toEqual(['Could not refresh. Pull down to try again.']);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(nav.stack.map((s) => s.screen)).toEqual(['MemberPage']);
    });
  });

  describe('shown again after another screen', () => {
    let clock: number;
    async function shownAgainAfter(ms: number): Promise<void> {
      clock += ms;
      page.ionViewWillEnter();
      await settle();
    }

    beforeEach(async () => {
      await open();
      clock = 1_000_000;
      page.now = () => clock;
      page.ionViewWillEnter();
      await answer([RECORD]);
    });

    it('reloads records older than 30 s quietly: back from paying, nothing is due', async () => {
      await shownAgainAfter(30_000);
      http.expectNone(MEMBER);
      await shownAgainAfter(1);
      const request = http.expectOne(MEMBER);
      expect(request.request.body).toBe(JSON.stringify({ memberID: '10001' }));
      flushReply(request, [{ ...RECORD, Total: '0.00', IsPay: -1 }]);
      await settle();
      await fixture.whenStable();
      expect(texts('ion-button.amount')).toEqual(['ไม่มียอดค้างชำระ']);
      expect(fakes.overlays.loadings).toHaveLength(1);
      expect(fakes.overlays.alerts).toEqual([]);
      // Just reloaded: the next return within 30 s asks nothing.
      await shownAgainAfter(10_000);
      http.expectNone(MEMBER);
    });

    it('keeps what is shown, without a word, when the reload fails', async () => {
      await shownAgainAfter(60_000);
      http.expectOne(MEMBER).error(new ProgressEvent('error'));
      await settle();
      await fixture.whenStable();
      expect(texts('ion-button.amount')).toEqual(['ยอดที่ต้องชำระ : 590.00.-']);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(element().querySelector('.refresh-failed')).toBeNull();
    });
  });

  describe('the bill reminder', () => {
    beforeEach(() => (fakes.notifier.permissionState = 'granted'));

    it.each<[string, Partial<MemberRecord>, boolean]>([
      ['a bill due', {}, true],
      ['nothing due', { Total: '0.00', IsPay: -1 }, false],
      ['a cut-off line', { MemberStatusID: '00002' }, false],
      ['a blocked line with nothing outstanding', { MemberStatusID: '00010', IsPay: -1 }, false],
    ])('%s: a reminder pending is %s', async (_case, change, pending) => {
      await open();
      await answer([{ ...RECORD, ...change }]);
      await settle();
      expect([...fakes.notifier.scheduled.values()].map((n) => n.body)).toEqual(
        pending ? ['ค่าบริการ 590.00 บาท ยังไม่ได้ชำระ แตะเพื่อชำระด้วย Thai QR'] : [],
      );
    });

    it('a tapped reminder opens the bill once the records show it due', async () => {
      await open();
      fakes.store.data.set('MemberID', '10001');
      fakes.notifier.tap(0); // not the bill's: nothing
      const reminders = TestBed.inject(BillReminders);
      // The reminder was scheduled on an earlier visit; its tap is heard.
      await reminders.billShown('590.00', '0');
      fakes.notifier.tap(BILL_REMINDER_ID);
      await settle();
      await answer([RECORD]);
      await settle(300);
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'BillPage', params: { memID: [RECORD] }, delayMs: 300 },
      ]);
    });
  });
});
