/*
 * Tests who may call what, over HTTP against three servers: one with sessions and codes required,
 * one fully open, and one that needs sessions but proves a registration by telephone number. The
 * first server reads its time from a variable here, so tokens can be aged without waiting. A table
 * of member calls is run with each kind of bad token, with a stranger's token and with the
 * member's own. The tests of one server share its data, so a step that changes a password puts it
 * back, and digests of the database show that refused calls wrote nothing.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { databasePath } from '../src/db/database';
import { before, describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { SESSION_IDLE_MS } from '../src/repositories/sessions';
import {
  codeFor,
  telOf,
  tokenOf,
  useServer,
  type Reply,
  type TestServer,
  formData,
} from './helpers';

const DAY = 24 * 3600_000;
/**
 * The time of the first server. Moving it back and then forward again makes a token old; it must
 * stand at the real time again before the tests run.
 */
let now = Date.now();
/**
 * The clock is a function, so each reading sees the present value of `now` and not the one at
 * start.
 */
const s = useServer({ clock: () => now });
/** The open contract of older apps: no session checks, no codes. */
const open = useServer({ requireSession: false, requireCode: false });
/** Registration by the telephone number on file, as before codes (BO_REQUIRE_CODE=0). */
const byPhone = useServer({ requireCode: false });

/**
 * The message asks the user to sign in again. The whole body is compared, so a further field would
 * fail the test too.
 */
const ENDED = { status: 401, msg: 'กรุณาเข้าสู่ระบบใหม่' };
const FORBIDDEN = { status: 403, msg: 'ไม่มีสิทธิ์เข้าถึงข้อมูลนี้' };

type Fields = Record<string, string>;

/**
 * Sends the same fields as a form or as JSON text, as the call expects. Without a token the
 * Authorization header is left out altogether, which is not the same as sending an empty one.
 */
async function post(
  server: TestServer,
  kind: 'form' | 'json',
  path: string,
  fields: Fields,
  token?: string,
): Promise<Reply> {
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (kind === 'json')
    return server.raw(path, JSON.stringify(fields), { ...auth, 'content-type': 'text/plain' });
  const fd = formData(fields);
  return server.raw(path, fd, auth);
}

/**
 * Every member call, as 10001 (somchai, to whom 10002, 10003 and 10004 are
 * linked) sends it for itself (`own`) and for the linked 10002 (`linked`).
 * Where a body passes the check but would change something, it is one the
 * call itself refuses, so that the table changes nothing.
 */
