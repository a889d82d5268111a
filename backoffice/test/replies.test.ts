import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTRACT, HOME_IMAGE_FIELDS } from '../../contract';
import { PAGE_PICTURES } from '../src/pictures/catalogue';
import { DEMO_LOGINS } from '../src/db/demo-data';
import { itemAt, useServer } from './helpers';

// Registration by the telephone number and links without a code: BO_REQUIRE_CODE=0.
const s = useServer({ requireCode: false });

/**
 * Who asks for a number: its own member when it has a login, else 10001, to
 * whom the demo links 10002, 10003 and 10004, else 10008 once it has linked
 * the number.
 */
const viewer = async (memberID: string) => {
  if (DEMO_LOGINS.some((l) => l.memberId === memberID)) return s.as(memberID);
  if (['10002', '10003', '10004'].includes(memberID)) return s.as('10001');
  const twin = await s.as('10008');
  await twin.form(CONTRACT.addLink.path, { MemberID: '10008', id_save: memberID });
  return twin;
};

describe('connection check and version', () => {
  it('answers 200 to the app credentials, 401 to others, 405 with the text during maintenance', async () => {
    const ok = await s.form(CONTRACT.connection.path, { user_log: 'zapp', pass_log: 'Zc4b1e26' });
    assert.equal(ok.status, 200);
    assert.equal((ok.body as { status: unknown }).status, 200);
    for (const fields of [
      { user_log: 'zapp', pass_log: 'wrong' },
      { user_log: 'ZAPP', pass_log: 'Zc4b1e26' },
      {},
    ]) {
      const r = await s.form(CONTRACT.connection.path, fields);
      assert.equal(r.status, 200);
      assert.equal((r.body as { status: unknown }).status, 401);
    }
    s.bo.setMaintenance('ปิดปรับปรุงระบบ 01:00-04:00 น.');
    try {
      const r = await s.form(CONTRACT.connection.path, { user_log: 'zapp', pass_log: 'Zc4b1e26' });
      assert.deepEqual(r.body, { status: 405, msg: 'ปิดปรับปรุงระบบ 01:00-04:00 น.' });
    } finally {
      s.bo.setMaintenance(null);
    }
  });

  it('names the newest version per platform', async () => {
    assert.deepEqual(
      (await s.form(CONTRACT.checkVersionAndroid.path, { chk_version: 'null' })).body,
      { new_version: '2.0' },
    );
    assert.deepEqual((await s.form(CONTRACT.checkVersionIos.path, { chk_version: 'null' })).body, {
      new_version: '2.7',
    });
  });
});

