/*
 * Checks how a page's reply becomes the pictures of its screen. acceptedPictures first turns a
 * reply into the screen's text fields or null, and the function of each screen then makes slots
 * with a shown flag and an address. The screen tests run both steps together, so they also cover
 * missing fields and refused replies.
 */
import { describe, expect, it } from 'vitest';
import { itemAt } from '../../platform/testing';
import {
  CABLE_FIELDS,
  CCTV_FIELDS,
  NET_FIELDS,
  SERVICE_FIELDS,
  acceptedPictures,
  cablePictures,
  cctvPictures,
  netPictures,
  servicePictures,
} from './pictures';
import { rowsOf, textOf } from '../../providers/api/replies';

/**
 * Two addresses that differ, so a slot filled from the wrong field shows up; one is http and one
 * https, and both have to pass.
 */
const A = 'http://assets.test/a.jpg';
const B = 'https://assets.test/b.jpg';

describe('acceptedPictures', () => {
  it.each<[string, unknown, Record<string, string> | null]>([
    [
      'status repeats the page',
      { status: 'Net', net_zumi: A, s01: B },
      { net_zumi: A, s01: B, s02: '', s03: '', s04: '' },
    ],
    ['status 400', { status: 400, net_zumi: A }, null],
    ['status "400" as text', { status: '400', net_zumi: A }, null],
    ['another page name', { status: 'Cctv', net_zumi: A }, null],
    ['name in another case', { status: 'net', net_zumi: A }, null],
    ['no status', { net_zumi: A }, null],
    ['an array', [{ status: 'Net' }], null],
    ['null', null, null],
    ['a text', 'Net', null],
    [
      'fields that are not text',
      { status: 'Net', net_zumi: 5, s01: { x: 1 }, s02: null },
      { net_zumi: '', s01: '', s02: '', s03: '', s04: '' },
    ],
  ])('%s', (_case, reply, expected) => {
    // The page name is "Net" in every case, so the status has to match it exactly, case included.
    // An accepted reply yields all the screen's fields, with an empty string for a missing one or
    // one that is not text.
    expect(acceptedPictures(reply, 'Net', NET_FIELDS)).toEqual(expected);
  });

  it('takes only the screen fields, whatever else the reply holds', () => {
    const taken = acceptedPictures({ status: 'Cctv', cctv01: A, extra: B }, 'Cctv', CCTV_FIELDS);
    // Both lists are sorted because the order of the keys does not matter; CCTV_FIELDS is copied
    // first, since sort changes an array in place.
    expect(Object.keys(taken!).sort()).toEqual([...CCTV_FIELDS].sort());
  });
});

/** A slot as [shown, src]. */
const s = (slot: { shown: boolean; src: string | null }) => [slot.shown, slot.src] as const;