const CALLS: {
  /**
   * Names the call in the assertion messages, since one loop runs them all.
   */
  name: string;
  kind: 'form' | 'json';
  path: string;
  /**
   * Sent with the bad tokens, with a stranger's and with the member's own. It must pass with HTTP
   * 200 for the last, even where the body of the answer says no.
   */
  own: Fields;
  /**
   * Sent with the member's own token and with that of a member whose link is unproven.
   */
  linked: Fields;
  /** Whether a linked number's data may be asked for. */
  linkedAllowed: boolean;
  /** HTTP status for another member's token (default 403). */
  foreign?: number;
}[] = [
  {
    // Any member may ask for a link code for any number (it goes to that number's telephone);
    // the numbers here are unknown, so that nothing is sent (a code is kept, as for any number,
    // so that the answer and the limits tell nothing).
    name: 'link code',
    kind: 'form',
    path: CONTRACT.requestCode.path,
    own: { MemberID: '99990', purpose: 'link' },
    linked: { MemberID: '99991', purpose: 'link' },
    linkedAllowed: true,
    foreign: 200,
  },
  {
    name: 'member data',
    kind: 'json',
    path: CONTRACT.loadMember.path,
    own: { memberID: '10001' },
    linked: { memberID: '10002' },
    linkedAllowed: true,
  },
  {
    name: 'payments',
    kind: 'json',
    path: CONTRACT.listpay.path,
    own: { memberID: '10001' },
    linked: { memberID: '10002' },
    linkedAllowed: true,
  },
  {
    name: 'receipt',
    kind: 'json',
    path: CONTRACT.invoice.path,
    own: { memberID: 'INV690001' },
    linked: { memberID: 'INV690004' },
    linkedAllowed: true,
  },
  {
    name: 'link list',
    kind: 'json',
    path: CONTRACT.linkedList.path,
    own: { memberID: '10001' },
    linked: { memberID: '10002' },
    linkedAllowed: false,
  },
  {
    name: 'adding a link',
    kind: 'form',
    path: CONTRACT.addLink.path,
    own: { MemberID: '10001', id_save: '10002' },
    linked: { MemberID: '10002', id_save: '10005' },
    linkedAllowed: false,
  },
  {
    name: 'removing a link',
    kind: 'form',
    path: CONTRACT.removeLink.path,
    own: { memberID: '10099', MemberID: '10001' },
    linked: { memberID: '10003', MemberID: '10002' },
    linkedAllowed: false,
  },
  {
    name: 'password change',
    kind: 'form',
    path: CONTRACT.changePassword.path,
    own: { idMember: '10001', User_app: 'notmine1', Pass_app: 'new123' },
    linked: { idMember: '10002', User_app: 'demo1234', Pass_app: 'new123' },
    linkedAllowed: false,
  },
  {
    name: 'report list',
    kind: 'json',
    path: CONTRACT.lineReports.path,
    own: { MemID: '10001' },
    linked: { MemID: '10002' },
    linkedAllowed: false,
  },
  {
    name: 'report',
    kind: 'form',
    path: CONTRACT.lineReport.path,
    own: { MemberID: '10001', Name: 'สมชาย', tel: '081', message: 'ทดสอบ' },
    linked: { MemberID: '10002', Name: 'วิภา', tel: '0823456789', message: 'ทดสอบ' },
    linkedAllowed: false,
  },
];

