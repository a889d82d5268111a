import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import type { FakeNavigation } from '../../app/navigation/testing';
import type { PlatformFakes } from '../../platform/testing';
import {
  CABLE_IMAGE_FIELDS,
  CCTV_IMAGE_FIELDS,
  NET_IMAGE_FIELDS,
  type CallName,
} from '../../../contract';
import { SERVICE_FIELDS } from './pictures';
import { AboutPage } from '../about/about.page';
import { CablePage } from '../cable/cable.page';
import { ContactPage } from '../contact/contact.page';
import { ServicePage } from '../service/service.page';
import {
  answer,
  formFields,
  screenHarness,
  settle,
  urlOf,
  verifyAndReset,
  type Answer,
} from '../../testing';

const A = 'http://assets.test/a.jpg';

/** A reply's picture fields, each with the same address. */
const every = (fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, A]));

interface Screen {
  name: string;
  component: Type<unknown>;
  call: CallName;
  path: string;
  page: string;
  overlayMs: number;
  /** A reply with every picture set, and how many pictures it shows. */
  full: Record<string, string>;
  pictures: number;
  /** Texts that are on show whatever the reply. */
  fixed: string[];
}

const SCREENS: Screen[] = [
  {
    name: 'AboutPage',
    component: AboutPage,
    call: 'imageNet',
    path: '/Api_App/img_net.php',
    page: 'Net',
    overlayMs: 1000,
    full: every(NET_IMAGE_FIELDS),
    pictures: 5,
    fixed: ['Fiber Optic อินเตอร์เน็ต ความเร็วสูง', '*ราคายังไม่รวมภาษีมูลค่าเพิ่ม (Vat 7%)*'],
  },
  {
    name: 'ContactPage',
    component: ContactPage,
    call: 'imageCctv',
    path: '/Api_App/img_cctv.php',
    page: 'Cctv',
    overlayMs: 800,
    full: every(CCTV_IMAGE_FIELDS),
    pictures: 4,
    fixed: ['Closed Circuit Television', 'Fixed Camera', 'Moving Camera'],
  },
  {
    name: 'CablePage',
    component: CablePage,
    call: 'imageCable',
    path: '/Api_App/img_cable.php',
    page: 'Cable',
    overlayMs: 1000,
    full: every(CABLE_IMAGE_FIELDS),
    pictures: 8,
    fixed: [
      'เคเบิลทีวีท้องถิ่น',
      'ส่งตรงความบันเทิงและสาระด้วยรายการทีวีน่าสนใจจากทั่วทุกมุมโลกทั้งรูปแบบ ANALOG และ DIGITAL คมชัด บริการรวดเร็วฉับไว',
      'คลิกรูปเพื่อขยาย (Digital TV)',
      'คลิกรูปเพื่อขยาย (Analog TV)',
    ],
  },
  {
    name: 'ServicePage',
    component: ServicePage,
    call: 'imageService',
    path: '/zumi/Api_App/img_service.php',
    page: 'Service',
    overlayMs: 1000,
    full: every(SERVICE_FIELDS),
    pictures: 8,
    fixed: [
      'หมายเหตุ :',
      'กรุณาส่งหลักฐานการชำระเงิน',
      'พร้อมชื่อ-ที่อยู่ เบอร์โทรติดต่อมาที่',
      'LINE : ' + SETTINGS.paymentLineId,
      'Email : ' + SETTINGS.paymentEmail,
    ],
  },
];

