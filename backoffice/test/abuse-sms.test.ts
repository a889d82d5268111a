/*
 * Requests one-time codes over HTTP and compares the answers with what the server stored in its
 * SMS outbox. Each suite starts its own server with the limits it is about, and inside a suite the
 * counts carry over from one request to the next. Member numbers and client addresses are chosen
 * so that only the limit under test can be reached. Some tests also open the server's database
 * file directly, to read the listing, hold the write lock or change telephone numbers.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { smsListing } from '../src/sms/listing';
import { demoSms, formData, useServer, type TestServer } from './helpers';

const MINUTE = 60_000;

/**
 * `status` is the HTTP status and `body.status` the copy inside the JSON. `to`, `ref` and
 * `expiresIn` are optional because a refusal need not carry them.
 */
interface Answer {
  status: number;
  retryAfter: string | null;
  body: { status: number; msg: string; to?: string; ref?: string; expiresIn?: number };
}

/** A code request from the client address `address` (believed from loopback's proxy). */
async function ask(
  s: TestServer,
  member: string,
  address: string,
  purpose = 'register',
): Promise<Answer> {
  const res = await fetch(s.bo.backofficeUrl + CONTRACT.requestCode.path, {
    method: 'POST',
    body: formData({ MemberID: member, purpose }),
    headers: { 'x-forwarded-for': address },
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Answer['body'],
  };
}

/** Every SMS kept in the demo's outbox folder (each one an SMS sent). */
const smsCount = (s: TestServer) =>
  s.query<{ n: number }>('SELECT count(*) AS n FROM sms_outbox')[0]!.n;

/**
 * Opens a read-only connection of its own beside the running server's and closes it even when the
 * listing throws, so polling leaves no connections open.
 */
function listing(s: TestServer): string {
  const db = new Database(databasePath(s.dataDir), { readonly: true });
  try {
    return smsListing(db);
  } finally {
    db.close();
  }
}

/**
 * Both statuses must be 429, and the anchored pattern allows nothing in the message beyond a wait
 * in minutes or seconds.
 */
function assertTooSoon(r: Answer, what: string): void {
  assert.equal(r.status, 429, `${what}: ${JSON.stringify(r.body)}`);
  assert.equal(r.body.status, 429, what);
  assert.match(r.body.msg, /^ขอรหัส OTP บ่อยเกินไป กรุณาลองใหม่อีกครั้งในอีก \d+ (นาที|วินาที)$/);
  assert.ok(Number(r.retryAfter) >= 1, `${what}: Retry-After ${r.retryAfter}`);
}

describe('the ceiling on all SMS', () => {
  // In each case the other ceiling is 1000, so only the one named can be reached. `least` is the
  // shortest acceptable wait in seconds: 3000 of the hour's 3600, or 82800 of the day's 86400,
  // since the four codes were sent only moments before.
  for (const c of [
    { window: 'hour', limits: { smsPerHour: 4, smsPerDay: 1000 }, least: 50 * 60 },
    { window: 'day', limits: { smsPerHour: 1000, smsPerDay: 4 }, least: 23 * 3600 },
  ]) {
    describe(`per ${c.window}`, () => {
      const s = useServer({ trustProxy: ['127.0.0.1'], codeLimits: c.limits });
      it('answers 429 past it, known and unknown numbers alike, logs one warning and lists the refusals', async () => {
        // Four members from four addresses, so the limits per number and per address stay out of
        // the way.
        for (let i = 0; i < 4; i++)
          assert.equal((await ask(s, String(20001 + i), `10.40.0.${i + 1}`)).status, 200);
        // A known number, an unknown one and a reset instead of a registration, each from a fresh
        // address.
        const over = [
          await ask(s, '20005', '10.40.1.1'),
          await ask(s, '99990', '10.40.1.2'),
          await ask(s, '20006', '10.40.1.3', 'reset'),
        ];
        for (const r of over) assertTooSoon(r, 'over the ceiling');
        assert.ok(Number(over[0]!.retryAfter) >= c.least, `Retry-After ${over[0]!.retryAfter}`);
        assert.equal(smsCount(s), 4, 'no SMS past the ceiling');
        assert.equal(demoSms(s, '20005').length + demoSms(s, '20006').length, 0);
        const warnings = s.logs.filter((l) => l.includes('SMS ceiling reached'));
        assert.equal(warnings.length, 1, 'one warning');
        // Written within a second, not one commit each.
        const end = Date.now() + 3000;
        // The count of refusals reaches the database with a delay, so this polls every 50 ms for
        // up to 3 s. The assertion after the loop decides, and on a timeout shows the listing as
        // it was.
        while (!/SMS ceiling: 3 code requests/.test(listing(s)) && Date.now() < end)
          await sleep(50);
        assert.match(listing(s), /SMS ceiling: 3 code requests refused today/);
      });
    });
  }
});

describe('the per-address limits of the code request', () => {
  const s = useServer({
    trustProxy: ['127.0.0.1'],
    codeLimits: { codesPerAddressHour: 3, codesPerNetworkHour: 5 },
  });

  it('groups IPv6 addresses by /56 as well as by /64', async () => {
    // Six /64 networks of one /56: each under its own limit, together over the /56's.
    const answers: number[] = [];
    // The fourth group runs from 100 to 105. A /56 covers the first three groups and the upper 8
    // bits of the fourth, here 01, so all six fall into one network while each has its own /64.
    for (let i = 0; i < 6; i++)
      answers.push((await ask(s, String(20001 + i), `2001:db8:aa:10${i}::1`)).status);
    assert.deepEqual(answers, [200, 200, 200, 200, 200, 429]);
    assert.equal(demoSms(s, '20006').length, 0, 'no SMS for the refused request');
    // Another /56 is not held up, nor is the /64 limit of one network changed.
    assert.equal((await ask(s, '20007', '2001:db8:ab:100::1')).status, 200);
    // Three requests use up the /64's hour. The fourth comes from ::2 in the same /64, and with
    // only 4 of the /56's 5 asked for, it is the narrower limit that refuses it.
    for (const n of ['20008', '20009', '20010'])
      assert.equal((await ask(s, n, '2001:db8:ac::1')).status, 200);
    assertTooSoon(await ask(s, '20011', '2001:db8:ac::2'), 'a fourth request from one /64');
  });
});

describe('the codes of one number from one address', () => {
  let now = Date.now();
  const s = useServer({ clock: () => now, trustProxy: ['127.0.0.1'] });

  it("counts at most 3 a day per number from one address toward the number's 10, so the owner still gets a code", async () => {
    const stranger = '10.41.0.1';
    const owner = '10.41.0.2';
    const member = '20011';
    const got: number[] = [];
    for (let i = 0; i < 4; i++) {
      // 16 minutes clear the 15-minute window of the number. With the 45 below, each round takes
      // 61 minutes and clears the hourly limits too, which leaves only the daily ones.
      now += 16 * MINUTE;
      got.push((await ask(s, member, stranger)).status);
      now += 45 * MINUTE; // past the address's hourly limit
    }
    assert.deepEqual(got, [200, 200, 200, 429], 'the fourth from the stranger is refused');
    assert.equal(demoSms(s, member).length, 3);
    // Strangers on three more addresses: 3 + 3 + 3 + 1 reach the number's 10.
    const more: number[] = [];
    for (const address of ['10.41.1.1', '10.41.1.2', '10.41.1.3'])
      for (let i = 0; i < 3; i++) {
        // No hourly pause is needed, as each address asks just three times. The whole run up to
        // the owner's request takes 404 minutes, so nothing counted at the start has dropped out
        // of the day.
        now += 16 * MINUTE;
        more.push((await ask(s, member, address)).status);
      }
    // Three codes are already counted, so the seventh success here is the number's tenth.
    assert.deepEqual(more, [200, 200, 200, 200, 200, 200, 200, 429, 429]);
    assert.equal(demoSms(s, member).length, 10, 'ten a day in all');
    now += 16 * MINUTE;
    assertTooSoon(await ask(s, member, owner), 'the number has had its 10');
    // The stranger's fourth counted for nothing: with 3 from one address the owner had room.
    const other = '20012';
    for (let i = 0; i < 4; i++) {
      now += 16 * MINUTE;
      await ask(s, other, stranger);
      now += 45 * MINUTE;
    }
    now += 16 * MINUTE;
    // Asks for another purpose than the stranger did. The number stands at 3 of its 10, so the
    // owner's first request goes through.
    const mine = await ask(s, other, owner, 'reset');
    assert.equal(mine.status, 200, JSON.stringify(mine.body));
    assert.equal(demoSms(s, other).length, 4, "three of the stranger's, one of the owner's");
  });
});

describe('the code request under a held lock', () => {
  const s = useServer({
    trustProxy: ['127.0.0.1'],
    limits: { dbWaitMs: 50 },
    codeLimits: { codesPerAddressHour: 3, codesPerNumber15Min: 2 },
  });

  it('answers 503 while the lock is held, and counts none of them toward a limit', async () => {
    const address = '10.42.0.1';
    const holder = new Database(databasePath(s.dataDir));
    // IMMEDIATE takes SQLite's write lock at once instead of at the first write, so the server
    // cannot store a code until the rollback.
    holder.exec('BEGIN IMMEDIATE');
    const during: Answer[] = [];
    try {
      // Five tries exceed both the number's 2 and the address's 3, so if they counted, the request
      // after the lock would get 429 and not 200.
      for (let i = 0; i < 5; i++) during.push(await ask(s, '20013', address));
    } finally {
      // In the finally block, so a failed request does not leave the database locked for the
      // server's shutdown.
      holder.exec('ROLLBACK');
      holder.close();
    }
    for (const r of during) {
      assert.equal(r.status, 503, JSON.stringify(r.body));
      assert.ok(Number(r.retryAfter) >= 1);
    }
    assert.equal(smsCount(s), 0, 'nothing stored');
    const after = await ask(s, '20013', address);
    assert.equal(after.status, 200, JSON.stringify(after.body));
    assert.equal(demoSms(s, '20013').length, 1, 'the code sent once the lock is gone');
    // The address still has its other two.
    assert.equal((await ask(s, '20014', address)).status, 200);
    assert.equal((await ask(s, '20015', address)).status, 200);
    assertTooSoon(await ask(s, '20016', address), 'the fourth of the hour');
  });
});

describe('what the code request tells', () => {
  const s = useServer({ trustProxy: ['127.0.0.1'] });
  let address = 0;
  // Gives each request a new address, so no limit per address can make the answers differ.
  const next = () => `10.43.0.${++address}`;

  it('answers a known mobile, an unknown number and a landline alike, showing 4 digits at most', async () => {
    const writer = new Database(databasePath(s.dataDir));
    // Gives two members landline numbers, one of nine digits and one of ten. The second has the
    // length of a mobile number, so length alone cannot tell them apart. The connection is closed
    // before the first request.
    writer.prepare("UPDATE member_records SET tel1 = '021234567' WHERE member_id = '20017'").run();
    writer.prepare("UPDATE member_records SET tel1 = '0212345678' WHERE member_id = '20018'").run();
    writer.close();
    const known = await ask(s, '20001', next());
    const unknown = await ask(s, '99991', next());
    const landline = await ask(s, '20017', next());
    const tenDigitLandline = await ask(s, '20018', next());
    for (const [name, r] of Object.entries({ known, unknown, landline, tenDigitLandline })) {
      assert.equal(r.status, 200, name);
      // The exact set of keys is compared, so a field present for only one kind of number would
      // fail.
      assert.deepEqual(Object.keys(r.body).sort(), ['expiresIn', 'msg', 'ref', 'status', 'to']);
      assert.equal(r.body.status, 200, name);
      assert.equal(r.body.expiresIn, 300, name);
      assert.match(r.body.to!, /^xxx-xxx-\d{4}$/, name);
      assert.equal(r.body.msg, `ส่งรหัส OTP ไปที่ ${r.body.to} แล้ว (Ref: ${r.body.ref})`, name);
    }
    assert.equal(known.body.to, 'xxx-xxx-7919', 'the last four digits of the telephone on file');
    // Digits that changed between requests would show that no real telephone stands behind the
    // number.
    assert.equal((await ask(s, '99991', next())).body.to, unknown.body.to, 'the same each time');
    assert.equal(demoSms(s, '20001').length, 1);
    for (const member of ['99991', '20017', '20018'])
      assert.equal(demoSms(s, member).length, 0, `no SMS for ${member}`);
    // Five requests were made, yet only the known mobile caused an SMS.
    assert.equal(smsCount(s), 1);
  });
});
