/*
 * Checks the news list and the article screen by rendering each component against fake overlays,
 * fake navigation and a mocked HTTP backend. Each suite's reply helper waits for the pending
 * request, checks what was posted and answers it; tests that look at the result then wait past the
 * screen's 500 ms delay before reading the DOM. The suites meet in the row position: the list
 * pushes it as numpress, and the article screen posts it as Press.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../../app/navigation/testing';
import { itemAt, type PlatformFakes } from '../../platform/testing';
import { answer, screenHarness, settle, urlOf, verifyAndReset, type Answer } from '../../testing';
import { ShownewsPage, pressFields } from '../shownews/shownews.page';
import { NewsPage } from './news.page';

/**
 * The rows differ on purpose in what the screen must pass through untouched: three forms of day,
 * one empty pic and one head containing markup.
 */
const ROWS = [
  { pic: 'http://assets.test/n1.jpg', head: 'ข่าวแรก', day: '01/12/2569' },
  { pic: '', head: 'ข่าวสอง', day: '2026-12-02' },
  { pic: 'http://assets.test/n3.jpg', head: 'ข่าวสาม <b>ตัวหนา</b>', day: 'วันนี้' },
];

/** The texts of these parts of an element, trimmed. */
const texts = (el: Element, selectors: string[]) =>
  selectors.map((sel) => el.querySelector(sel)?.textContent?.trim() ?? null);