describe.each(SCREENS)('$name', (screen) => {
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<unknown>;

  beforeEach(() => {
    ({ fakes, http } = screenHarness());
    fixture = TestBed.createComponent(screen.component);
    fixture.detectChanges();
  });

  afterEach(() => verifyAndReset(http));

  const root = () => fixture.nativeElement as HTMLElement;
  const text = () => root().textContent!.replace(/\s+/g, ' ');
  const images = () =>
    Array.from(root().querySelectorAll('img')).map((img) => img.getAttribute('src'));

  async function reply(how: Answer): Promise<void> {
    await settle();
    const request = http.expectOne(
      screen.path.startsWith('/') ? SETTINGS.backofficeUrl + screen.path : screen.path,
    );
    expect(request.request.method).toBe('POST');
    expect(formFields(request)).toEqual([['Page', screen.page]]);
    expect(urlOf(screen.call)).toBe(request.request.url);
    answer(request, how);
    await settle();
    await fixture.whenStable();
  }

  it('shows its own timed overlay, without the shared loading alert', async () => {
    expect(fakes.overlays.loadings.map((l) => [l.message, l.options.duration])).toEqual([
      ['กำลังโหลดข้อมูล...', screen.overlayMs],
    ]);
    await reply({ json: { status: screen.page, ...screen.full } });
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it('shows the fixed texts and no pictures before the reply', async () => {
    await fixture.whenStable();
    for (const line of screen.fixed) expect(text()).toContain(line);
    expect(images()).toEqual([]);
    await reply({ json: { status: 400 } });
  });

  it('shows every picture of a reply that repeats its name', async () => {
    await reply({ json: { status: screen.page, ...screen.full } });
    expect(images()).toEqual(Array(screen.pictures).fill(A));
    for (const line of screen.fixed) expect(text()).toContain(line);
  });

  it.each<[string, Answer]>([
    ['status 400', { json: { status: 400 } }],
    ['another name', { json: { status: 'Home', ...screen.full } }],
    ['not JSON', { text: '<html>error</html>' }],
    ['server error', 'server-error'],
    ['no connection', 'network'],
  ])('%s: no pictures, the fixed texts, nothing shown to the user', async (_case, how) => {
    await reply(how);
    expect(images()).toEqual([]);
    for (const line of screen.fixed) expect(text()).toContain(line);
    expect(fakes.overlays.alerts).toEqual([]);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(fakes.messageBox.shown).toEqual([]);
  });
});

/** Opens a screen, answers its picture request, and gives helpers on it. */
async function openWith<T>(component: Type<T>, path: string, reply: Answer | null) {
  const { fakes, http, nav } = screenHarness();
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await settle();
  const request = http.expectOne(SETTINGS.backofficeUrl + path);
  if (reply) {
    answer(request, reply);
    await settle();
  }
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const click = async (element: Element | null | undefined) => {
    if (!element) throw new Error('nothing to tap');
    (element as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fakes, http, nav: nav as FakeNavigation, fixture, root, click, request };
}

describe('AboutPage contact cards', () => {
  it('the four cards open the messenger link, also while they are empty', async () => {
    const { fakes, root, click } = await openWith(AboutPage, '/Api_App/img_net.php', {
      json: { status: 'Net', net_zumi: '', s01: A, s02: A, s03: A, s04: A },
    });
    const cards = root.querySelectorAll('button.picture-button');
    expect(cards).toHaveLength(4);
    expect(root.querySelectorAll('img')).toHaveLength(0);
    for (const card of Array.from(cards)) await click(card);
    expect(fakes.browsers.opened).toEqual(
      Array(4).fill({ kind: 'system', url: SETTINGS.officialMessengerUrl, options: undefined }),
    );
  });

  it('a missing s02 shows the second card with an empty picture', async () => {
    const { root } = await openWith(AboutPage, '/Api_App/img_net.php', {
      json: { status: 'Net', net_zumi: A, s01: A, s03: A, s04: A },
    });
    const cards = Array.from(root.querySelectorAll('button.picture-button'));
    expect(
      cards.map((c) =>
        c.querySelector('img') ? 'picture' : c.querySelector('.empty-picture') ? 'empty' : 'none',
      ),
    ).toEqual(['picture', 'empty', 'picture', 'picture']);
  });
});

describe('ContactPage contact row', () => {
  it('works before the reply and without conn', async () => {
    const { fakes, root, click, request, fixture } = await openWith(
      ContactPage,
      '/Api_App/img_cctv.php',
      null,
    );
    await click(root.querySelector('button.contact-row'));
    expect(fakes.browsers.opened).toEqual([
      { kind: 'system', url: SETTINGS.officialMessengerUrl, options: undefined },
    ]);
    request.flush(JSON.stringify({ status: 'Cctv', cctv01: A, cctv1: '', cctv2: A }));
    await settle();
    await fixture.whenStable();
    const row = root.querySelector('button.contact-row')!;
    expect(row.querySelector('img, .empty-picture')).toBeNull();
    await click(row);
    expect(fakes.browsers.opened).toHaveLength(2);
    // The third card (cctv1) keeps its place as an empty picture.
    expect(root.querySelectorAll('ion-card > app-picture .empty-picture')).toHaveLength(1);
  });
});

describe('CablePage links', () => {
  it('the contact row opens the official page with openQrModal=true outside the app', async () => {
    const { fakes, root, click } = await openWith(CablePage, '/Api_App/img_cable.php', {
      json: { status: 'Cable', cable1: A, conn: A },
    });
    await click(root.querySelector('button.contact-row'));
    expect(fakes.browsers.opened).toEqual([
      {
        kind: 'system',
        url: SETTINGS.officialMessengerPageUrl + '?openQrModal=true',
        options: undefined,
      },
    ]);
  });

  it('without conn there is no contact row to tap', async () => {
    const { root } = await openWith(CablePage, '/Api_App/img_cable.php', {
      json: { status: 'Cable', cable1: A },
    });
    expect(root.querySelector('button.contact-row')).toBeNull();
  });

  it('the line-up pictures open in the image viewer; the captions do nothing', async () => {
    const digital = 'http://assets.test/digital.jpg';
    const analog = 'http://assets.test/analog.jpg';
    const { fakes, root, click } = await openWith(CablePage, '/Api_App/img_cable.php', {
      json: { status: 'Cable', Digital: digital, Analog: analog },
    });
    for (const caption of Array.from(root.querySelectorAll('.caption'))) await click(caption);
    expect(fakes.viewer.opened).toEqual([]);
    for (const button of Array.from(root.querySelectorAll('button.picture-button')))
      await click(button);
    expect(fakes.viewer.opened).toEqual([digital, analog]);
  });
});

describe('ServicePage', () => {
  it('the receipt picture pushes the proof-of-payment form after 300 ms', async () => {
    const { nav, root, click } = await openWith(ServicePage, '/zumi/Api_App/img_service.php', {
      json: { status: 'Service', receipt_pay: A, QrPay: '' },
    });
    // Seven channel cards (QrPay empty) and the receipt picture.
    expect(root.querySelectorAll('app-picture')).toHaveLength(8);
    expect(root.querySelectorAll('app-picture .empty-picture')).toHaveLength(7);
    await click(root.querySelector('button.picture-button'));
    expect(nav.calls).toEqual([{ op: 'push', screen: 'SendmailPage', params: {}, delayMs: 300 }]);
  });

  it('without an accepted reply the form cannot be reached from here', async () => {
    const { root } = await openWith(ServicePage, '/zumi/Api_App/img_service.php', {
      json: { status: 400 },
    });
    expect(root.querySelector('button')).toBeNull();
  });
});