describe('image configurations', () => {
  const pages = [
    [CONTRACT.imageHome.path, 'Home'],
    [CONTRACT.imageMember.path, 'Member'],
    [CONTRACT.imageNet.path, 'Net'],
    [CONTRACT.imageCctv.path, 'Cctv'],
    [CONTRACT.imageCable.path, 'Cable'],
    [CONTRACT.imageService.path, 'Service'],
  ] as const;

  it('answers every field with a picture the asset server serves', async () => {
    const required: Record<(typeof pages)[number][1], string[]> = {
      Home: [...HOME_IMAGE_FIELDS],
      Member: ['payhis', 'bth1', 'bth2', 'bth3', 'bth4', 'bth5', 'bth6'],
      Net: ['net_zumi', 's01', 's02', 's03', 's04'],
      Cctv: ['cctv01', 'cctv1', 'cctv2', 'conn'],
      Cable: ['cable1', 'zumi1', 'zumi2', 'zumi3', 'zumi4', 'conn', 'Digital', 'Analog'],
      Service: ['payzumi1', 'pay1', 'pay2', 'pay3', 'pay4', 'pay', 'QrPay', 'receipt_pay'],
    };
    const assetOrigin = `http://localhost:${new URL(s.bo.assetUrl).port}`;
    for (const [path, page] of pages) {
      const r = await s.form(path, { Page: page });
      const body = r.body as Record<string, string>;
      assert.equal(body['status'], page);
      assert.deepEqual(
        Object.keys(body)
          .filter((k) => k !== 'status')
          .sort(),
        [...required[page]].sort(),
      );
      assert.deepEqual(Object.keys(PAGE_PICTURES[page] ?? {}).sort(), [...required[page]].sort());
      for (const field of required[page]) {
        const address = body[field] ?? '';
        assert.ok(address.startsWith(assetOrigin + '/appdata/img/'), `${page}.${field}`);
        const picture = await fetch(address.replace(assetOrigin, s.bo.assetUrl));
        assert.equal(picture.status, 200, address);
        assert.match(picture.headers.get('content-type') ?? '', /^image\//);
      }
    }
  });

  it('answers status 400 to another page name', async () => {
    for (const [path, page] of pages) {
      for (const other of ['', 'home', page + ' ', 'Member' === page ? 'Home' : 'Member']) {
        const r = await s.form(path, { Page: other });
        assert.deepEqual(r.body, { status: 400 }, `${path} ${other}`);
      }
      assert.deepEqual((await s.raw(path, null)).body, { status: 400 });
    }
  });
});

describe('login', () => {
  it('answers the member of a demo login', async () => {
    const r = await s.form(CONTRACT.login.path, { user: 'somchai', pass: 'demo1234' });
    const { token, deviceToken, ...rest } = r.body as { token: string; deviceToken: string };
    assert.deepEqual(rest, {
      success: true,
      MemberID: '10001',
      User_app: 'somchai',
      FirstName: 'สมชาย',
      LastName: 'ใจดี',
    });
    assert.match(token, /^[A-Za-z0-9_-]{43,}$/, 'a token of at least 32 random bytes, base64url');
    assert.match(deviceToken, /^[A-Za-z0-9_-]{43,}$/, 'and a device token alike');
    assert.notEqual(deviceToken, token);
    const twin = await s.form(CONTRACT.login.path, { user: 'TWIN', pass: 'demo1234' });
    assert.equal(
      (twin.body as { User_app: string }).User_app,
      'twin',
      'the stored user name, not the typed one',
    );
  });

  it('answers success false to a wrong password, an unknown user or empty fields', async () => {
    for (const fields of [
      { user: 'somchai', pass: 'demo12345' },
      { user: 'somchai', pass: 'DEMO1234' },
      { user: 'nobody', pass: 'demo1234' },
      { user: '', pass: '' },
      { user: 'suda' },
    ]) {
      assert.deepEqual((await s.form(CONTRACT.login.path, fields)).body, { success: false });
    }
  });
});

describe('member data', () => {
  const load = async (memberID: string) =>
    (await (await viewer(memberID)).json(CONTRACT.loadMember.path, { memberID })).body as
      Record<string, unknown>[] | null;

  it('answers every field the screens read, with the flags as stored', async () => {
    const [somchai] = (await load('10001'))!;
    assert.deepEqual(somchai, {
      MemberID: '10001',
      FirstName: 'สมชาย',
      LastName: 'ใจดี',
      StreetNo: '123',
      Moo: '4',
      Mooban: 'หมู่บ้านสุขสันต์',
      Soi: 'ศรีจันทร์ 3',
      Kwaeng: 'ในเมือง',
      Kaet: 'เมืองขอนแก่น',
      Province: 'ขอนแก่น',
      ZipCode: '40000',
      Tel1: '0812345678',
      CityzenID: '1409900123451',
      DescriptionRate: 'เคเบิลทีวี + อินเทอร์เน็ต 100/50 Mbps',
      Total: '590.00',
      IsPay: 0,
      MemberStatusID: '00001',
      BillingCode: '0100010001',
      LastPay: '2026-12-01',
      NextPay: '2026-12-31',
    });
    const table: [string, string, number | string, string, string][] = [
      ['10006', '00001', -1, '0.00', '0100060001'],
      ['10004', '00002', 0, '1,180.00', '0100040001'],
      ['10005', '00010', '-1', '420.00', '0100050001'],
      ['10007', '00099', 0, '300.00', '0100070001'],
      ['10009', '00001', 0, '590.00', '0100090001'],
      ['10010', '00001', -1, '0.00', '0100100001'],
      ['10002', '00001', 0, '750.00', '0100020001'],
      ['10003', '00001', -1, '0.00', '0100030001'],
      ['20001', '00001', 0, '590.00', '0200010001'],
      ['20030', '00001', 0, '590.00', '0200300001'],
    ];
    for (const [id, state, isPay, total, code] of table) {
      const rows = (await load(id))!;
      assert.equal(rows.length, 1, id);
      const row = itemAt(rows, 0);
      assert.deepEqual(
        [row['MemberStatusID'], row['IsPay'], row['Total'], row['BillingCode']],
        [state, isPay, total, code],
        id,
      );
      assert.match(String(row['FirstName']), /[\u0e00-\u0e7f]/, 'Thai name');
    }
  });

  it('answers both records of a customer with two services', async () => {
    const rows = (await load('10008'))!;
    assert.deepEqual(
      rows.map((r) => [r['Total'], r['BillingCode'], r['DescriptionRate']]),
      [
        ['590.00', '0100080001', 'เคเบิลทีวี + อินเทอร์เน็ต 100/50 Mbps'],
        ['350.00', '0100080002', 'กล้องวงจรปิด 2 ตัว'],
      ],
    );
  });

  it('answers null for an empty number, and the records also for a JSON body', async () => {
    assert.equal(await load(''), null);
    const { token } = await s.as('10001');
    const r = await s.raw(CONTRACT.loadMember.path, JSON.stringify({ memberID: '10001' }), {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    assert.equal((r.body as unknown[]).length, 1);
  });
});

describe('payments, links and receipts', () => {
  it('lists payments with their invoice numbers, null when there are none', async () => {
    const pay = async (memberID: string) =>
      (await (await viewer(memberID)).json(CONTRACT.listpay.path, { memberID })).body as
        Record<string, unknown>[] | null;
    const rows = (await pay('10001'))!;
    assert.deepEqual(rows.map((r) => r['InvoiceID']).sort(), [
      'INV690001',
      'INV690002',
      'INV690003',
    ]);
    assert.deepEqual(rows[0], {
      MemberID: '10001',
      Total: '590.00',
      LastPay: '2026-11-01',
      NextPay: '2026-11-30',
      InvoiceID: 'INV690003',
    });
    assert.deepEqual((await pay('10002'))!.map((r) => r['InvoiceID']).sort(), [
      'INV690004',
      'INV690005',
    ]);
    assert.deepEqual(
      (await pay('10004'))!.map((r) => r['InvoiceID']),
      ['INV690010'],
    );
    for (const id of ['10006', '10005', '10003']) assert.equal(await pay(id), null, id);
  });

  it('lists linked numbers with state, bill flag, amount and proof (the demo links are proven); null for an owner without links', async () => {
    const linked = async (memberID: string) =>
      (await (await s.as(memberID)).json(CONTRACT.linkedList.path, { memberID })).body;
    assert.deepEqual(await linked('10001'), [
      {
        id_save: '10002',
        FirstName: 'วิภา',
        LastName: 'ศรีสุข',
        MemberStatusID: '00001',
        Pay: 0,
        tal: '750.00',
        proven: 1,
      },
      {
        id_save: '10003',
        FirstName: 'ประเสริฐ',
        LastName: 'มั่นคง',
        MemberStatusID: '00001',
        Pay: -1,
        tal: '0.00',
        proven: 1,
      },
      {
        id_save: '10004',
        FirstName: 'มานะ',
        LastName: 'แก้วกล้า',
        MemberStatusID: '00002',
        Pay: 0,
        tal: '1,180.00',
        proven: 1,
      },
    ]);
    assert.deepEqual(
      ((await linked('10009')) as { id_save: string }[]).map((r) => r.id_save),
      ['10002', '10003'],
    );
    assert.equal(await linked('10006'), null);
  });

  it('answers a receipt by invoice number with every field of the receipt', async () => {
    const somchai = await s.as('10001');
    const rows = (await somchai.json(CONTRACT.invoice.path, { memberID: 'INV690003' }))
      .body as Record<string, unknown>[];
    assert.equal(rows.length, 1);
    assert.deepEqual(rows[0], {
      InvoiceID: 'INV690003',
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
      DescriptionRate: 'เคเบิลทีวี + อินเทอร์เน็ต 100/50 Mbps',
      LastPay: '2026-11-01',
      NextPay: '2026-11-30',
      Total: '590.00',
      DatePay: '2026-11-05 10:32:00',
    });
    assert.equal((await somchai.json(CONTRACT.invoice.path, { memberID: '' })).body, null);
  });
});

describe('news and reports', () => {
  it('lists four news items and answers the article at a position, [] elsewhere', async () => {
    const news = (await s.raw(CONTRACT.news.path, null)).body as {
      head: string;
      day: string;
      pic: string;
    }[];
    assert.equal(news.length, 4);
    for (const n of news) {
      assert.match(n.head, /[\u0e00-\u0e7f]/);
      assert.ok(n.day);
      const pic = await fetch(n.pic.replace(/^http:\/\/localhost:\d+/, s.bo.assetUrl));
      assert.equal(pic.status, 200);
    }
    for (let i = 0; i < 4; i++) {
      const article = (await s.json(CONTRACT.newsPage.path, { Press: i })).body as {
        head: string;
        label: string;
      }[];
      assert.equal(article.length, 1);
      assert.equal(itemAt(article, 0).head, itemAt(news, i).head);
      assert.ok(itemAt(article, 0).label.length > 20);
    }
    for (const body of [{ Press: 4 }, { Press: 99 }, {}]) {
      assert.deepEqual((await s.json(CONTRACT.newsPage.path, body)).body, [], JSON.stringify(body));
    }
  });

  it('lists earlier problem reports, newest first; null when there are none', async () => {
    const rows = (await (await s.as('10001')).json(CONTRACT.lineReports.path, { MemID: '10001' }))
      .body as Record<'Daytime' | 'Detail' | 'Name_member', string>[];
    assert.equal(rows.length, 2);
    const [newest, older] = [itemAt(rows, 0), itemAt(rows, 1)];
    assert.deepEqual(Object.keys(newest).sort(), ['Daytime', 'Detail', 'Name_member']);
    assert.ok(newest.Daytime > older.Daytime);
    assert.match(newest.Daytime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(
      (await (await s.as('10006')).json(CONTRACT.lineReports.path, { MemID: '10006' })).body,
      null,
    );
  });
});

describe('replies with personal data', () => {
  it('carry Cache-Control: no-store (login, member record, history, receipt, links), refusals too', async () => {
    const { token } = await s.as('10001');
    const post = async (path: string, value: unknown, auth = true) => {
      const res = await fetch(s.bo.backofficeUrl + path, {
        method: 'POST',
        body: JSON.stringify(value),
        headers: {
          'content-type': 'text/plain',
          ...(auth ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      await res.arrayBuffer();
      return [path, res.status, res.headers.get('cache-control')];
    };
    const replies = [
      await post(CONTRACT.login.path, { user: 'somchai', pass: 'demo1234' }, false),
      await post(CONTRACT.loadMember.path, { memberID: '10001' }),
      await post(CONTRACT.listpay.path, { memberID: '10001' }),
      await post(CONTRACT.invoice.path, { memberID: 'INV690001' }),
      await post(CONTRACT.linkedList.path, { memberID: '10001' }),
      await post(CONTRACT.loadMember.path, { memberID: '10001' }, false),
    ];
    for (const [path, status, cache] of replies)
      assert.equal(cache, 'no-store', `${path} ${status}`);
  });
});