describe('NewsPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let nav: FakeNavigation;
  let fixture: ComponentFixture<NewsPage>;

  beforeEach(() => {
    ({ fakes, http, nav } = screenHarness());
    fixture = TestBed.createComponent(NewsPage);
    fixture.detectChanges();
  });
  afterEach(() => verifyAndReset(http));

  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(root().querySelectorAll('ion-item'));

  // Answers the one pending news request. The first settle lets the call reach the mocked backend,
  // since expectOne throws when no request is there yet; the last lets the page take in the answer
  // and start its delay.
  async function reply(how: Answer): Promise<void> {
    await settle();
    const request = http.expectOne(urlOf('news'));
    expect(request.request.method).toBe('POST');
    // The page passes an empty object as fields, yet the request must leave with a null body. The
    // article screen differs: without a position it posts "{}".
    expect(request.request.body).toBeNull();
    answer(request, how);
    await settle();
  }

  it('shows its 400 ms overlay and the rows only 500 ms after the reply', async () => {
    expect(fakes.overlays.loadings.map((l) => [l.message, l.options.duration])).toEqual([
      ['กำลังโหลดข้อมูล...', 400],
    ]);
    await reply({ json: ROWS });
    await fixture.whenStable();
    // The reply is in, but the 500 ms have only begun. settle(350) stays short of them, and
    // settle(200) brings the total to 550, past them.
    expect(rows()).toHaveLength(0);
    await settle(350);
    await fixture.whenStable();
    expect(rows()).toHaveLength(0);
    await settle(200);
    await fixture.whenStable();
    expect(rows().map((r) => texts(r, ['h2 strong', 'p', 'ion-button']))).toEqual([
      ['ข่าวแรก', '01/12/2569', 'อ่านต่อ..'],
      ['ข่าวสอง', '2026-12-02', 'อ่านต่อ..'],
      ['ข่าวสาม <b>ตัวหนา</b>', 'วันนี้', 'อ่านต่อ..'],
    ]);
    // Markup from the server stays text; a row without pic keeps an empty thumbnail.
    expect(root().querySelector('b')).toBeNull();
    // Expected is [n1.jpg, null, n3.jpg]: for the row with an empty pic the lookup finds no image
    // source, and null stands in its place.
    expect(
      rows().map((r) => r.querySelector('ion-thumbnail img')?.getAttribute('src') ?? null),
    ).toEqual([itemAt(ROWS, 0).pic, null, itemAt(ROWS, 2).pic]);
    expect(rows().every((r) => r.querySelector('ion-thumbnail'))).toBe(true);
  });

  // Position 0 matters because a truthiness check on the position would lose it; position 2 shows
  // that the number follows the row.
  it.each([0, 2])(
    '"อ่านต่อ.." on row %i pushes the article with that position only',
    async (position) => {
      await reply({ json: ROWS });
      await settle(550);
      await fixture.whenStable();
      // Tapping the row itself does nothing.
      (itemAt(rows(), position) as HTMLElement).click();
      // Read before the button is pressed, so a push caused by the row itself can't be mistaken
      // for the button's.
      expect(nav.calls).toEqual([]);
      (itemAt(rows(), position).querySelector('ion-button') as HTMLElement).click();
      expect(nav.calls).toEqual([
        { op: 'push', screen: 'ShownewsPage', params: { numpress: position }, delayMs: 0 },
      ]);
    },
  );

  // Neither a reply without rows nor a failed call may raise an alert, a toast or a message box.
  // The 400 in the object case is a field inside the JSON, not the HTTP status.
  it.each<[string, Answer]>([
    ['an empty array', { json: [] }],
    ['an object', { json: { status: 400, msg: 'no news' } }],
    ['not JSON', { text: 'Fatal error' }],
    ['a server error', 'server-error'],
    ['no connection', 'network'],
  ])('%s: an empty list and nothing shown to the user', async (_case, how) => {
    await reply(how);
    await settle(550);
    await fixture.whenStable();
    expect(rows()).toHaveLength(0);
    expect([fakes.overlays.alerts, fakes.overlays.toasts, fakes.messageBox.shown]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('a reply after the screen is gone changes nothing', async () => {
    await settle();
    const request = http.expectOne(urlOf('news'));
    // Destroying the fixture must not cancel the request, because flush throws on a cancelled one.
    // The reply therefore still arrives, and the list must stay empty even after 550 ms, longer
    // than the page's delay.
    fixture.destroy();
    request.flush(JSON.stringify(ROWS));
    await settle(550);
    expect(fixture.componentInstance.dataitem()).toEqual([]);
  });
});

describe('ShownewsPage', () => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ShownewsPage>;

  beforeEach(() => {
    ({ fakes, http } = screenHarness());
  });
  afterEach(() => verifyAndReset(http));

  function open(numpress?: number): void {
    fixture = TestBed.createComponent(ShownewsPage);
    // The input is set before the first detectChanges, which is when Angular runs ngOnInit. With
    // undefined it is left unset, as when the screen is opened without a position.
    if (numpress !== undefined) fixture.componentRef.setInput('numpress', numpress);
    fixture.detectChanges();
  }
  const cards = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card'));

  // Compares the body as an exact string, so {"Press":"0"} would fail where {"Press":0} passes.
  async function reply(body: string, how: Answer): Promise<void> {
    await settle();
    const request = http.expectOne(urlOf('newsPage'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    answer(request, how);
    await settle();
  }

  // Position 0 must be sent like any other number, while a missing position drops the key
  // altogether instead of sending null.
  it.each<[number | undefined, string]>([
    [0, '{"Press":0}'],
    [2, '{"Press":2}'],
    [undefined, '{}'],
  ])('numpress %s posts %s as the whole body', async (numpress, body) => {
    open(numpress);
    await reply(body, { json: [] });
  });

  it('shows every element of the reply as a card 500 ms after it, texts as plain text', async () => {
    open(1);
    expect(fakes.overlays.loadings.map((l) => [l.message, l.options.duration])).toEqual([
      ['กำลังโหลดข้อมูล...', 400],
    ]);
    await reply('{"Press":1}', {
      json: [
        {
          head: 'หัวข้อ',
          day: '03/12/2569',
          pic: 'http://assets.test/a.jpg',
          label: 'บรรทัด <script>x</script>',
        },
        { head: 'ข้อสอง', day: '04/12/2569', pic: 'javascript:alert(1)', label: 'เนื้อหา' },
      ],
    });
    await fixture.whenStable();
    expect(cards()).toHaveLength(0);
    await settle(550);
    await fixture.whenStable();
    expect(
      cards().map((c) => texts(c, ['ion-card-title', 'ion-card-subtitle', 'ion-card-content'])),
    ).toEqual([
      ['หัวข้อ', '03/12/2569', 'บรรทัด <script>x</script>'],
      ['ข้อสอง', '04/12/2569', 'เนื้อหา'],
    ]);
    // The second card keeps its texts but gets no image source, because its pic is a javascript:
    // address.
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'http://assets.test/a.jpg',
      null,
    ]);
    // The label's script tag has to appear as characters in the card, never as an element in the
    // page.
    expect((fixture.nativeElement as HTMLElement).querySelector('script')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['an empty array', { json: [] }],
    ['an object', { json: { head: 'x' } }],
    ['not JSON', { text: '<html>' }],
    ['no connection', 'network'],
  ])('%s: no cards and nothing shown to the user', async (_case, how) => {
    open(0);
    await reply('{"Press":0}', how);
    await settle(550);
    await fixture.whenStable();
    expect(cards()).toHaveLength(0);
    expect([fakes.overlays.alerts, fakes.overlays.toasts]).toEqual([[], []]);
  });

  // Whole numbers from 0 up are kept, and the text '4' becomes the number 4; negative, fractional,
  // missing and non-numeric positions give no field. toEqual would also accept Press: undefined,
  // which JSON.stringify drops from an object anyway.
  it.each<[unknown, object]>([
    [3, { Press: 3 }],
    ['4', { Press: 4 }],
    [undefined, {}],
    [-1, {}],
    [1.5, {}],
    ['x', {}],
  ])('pressFields(%j) is %j', (position, fields) => {
    expect(pressFields(position)).toEqual(fields);
  });
});