describe('who may ask for what', () => {
  // Label to token, filled by the setup below. Each entry must be answered 401; undefined stands
  // for a call without the header.
  const tokens: Record<string, string | undefined> = {};

  before(async () => {
    const real = now;
    // Unused for longer than the idle time.
    now = real - SESSION_IDLE_MS - DAY;
    // Made one day more than the idle time before the real time and not used since, so idleness
    // alone ends it.
    tokens['expired: unused 91 days'] = await tokenOf(s, 'somchai');
    // Used every 25 days (within the idle time), but made more than a year ago.
    now = real - 370 * DAY;
    const old = await tokenOf(s, 'somchai');
    // Steps from 345 down to 20 days ago, 14 calls in all. At the last the token is 350 days old
    // and still valid; at the real time it was used only 20 days ago but is 370 days old, so the
    // refusal must come from its age.
    for (let daysAgo = 345; daysAgo >= 20; daysAgo -= 25) {
      now = real - daysAgo * DAY;
      const r = await post(s, 'json', CONTRACT.loadMember.path, { memberID: '10001' }, old);
      assert.equal(r.status, 200, `still valid ${daysAgo} days ago: ${r.text}`);
    }
    // Back to the real time before the other tokens are made, or they would be refused for their
    // age and not for the reason in their label.
    now = real;
    tokens['expired: made 370 days ago'] = old;

    const signedOut = await tokenOf(s, 'somchai');
    // Both the HTTP status and the status inside the body are checked, as the two are separate in
    // these answers.
    const out = await s.raw(CONTRACT.logout.path, null, { authorization: `Bearer ${signedOut}` });
    assert.deepEqual([out.status, (out.body as { status: number }).status], [200, 200]);
    tokens['ended by sign-out'] = signedOut;

    // A password change ends every token of the member, also the one that made it.
    const other = await tokenOf(s, 'somchai');
    // Both tokens are made before the change, so that one stands for another device and one for
    // the device that makes the change.
    const changer = await tokenOf(s, 'somchai');
    const change = await post(
      s,
      'form',
      CONTRACT.changePassword.path,
      { idMember: '10001', User_app: 'demo1234', Pass_app: 'demo5678' },
      changer,
    );
    assert.equal((change.body as { status: number }).status, 200);
    // Puts the old password back, because later tests sign this user in with it. The change ended
    // the token that made it, so a new sign-in with the new password is needed first.
    const back = await post(
      s,
      'form',
      CONTRACT.changePassword.path,
      { idMember: '10001', User_app: 'demo5678', Pass_app: 'demo1234' },
      await tokenOf(s, 'somchai', 'demo5678'),
    );
    assert.equal((back.body as { status: number }).status, 200);
    tokens['ended by a password change (another device)'] = other;
    tokens['ended by a password change (its own)'] = changer;
    // As long as an issued token and made of allowed characters, so it is refused for being
    // unknown and not for its form.
    tokens['unknown'] = 'A'.repeat(43);
    tokens['none'] = undefined;
  });

  it('answers 401 without a valid token, 403 for another number, and changes nothing', async () => {
    const own = await tokenOf(s, 'somchai');
    const stranger = await tokenOf(s, 'suda');
    const legacy = await tokenOf(s, 'legacy');
    // Taken after the three sign-ins, since these write session rows of their own. The table of
    // codes is left out because the link code calls do add rows to it; those are checked apart at
    // the end.
    const before = s.digest(['one_time_codes']);
    // An aggregate gives one row even for an empty table, but with null as its value; 0 then lets
    // every later id count as new.
    const codesBefore =
      s.query<{ n: number }>('SELECT max(id) AS n FROM one_time_codes')[0]!.n ?? 0;
    for (const call of CALLS) {
      for (const [name, token] of Object.entries(tokens)) {
        // The body is the member's own, so nothing but the token can cause the 401.
        const r = await post(s, call.kind, call.path, call.own, token);
        assert.equal(r.status, 401, `${call.name}, ${name}`);
        assert.deepEqual(r.body, ENDED, `${call.name}, ${name}`);
      }
      const foreign = await post(s, call.kind, call.path, call.own, stranger);
      // A stranger gets 403 for somchai's data. Only the link code call sets another status, 200,
      // as it may be asked for any number.
      assert.equal(foreign.status, call.foreign ?? 403, `${call.name}, another member's token`);
      if (call.foreign === undefined) assert.deepEqual(foreign.body, FORBIDDEN);
      const linked = await post(s, call.kind, call.path, call.linked, own);
      // A link opens reading, such as data, payments and receipts. The other member's link list,
      // password and reports stay closed, and so do changes to the links.
      assert.equal(linked.status, call.linkedAllowed ? 200 : 403, `${call.name}, linked number`);
      if (!call.linkedAllowed) assert.deepEqual(linked.body, FORBIDDEN);
      // 10014 links 10002 by a link made before one-time codes: unproven, it reads nothing.
      const unproven = await post(s, call.kind, call.path, call.linked, legacy);
      // Expects the same as for a stranger, even where `linkedAllowed` is true: 403, or 200 for
      // the link code.
      assert.equal(unproven.status, call.foreign ?? 403, `${call.name}, unproven link`);
      const mine = await post(s, call.kind, call.path, call.own, own);
      // Shows that the refusals above came from the token, since the same body now gets through.
      assert.equal(mine.status, 200, `${call.name}, own token: ${mine.text.slice(0, 80)}`);
    }
    assert.equal(s.digest(['one_time_codes']), before, 'no refused call changed anything');
    // Only the link codes asked with a valid token were kept, for the unknown numbers asked.
    const kept = s.query<{ member_id: string; purpose: string }>(
      'SELECT member_id, purpose FROM one_time_codes WHERE id > ? ORDER BY id',
      codesBefore,
    );
    // The order follows the loop: the stranger asks for 99990, somchai for 99991, the unproven
    // member for 99991, and somchai for 99990. The calls answered 401 came first and left no row.
    assert.deepEqual(
      kept.map((r) => `${r.purpose} ${r.member_id}`),
      ['link 99990', 'link 99991', 'link 99991', 'link 99990'],
    );
  });

  it("answers the own and the linked numbers' data, and a receipt only of such a number", async () => {
    const own = await tokenOf(s, 'somchai');
    // A null body gives undefined, so the comparison fails with a clear difference instead of
    // throwing.
    const records = (r: Reply) => (r.body as { MemberID: string }[] | null)?.map((x) => x.MemberID);
    const load = (memberID: string, token = own) =>
      post(s, 'json', CONTRACT.loadMember.path, { memberID }, token);
    assert.deepEqual(records(await load('10001')), ['10001']);
    assert.deepEqual(records(await load('10004')), ['10004'], 'a linked number');
    // None of these is on somchai's list. A number that may not be read gets a bare 403, with
    // nothing about whether it exists.
    for (const number of ['10005', '10006', '99999', '20001']) {
      assert.equal((await load(number)).status, 403, number);
    }
    const receipt = (invoice: string) =>
      post(s, 'json', CONTRACT.invoice.path, { memberID: invoice }, own);
    assert.equal((await receipt('INV690010')).status, 200, "the linked 10004's receipt");
    // The second value carries a quote and an OR clause. It gets the same 403 as the first, so the
    // added condition does not open the receipt it starts with.
    for (const invoice of ['INV690099', "INV690001' OR '1'='1"]) {
      assert.equal((await receipt(invoice)).status, 403, invoice);
    }
    // Linking is what lets a member see a number, and only on the own list.
    const suda = await tokenOf(s, 'suda');
    // The number is linked to somchai already, which gives suda nothing: a link counts for its
    // owner alone.
    assert.equal((await load('10003', suda)).status, 403);
    // Linking needs a one-time code. The helper is given senders that carry suda's token, because
    // the code call is refused without a session.
    const code = await codeFor(s, '10003', 'link', {
      token: suda,
      form: (path, fields) => post(s, 'form', path, fields as Fields, suda),
      json: (path, value) => post(s, 'json', path, value as Fields, suda),
    });
    // `MemberID` is the owner of the list and `id_save` the number to add; the fields of the code
    // are spread in beside them.
    const add = await post(
      s,
      'form',
      CONTRACT.addLink.path,
      { MemberID: '10006', id_save: '10003', ...code },
      suda,
    );
    assert.equal((add.body as { status: number }).status, 200);
    assert.equal((await load('10003', suda)).status, 200);
    // The number leaves the caller's own list only.
    const remove = await post(
      s,
      'form',
      CONTRACT.removeLink.path,
      { memberID: '10003', MemberID: '10006' },
      suda,
    );
    // When removing, the two fields differ only in their first letter: `memberID` is the number
    // that leaves and `MemberID` the owner of the list. Swapped, they would name another member's
    // list.
    assert.equal((remove.body as { status: number }).status, 200);
    assert.equal((await load('10003', suda)).status, 403);
    assert.equal((await load('10003')).status, 200, '10001 keeps its own link');
  });

  it('keeps only the hash of a token, with the member, the user and the times', async () => {
    const token = await tokenOf(s, 'twin');
    const rows = s.query<Record<string, unknown>>(
      "SELECT s.* FROM sessions s JOIN app_users u ON u.id = s.user_id WHERE u.user_name = 'twin'",
    );
    // One sign-in makes one row, so this test needs a user whom no earlier test has signed in on
    // this server.
    assert.equal(rows.length, 1);
    const row = rows[0]!;
    assert.equal(row['member_id'], '10008');
    assert.equal(typeof row['created_at'], 'number');
    // Equal because the token has not been used since it was made.
    assert.equal(row['created_at'], row['last_used_at']);
    const stored = Buffer.from(row['token_hash'] as Uint8Array);
    assert.equal(stored.length, 32, 'a SHA-256 hash');
    // Latin-1 turns each byte into one character, so a token kept as plain text would show up
    // here.
    assert.ok(!stored.toString('latin1').includes(token));
    // Covers the other columns as well. The hash needed its own check above, since bytes do not
    // appear as readable text in JSON.
    assert.ok(!JSON.stringify(rows).includes(token));
  });

  it('ends a token at sign-out, and answers 200 to any sign-out', async () => {
    const token = await tokenOf(s, 'blocked');
    const ask = () => post(s, 'json', CONTRACT.loadMember.path, { memberID: '10005' }, token);
    assert.equal((await ask()).status, 200);
    // The first sign-out ends the token, the second finds it ended already, the third was never
    // valid and the last has none. All get the same answer, so a client may repeat a sign-out
    // freely.
    for (const headers of [
      { authorization: `Bearer ${token}` },
      { authorization: `Bearer ${token}` },
      { authorization: 'Bearer nonsense' },
      {} as Record<string, string>,
    ]) {
      const r = await s.raw(CONTRACT.logout.path, null, headers);
      assert.equal(r.status, 200);
      assert.equal((r.body as { status: number }).status, 200);
    }
    // The same call gave 200 before, so it was the sign-out that ended the token.
    assert.equal((await ask()).status, 401);
  });

  it('ends a token whose row is deleted from outside the server, at the next calls', async () => {
    const token = await tokenOf(s, 'cutoff');
    const ask = () => post(s, 'json', CONTRACT.loadMember.path, { memberID: '10004' }, token);
    assert.equal((await ask()).status, 200);
    // The second call comes when the server has already seen the token once, so the deletion below
    // is tested against a session in use.
    assert.equal((await ask()).status, 200, 'asked twice');
    // A second connection to the same file, which the server is not told about.
    const db = new Database(databasePath(s.dataDir));
    try {
      db.prepare(
        "DELETE FROM sessions WHERE user_id = (SELECT id FROM app_users WHERE user_name = 'cutoff')",
      ).run();
    } finally {
      db.close();
    }
    // The refusal need not come with the very next call. The loop asks up to 40 times, 25 ms
    // apart, so it allows about a second before the test fails.
    let status = (await ask()).status;
    for (let i = 0; i < 40 && status !== 401; i++) {
      await new Promise((r) => setTimeout(r, 25));
      status = (await ask()).status;
    }
    assert.equal(status, 401);
  });

  it('lets the public calls through without a token', async () => {
    for (const [kind, path, fields] of [
      ['form', CONTRACT.connection.path, { user_log: 'zapp', pass_log: 'Zc4b1e26' }],
      ['form', CONTRACT.imageMember.path, { Page: 'Member' }],
      ['form', CONTRACT.checkVersionIos.path, { chk_version: 'null' }],
      ['json', CONTRACT.newsPage.path, {}],
    ] as const) {
      // No token is passed, so a session check on one of these paths would turn the 200 into a
      // 401.
      const r = await post(s, kind, path, fields);
      assert.equal(r.status, 200, path);
    }
    assert.equal((await s.raw(CONTRACT.news.path, null)).status, 200);
  });

  it('lets the app origins read the wait of a refusal (Retry-After)', async () => {
    const res = await fetch(s.bo.backofficeUrl + CONTRACT.connection.path, {
      method: 'POST',
      headers: { origin: 'capacitor://localhost' },
      body: new FormData(),
    });
    // Reads the body to its end, so that the connection is not left open; only the headers matter
    // here.
    await res.arrayBuffer();
    assert.equal(res.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    // A browser hides most headers of a cross-origin reply from scripts unless they are listed
    // here. Without it the app could not tell how long to wait.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /retry-after/i);
  });

  it('allows the Authorization header from the app origins', async () => {
    // The preflight a browser sends by itself before such a call. It carries no token, only the
    // name of the header, so it must succeed without a session.
    const res = await fetch(s.bo.backofficeUrl + CONTRACT.loadMember.path, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(res.status < 300);
    assert.equal(res.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    // If the header were not allowed, the browser would not send the real call at all.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });
});

describe('registration proves the customer by the telephone number on file (BO_REQUIRE_CODE=0)', () => {
  it('answers a wrong number exactly as an unknown customer number, and writes nothing', async () => {
    for (const path of [CONTRACT.register.path, CONTRACT.registerEn.path]) {
      // Taken anew for each path, so a write is blamed on the right one of the two registration
      // calls.
      const before = byPhone.digest();
      const base = { User_app: 'prover', Pass_app: 'pass12' };
      // Sets the standard for the two cases below: a customer number that does not exist.
      const unknown = await byPhone.form(path, { ...base, MemberID: '99999', Tel1: '0812345678' });
      const wrong = await byPhone.form(path, { ...base, MemberID: '20021', Tel1: '0812345678' });
      const registered = await byPhone.form(path, {
        ...base,
        MemberID: '10001',
        Tel1: '0899999999',
      });
      assert.equal((unknown.body as { status: number }).status, 404);
      // One is a customer with the wrong telephone number, the other a member who already has an
      // account. Status and raw text must equal the unknown case, so that the answer does not tell
      // which numbers exist.
      for (const r of [wrong, registered]) {
        assert.deepEqual([r.status, r.text], [unknown.status, unknown.text], path);
      }
      assert.equal(byPhone.digest(), before);
    }
  });

  it('registers with the right number, spaces and dashes not counting', async () => {
    const tel = telOf(byPhone, '20022');
    // Ten digits such as 0123456789 become 012-345 6789, with one dash and one space, so both are
    // tested at once.
    const spaced = `${tel.slice(0, 3)}-${tel.slice(3, 6)} ${tel.slice(6)}`;
    const r = await byPhone.form(CONTRACT.register.path, {
      MemberID: '20022',
      User_app: 'proven',
      Pass_app: 'pass12',
      Tel1: spaced,
    });
    assert.equal((r.body as { status: number }).status, 200, r.text);
    // Signing in shows that the account was really made, beyond the 200 in the answer.
    const r2 = await byPhone.form(CONTRACT.login.path, { user: 'proven', pass: 'pass12' });
    assert.ok((r2.body as { token?: string }).token, r2.text);
  });

  it('refuses a registration without the number', async () => {
    const r = await byPhone.form(CONTRACT.register.path, {
      MemberID: '20023',
      User_app: 'nophone',
      Pass_app: 'pass12',
    });
    // A missing number has its own status in the body, 405, apart from the 404 for one that does
    // not match.
    assert.equal((r.body as { status: number }).status, 405);
    // The refusal must come before anything is written: no account may exist for this customer.
    assert.equal(byPhone.query("SELECT 1 FROM app_users WHERE member_id = '20023'").length, 0);
  });
});

describe('the open contract (BO_REQUIRE_SESSION=0)', () => {
  it('answers member calls without a token, as older apps expect', async () => {
    // The same call without a token gets 401 from the server that requires sessions.
    const r = await open.json(CONTRACT.loadMember.path, { memberID: '10002' });
    assert.equal(r.status, 200);
    assert.equal((r.body as { MemberID: string }[])[0]!.MemberID, '10002');
    const reports = await open.json(CONTRACT.lineReports.path, { MemID: '10001' });
    assert.equal((reports.body as unknown[]).length, 2);
    // Any owner's list, as the caller names it.
    const removed = await open.form(CONTRACT.removeLink.path, {
      memberID: '10003',
      MemberID: '10001',
    });
    assert.equal((removed.body as { status: number }).status, 200);
    // The owner came from the body alone, as no token says who is calling. The row must be gone
    // from that owner's list.
    assert.equal(
      open.query("SELECT 1 FROM links WHERE linked_id = '10003' AND owner_id = '10001'").length,
      0,
    );
  });

  it('still issues tokens, and registers without the telephone number', async () => {
    const r = await open.form(CONTRACT.login.path, { user: 'suda', pass: 'demo1234' });
    // 43 URL-safe characters. Tokens are made here although nothing asks for them, so an app may
    // send one to either kind of server.
    assert.match(String((r.body as { token?: string }).token), /^[A-Za-z0-9_-]{43}$/);
    // No telephone number is sent. The server that proves by telephone answers such a body with
    // 405.
    const reg = await open.form(CONTRACT.register.path, {
      MemberID: '20024',
      User_app: 'oldapp',
      Pass_app: 'pass12',
    });
    assert.equal((reg.body as { status: number }).status, 200);
    const wrong = await open.form(CONTRACT.register.path, {
      MemberID: '20025',
      User_app: 'oldapp2',
      Pass_app: 'pass12',
      Tel1: '0000000000',
    });
    assert.equal((wrong.body as { status: number }).status, 404, 'a number given is still checked');
  });
});