describe('internet screen pictures', () => {
  // Adds the matching status, so each test names only the fields it is about and the absent ones
  // arrive as empty strings.
  const take = (fields: Record<string, unknown>) =>
    netPictures(acceptedPictures({ status: 'Net', ...fields }, 'Net', NET_FIELDS));

  it('before a reply nothing is shown', () => {
    const view = netPictures(null);
    expect(s(view.banner)).toEqual([false, null]);
    // Four hidden slots are expected rather than an empty list: the number of cards does not
    // depend on the reply.
    expect(view.cards.map(s)).toEqual(Array(4).fill([false, null]));
  });

  it('the four cards follow the banner field, not their own', () => {
    // All four cards have an address of their own, so only the empty net_zumi can be what hides
    // them.
    const view = take({ net_zumi: '', s01: A, s02: A, s03: A, s04: A });
    expect(view.banner.shown).toBe(false);
    expect(view.cards.map((c) => c.shown)).toEqual([false, false, false, false]);
  });

  it('with the banner set, a missing s02 gives an empty second picture', () => {
    // s02 is left out while the banner is set: the second slot is [true, null], which keeps its
    // place and so keeps the third and fourth cards in theirs.
    const view = take({ net_zumi: A, s01: B, s03: B, s04: B });
    expect(s(view.banner)).toEqual([true, A]);
    expect(view.cards.map(s)).toEqual([
      [true, B],
      [true, null],
      [true, B],
      [true, B],
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])(
    'an unsafe address %s shows as an empty picture',
    (bad) => {
      // The banner decides that the card is shown and the address check decides its src, so a
      // refused address gives [true, null] and not a hidden card.
      const view = take({ net_zumi: A, s01: bad });
      expect(s(itemAt(view.cards, 0))).toEqual([true, null]);
    },
  );
});

describe('CCTV screen pictures', () => {
  const take = (fields: Record<string, unknown>) =>
    cctvPictures(acceptedPictures({ status: 'Cctv', ...fields }, 'Cctv', CCTV_FIELDS));

  it('an empty cctv1 shows the first picture and an empty third card', () => {
    // cctv1 is empty and cctv2 is set, so the middle slots must differ: the first is shown without
    // an address, the second with B.
    const view = take({ cctv01: A, cctv1: '', cctv2: B, conn: A });
    expect(s(view.top)).toEqual([true, A]);
    expect(view.middle.map(s)).toEqual([
      [true, null],
      [true, B],
    ]);
    expect(s(view.conn)).toEqual([true, A]);
  });

  it('without conn the contact picture is hidden; the others still show', () => {
    // conn follows its own field, unlike the middle pictures, which stay in place when theirs is
    // empty.
    const view = take({ cctv01: A, cctv1: A, cctv2: A });
    expect(view.conn.shown).toBe(false);
    expect([view.top, ...view.middle].every((p) => p.shown)).toBe(true);
  });

  it('before a reply nothing is shown', () => {
    const view = cctvPictures(null);
    expect([view.top, ...view.middle, view.conn].some((p) => p.shown)).toBe(false);
  });
});

describe('cable TV screen pictures', () => {
  const take = (fields: Record<string, unknown>) =>
    cablePictures(acceptedPictures({ status: 'Cable', ...fields }, 'Cable', CABLE_FIELDS));

  it('an empty cable1 hides the banner and zumi1 to zumi4, even when set', () => {
    // Every field but cable1 is set, which separates the cards that depend on the banner from the
    // three pictures that do not.
    const view = take({
      cable1: '',
      zumi1: A,
      zumi2: A,
      zumi3: A,
      zumi4: A,
      conn: A,
      Digital: A,
      Analog: B,
    });
    expect(view.banner.shown).toBe(false);
    expect(view.cards.some((c) => c.shown)).toBe(false);
    // The others follow their own fields.
    expect([s(view.conn), s(view.digital), s(view.analog)]).toEqual([
      [true, A],
      [true, A],
      [true, B],
    ]);
  });

  it('with cable1 set, a missing zumi3 gives an empty third card', () => {
    const view = take({ cable1: A, zumi1: B, zumi2: B, zumi4: B });
    expect(view.cards.map(s)).toEqual([
      [true, B],
      [true, B],
      [true, null],
      [true, B],
    ]);
  });

  it.each([
    ['conn', 'conn'],
    ['Digital', 'digital'],
    ['Analog', 'analog'],
  ] as const)('a missing %s hides its picture', (field, place) => {
    // The later spread entry wins, so the field under test is emptied while the other three stay
    // set. The table pairs field and slot names because they differ in case, as in Digital and
    // digital.
    const all = { cable1: A, conn: A, Digital: A, Analog: A };
    const view = take({ ...all, [field]: '' });
    expect(view[place].shown).toBe(false);
  });
});

describe('payment channels screen pictures', () => {
  it('all eight places show once the reply has arrived, each with its own field', () => {
    // QrPay is empty and receipt_pay has the other address, so the seventh channel and the receipt
    // can be told apart from the six filled with A.
    const fields = {
      payzumi1: A,
      pay1: A,
      pay2: A,
      pay3: A,
      pay4: A,
      pay: A,
      QrPay: '',
      receipt_pay: B,
    };
    const view = servicePictures(
      acceptedPictures({ status: 'Service', ...fields }, 'Service', SERVICE_FIELDS),
    );
    // Six filled slots and then [true, null]: here an empty field does not hide its place.
    expect(view.channels.map(s)).toEqual([...Array(6).fill([true, A]), [true, null]]);
    expect(s(view.receipt)).toEqual([true, B]);
  });

  it('before a reply, the receipt picture is hidden too', () => {
    const view = servicePictures(null);
    expect([...view.channels, view.receipt].some((p) => p.shown)).toBe(false);
  });
});

describe('reply helpers', () => {
  it.each<[unknown, string]>([
    ['ข่าว', 'ข่าว'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [true, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    // Numbers become text, while objects and booleans give an empty string instead of something
    // like "[object Object]" or "true".
    expect(textOf(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [[{ head: 'a' }, { head: 'b' }], 2],
    [[{ head: 'a' }, null, 'x', 3], 1],
    [[], 0],
    [{ head: 'a' }, 0],
    ['[]', 0],
    [null, 0],
  ])('rowsOf(%j) keeps %i rows', (reply, count) => {
    // Only objects inside an array count as rows: of { head: 'a' }, null, 'x' and 3 one is left,
    // and a reply that is not an array gives an empty list instead of an error.
    expect(rowsOf(reply)).toHaveLength(count);
  });
});
