/*
 * Takes one-time codes through their whole life against two servers, one that requires codes and
 * one that does not: asking, limits, expiry, and use for registration, linking and password reset.
 * Codes are read back from the demo's SMS outbox, and time is moved by raising a shared variable
 * that the first server uses as its clock. Many checks compare complete answers, so that a failed
 * proof cannot be told from an unknown customer number. The tests of one server share its database
 * and clock, and the first test stores the answer that the password tests compare with, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { codeFor, demoSms, useServer, type MemberClient, type Reply, formData } from './helpers';

/**
 * Tests only ever raise this value, and a case that does so moves the time for all that follow.
 * The server without required codes does not use it.
 */
let now = Date.now();
const MINUTE = 60_000;
// Requests name their client address in X-Forwarded-For (believed from loopback), so that each
// case has its own address and the per-address limit is a case of its own.
const s = useServer({
  clock: () => now,
  trustProxy: ['127.0.0.1'],
  codeLimits: { codesPerAddressHour: 4 },
});
/** Codes not required (BO_REQUIRE_CODE=0), for trying older builds. */
const noCode = useServer({ requireCode: false, codeLimits: { linkAttemptsPerHour: 3 } });

type Fields = Record<string, string | undefined>;
type Status = { status: number; msg: string };

/**
 * The counter fills the last part of the address, so it yields valid addresses up to 255.
 */
let lastAddress = 0;
/** A client address not used before. */
const newAddress = () => `10.28.0.${++lastAddress}`;

/**
 * Posts with fetch directly because the cases need two things: their own client address in the
 * request and the Retry-After header of the reply. A reply that is not JSON makes JSON.parse throw
 * and fails the test.
 */
async function form(
  path: string,
  fields: Fields,
  address: string,
  client?: MemberClient,
): Promise<Reply & { retryAfter: string | null }> {
  const fd = formData(fields);
  const headers: Record<string, string> = { 'x-forwarded-for': address };
  if (client) headers['authorization'] = `Bearer ${client.token}`;
  const res = await fetch(s.bo.backofficeUrl + path, { method: 'POST', body: fd, headers });
  const text = await res.text();
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text,
    body: JSON.parse(text) as unknown,
    retryAfter: res.headers.get('retry-after'),
  };
}

/**
 * The default address is worked out anew on each call, so the per-address limit plays no part
 * unless a case passes one address several times.
 */
const ask = (member: string, purpose: string, address = newAddress(), client?: MemberClient) =>
  form(CONTRACT.requestCode.path, { MemberID: member, purpose }, address, client);

/** The newest code of a number, as the demo's outbox shows it. */
const newest = (member: string) => {
  // With no SMS for the number, reading the code throws, so a case fails here instead of going on
  // without a code.
  const sms = demoSms(s, member).at(-1)!;
  return { otp: sms.code, otpRef: sms.ref };
};

const register = (member: string, user: string, code: Fields, address = newAddress()) =>
  form(
    CONTRACT.register.path,
    { MemberID: member, User_app: user, Pass_app: 'pass12', ...code },
    address,
  );

/** Another code than `otp`, of the same form. */
const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

/** The registration's answer to an unknown customer number: every failed proof must equal it. */
let unknownAnswer: [number, string];

/**
 * Opens a connection of its own to the database file of the running server. The finally closes it
 * even when the work throws.
 */
function writable<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databasePath(s.dataDir));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

interface Case {
  name: string;
  /** The call whose answer is judged. */
  act: () => Promise<Reply & { retryAfter: string | null }>;
  /** 'unknown': the registration's unknown-number answer; 'refused link': addbill's one refusal. */
  /** 'as sent': the answer of a code sent (status and fields), though no SMS goes out. */
  expect: 'unknown' | 'as sent' | 'refused link' | 'limit' | 'registered' | 'session ended';
  /** The SMS files the case may leave for its number (default: as `expect` says). */
  member?: string;
  /**
   * This is the total of SMS for the number, not the increase. Without it the total must stay as
   * it was before the call, and without a member nothing is counted.
   */
  smsAfter?: number;
  /** For 'registered': the login made. */
  user?: string;
}

describe('one-time codes', () => {
  it('answers each case of a code request and of its use', async () => {
    // Keeps the status and the whole text, so that later refusals can be compared word for word.
    // The password tests read it too and depend on this test having run first.
    unknownAnswer = await (async () => {
      const r = await register('99999', 'nobody', { otp: '123456', otpRef: 'ABCD' });
      return [r.status, r.text];
    })();
    assert.equal((JSON.parse(unknownAnswer[1]) as Status).status, 404);
    // The answer to linking a number that does not exist, made by the same member who later tries
    // somebody else's code.
    const linkRefusal = (
      await (
        await s.as('10006')
      ).form(CONTRACT.addLink.path, { MemberID: '10006', id_save: '99999' })
    ).text;
    // Blanks the telephone of a number that exists, for the case of a customer whom no SMS can
    // reach.
    writable((db) =>
      db.prepare("UPDATE member_records SET tel1 = '' WHERE member_id = '20028'").run(),
    );
    const somchai = await s.as('10001');
    const suda = await s.as('10006');

    // The cases run in this order on one database and one clock. Each registration case has a
    // customer number of its own, so the limits and used codes of one do not decide another.
    const cases: Case[] = [
      {
        name: 'an unknown number',
        // The answer must look like that for a code sent, while the outbox stays empty: whoever
        // asks does not learn whether the number exists.
        act: () => ask('99998', 'register'),
        expect: 'as sent',
        member: '99998',
        smsAfter: 0,
      },
      {
        name: 'a number without a telephone on file',
        act: () => ask('20028', 'register'),
        expect: 'as sent',
        member: '20028',
        smsAfter: 0,
      },
      {
        name: 'the own number for linking',
        // Nobody needs to prove a link to their own number, so no SMS goes out, but the answer
        // does not show that.
        act: () => ask('10001', 'link', newAddress(), somchai),
        expect: 'as sent',
        member: '10001',
        smsAfter: 0,
      },
      {
        name: 'a fourth code for one number within 15 minutes',
        // Four addresses are used, one per request, so it is the number's own limit that stops the
        // fourth. Only the first three leave an SMS.
        act: async () => {
          for (const address of [newAddress(), newAddress(), newAddress()])
            assert.equal((await ask('20001', 'register', address)).status, 200);
          return ask('20001', 'register');
        },
        expect: 'limit',
        member: '20001',
        smsAfter: 3,
      },
      {
        name: 'an eleventh code for one number within a day',
        // The clock moves 16 minutes before codes 1, 4, 7 and 10, so no 15-minute span holds more
        // than three. One more step comes before the eleventh request, which leaves the daily
        // limit of ten as the only reason to refuse. All of it takes 80 minutes of test time.
        act: async () => {
          for (let i = 0; i < 10; i++) {
            if (i % 3 === 0) now += 16 * MINUTE;
            assert.equal((await ask('20002', 'reset')).status, 200, `code ${i + 1}`);
          }
          now += 16 * MINUTE;
          return ask('20002', 'reset');
        },
        expect: 'limit',
        member: '20002',
        smsAfter: 10,
      },
      {
        name: 'a fifth request from one address within an hour',
        // Four requests from one address use up the limit set for this server, the one for an
        // unknown number included. No customer number comes near its own limit, so the fifth
        // request, for a number not asked for before, is refused because of its address.
        act: async () => {
          const address = newAddress();
          for (const member of ['20003', '20004', '99997', '20003'])
            await ask(member, 'register', address);
          return ask('20005', 'register', address);
        },
        expect: 'limit',
        member: '20005',
        smsAfter: 0,
      },
      {
        name: 'the right code',
        act: async () => {
          assert.equal((await ask('20006', 'register')).status, 200);
          return register('20006', 'right06', newest('20006'));
        },
        expect: 'registered',
        user: 'right06',
      },
      {
        name: "the customer's code after a stranger asked for more",
        // The customer's code is read before the stranger's two requests, so it is the oldest of
        // three. It must stay good beside the newer ones; otherwise anyone could spoil a
        // registration just by asking for codes.
        act: async () => {
          assert.equal((await ask('20016', 'register')).status, 200);
          const mine = newest('20016');
          for (const address of [newAddress(), newAddress()])
            assert.equal((await ask('20016', 'register', address)).status, 200);
          assert.equal((await ask('20016', 'register')).status, 429, 'the number is at its limit');
          return register('20016', 'right16', mine);
        },
        expect: 'registered',
        user: 'right16',
      },
      {
        name: 'a wrong code',
        // The reference stays right and only the digits change: wrong adds one, so 123456 becomes
        // 123457 and 999999 wraps round to 000000.
        act: async () => {
          await ask('20007', 'register');
          const code = newest('20007');
          return register('20007', 'wrong07', { ...code, otp: wrong(code.otp) });
        },
        expect: 'unknown',
      },
      {
        name: 'only the telephone on file, as older apps send it',
        // The telephone is the right one, so the refusal shows that it no longer counts as proof
        // where codes are required.
        act: async () => {
          const tel = s.query<{ tel1: string }>(
            "SELECT tel1 FROM member_records WHERE member_id = '20008'",
          )[0]!.tel1;
          return register('20008', 'phone08', { Tel1: tel });
        },
        expect: 'unknown',
      },
      {
        name: 'an expired code',
        // A code lives five minutes; the clock goes one second beyond that.
        act: async () => {
          await ask('20009', 'register');
          now += 5 * MINUTE + 1000;
          return register('20009', 'late09', newest('20009'));
        },
        expect: 'unknown',
      },
      {
        name: 'a code used twice',
        // The first registration succeeds, so the customer already has a login at the second try.
        // The answer must still be that for an unknown number and not tell of the existing login.
        act: async () => {
          await ask('20010', 'register');
          const code = newest('20010');
          assert.equal(((await register('20010', 'first10', code)).body as Status).status, 200);
          return register('20010', 'second10', code);
        },
        expect: 'unknown',
      },
      {
        name: 'one code sent by two registrations at once',
        // Either request may win, so the statuses are sorted before the comparison. One gets 200,
        // the other 406, and a single login is stored. A third try with the same code then gets
        // the unknown-number answer.
        act: async () => {
          await ask('20015', 'register');
          const code = newest('20015');
          const both = await Promise.all([
            register('20015', 'race15a', code),
            register('20015', 'race15b', code),
          ]);
          assert.deepEqual(both.map((r) => (r.body as Status).status).sort(), [200, 406]);
          assert.equal(s.query("SELECT 1 FROM app_users WHERE member_id = '20015'").length, 1);
          return register('20015', 'race15c', code);
        },
        expect: 'unknown',
      },
      {
        name: 'the right code at the sixth try',
        // Five wrong tries use up the code, each with the same answer, so the right digits no
        // longer help at the sixth. Nothing in the answers tells that the tries have run out.
        act: async () => {
          await ask('20011', 'register');
          const code = newest('20011');
          for (let i = 0; i < 5; i++) {
            const r = await register('20011', 'guess11', { ...code, otp: wrong(code.otp) });
            assert.deepEqual([r.status, r.text], unknownAnswer);
          }
          return register('20011', 'guess11', code);
        },
        expect: 'unknown',
      },
      {
        name: 'a code of another purpose',
        // The code is new and belongs to this number, but it was asked for to reset a password,
        // which must not open a registration.
        act: async () => {
          await ask('20012', 'reset');
          return register('20012', 'reset12', newest('20012'));
        },
        expect: 'unknown',
      },
      {
        name: 'a code for another owner',
        // Somchai's session asked for this link code and Suda's sends it. A link code belongs to
        // the member who asked for it, so knowing its digits is not enough.
        act: async () => {
          assert.equal((await ask('10005', 'link', newAddress(), somchai)).status, 200);
          return form(
            CONTRACT.addLink.path,
            { MemberID: '10006', id_save: '10005', ...newest('10005') },
            newAddress(),
            suda,
          );
        },
        expect: 'refused link',
      },
      {
        name: 'a link code without a session',
        // No client is passed, so the request goes out without an authorization header.
        act: () => ask('10005', 'link'),
        expect: 'session ended',
      },
    ];

    for (const c of cases) {
      const member = c.member;
      // Counted before the call, because the call itself may send an SMS.
      const before = member === undefined ? 0 : demoSms(s, member).length;
      const r = await c.act();
      const body = r.body as Status;
      switch (c.expect) {
        case 'unknown':
          assert.deepEqual([r.status, r.text], unknownAnswer, c.name);
          // None of these names may ever get a login. All are checked at each case of this kind,
          // whichever attempt came last.
          for (const user of ['wrong07', 'phone08', 'late09', 'second10', 'guess11', 'reset12'])
            assert.equal(s.query('SELECT 1 FROM app_users WHERE user_name = ?', user).length, 0);
          break;
        case 'as sent':
          assert.equal(r.status, 200, c.name);
          // The set of fields must be that of a code really sent; one field more or less would
          // show that no SMS went out.
          assert.deepEqual(Object.keys(body).sort(), ['expiresIn', 'msg', 'ref', 'status', 'to']);
          assert.equal(body.status, 200, c.name);
          // Even an unknown number gets a masked telephone with four closing digits, so its form
          // gives nothing away.
          assert.match((body as Status & { to: string }).to, /^xxx-xxx-\d{4}$/, c.name);
          break;
        case 'refused link':
          assert.equal(r.text, linkRefusal, c.name);
          break;
        case 'limit':
          assert.equal(r.status, 429, c.name);
          assert.equal(body.status, 429, c.name);
          // The message must name the wait in minutes or in seconds, with a number.
          assert.match(body.msg, /กรุณาลองใหม่อีกครั้งในอีก \d+ (นาที|วินาที)/, c.name);
          // An absent header is null here, which Number turns into 0, so this also fails when
          // Retry-After was not sent.
          assert.ok(Number(r.retryAfter) >= 1, `${c.name}: Retry-After ${r.retryAfter}`);
          break;
        case 'registered': {
          assert.equal(body.status, 200, `${c.name}: ${r.text}`);
          // Logging in shows that the registration stored a usable password and did not merely
          // answer 200.
          const login = await s.form(CONTRACT.login.path, { user: c.user!, pass: 'pass12' });
          assert.equal((login.body as { success: boolean }).success, true);
          break;
        }
        case 'session ended':
          assert.deepEqual([r.status, body.status], [401, 401], c.name);
          break;
      }
      if (member !== undefined && c.smsAfter !== undefined) {
        assert.equal(demoSms(s, member).length, c.smsAfter, `${c.name}: SMS kept`);
      } else if (member !== undefined) {
        assert.equal(demoSms(s, member).length, before, `${c.name}: no SMS`);
      }
    }
  });
});

describe('linking with a code', () => {
  // The list call may answer null; that becomes an empty list, so callers can map it directly.
  const listed = async (client: MemberClient, owner: string) =>
    ((await client.json(CONTRACT.linkedList.path, { memberID: owner })).body as
      { id_save: string; proven: number }[] | null) ?? [];
  const load = async (client: MemberClient, member: string) =>
    client.json(CONTRACT.loadMember.path, { memberID: member });

  it('refuses a link without a code as an unknown number, and links with the code sent to the number', async () => {
    const cutoff = await s.as('10004');
    const before = s.digest();
    // The first call names a number that does not exist, the second one that does, both without a
    // code. Equal texts mean that linking cannot be used to find out which customer numbers exist.
    const refusal = await cutoff.form(CONTRACT.addLink.path, {
      MemberID: '10004',
      id_save: '99999',
    });
    const without = await cutoff.form(CONTRACT.addLink.path, {
      MemberID: '10004',
      id_save: '10006',
    });
    assert.equal(without.text, refusal.text);
    assert.equal((refusal.body as Status).status, 404);
    assert.equal(s.digest(), before, 'nothing added');
    assert.equal((await load(cutoff, '10006')).status, 403);

    const code = await codeFor(s, '10006', 'link', cutoff);
    const sms = demoSms(s, '10006').at(-1)!;
    assert.equal(sms.to, '0867890123', "the linked number's telephone, not the member's own");
    // The pattern is anchored at both ends, so the SMS must say exactly what the code is for, name
    // the number to be linked and warn against passing it on.
    assert.match(
      sms.text,
      /^รหัส OTP ของคุณคือ \d{6} \(Ref: [A-Z]{4}\) เพื่อยืนยันการเพิ่มรหัสสมาชิก 10006 ในบัญชีของผู้อื่น ใช้ได้ภายใน 5 นาที ห้ามบอกรหัสนี้กับผู้อื่น$/,
    );
    const added = await cutoff.form(CONTRACT.addLink.path, {
      MemberID: '10004',
      id_save: '10006',
      ...code,
    });
    assert.equal((added.body as Status).status, 200, added.text);
    assert.deepEqual(
      (await listed(cutoff, '10004')).map((r) => [r.id_save, r.proven]),
      [['10006', 1]],
    );
    assert.equal((await load(cutoff, '10006')).status, 200);
  });

  it('without codes required (BO_REQUIRE_CODE=0) links as before, unproven, and a code still proves', async () => {
    // On this server a link without a code is stored as unproven but still reads the other
    // member's data. On the server that requires codes, the next test shows the same kind of link
    // getting 403.
    const suda = await noCode.as('10006');
    const r = await suda.form(CONTRACT.addLink.path, { MemberID: '10006', id_save: '10002' });
    assert.equal((r.body as Status).status, 200, r.text);
    assert.equal((await load(suda, '10002')).status, 200, 'an unproven link reads, as before');
    const code = await codeFor(noCode, '10003', 'link', suda);
    const proven = await suda.form(CONTRACT.addLink.path, {
      MemberID: '10006',
      id_save: '10003',
      ...code,
    });
    assert.equal((proven.body as Status).status, 200);
    // The first link was added without a code and the second with one. A valid code marks its link
    // as proven even where none is required.
    assert.deepEqual(
      (await listed(suda, '10006')).map((row) => [row.id_save, row.proven]),
      [
        ['10002', 0],
        ['10003', 1],
      ],
    );
    const tel = noCode.query<{ tel1: string }>(
      "SELECT tel1 FROM member_records WHERE member_id = '20020'",
    )[0]!.tel1;
    const reg = await noCode.form(CONTRACT.register.path, {
      MemberID: '20020',
      User_app: 'oldway20',
      Pass_app: 'pass12',
      Tel1: tel,
    });
    assert.equal((reg.body as Status).status, 200, 'registration by the telephone on file');
    const withCode = await noCode.form(CONTRACT.register.path, {
      MemberID: '20021',
      User_app: 'newway21',
      Pass_app: 'pass12',
      ...(await codeFor(noCode, '20021', 'register')),
    });
    assert.equal((withCode.body as Status).status, 200, 'and by a code');
  });

  it('keeps a link made before codes unproven: listed, nothing read until the owner proves it', async () => {
    const legacy = await s.as('10014');
    // The demo data gives this member one proven and one unproven link, so both kinds can be
    // compared under one session.
    assert.deepEqual(
      (await listed(legacy, '10014')).map((r) => [r.id_save, r.proven]),
      [
        ['10007', 1],
        ['10002', 0],
      ],
    );
    // A function and not a stored result, so the same three reads can run before the proof, when
    // all give 403, and after it, when all give 200. They cover the member's record, the payment
    // history and one receipt.
    const reads = () =>
      Promise.all([
        load(legacy, '10002'),
        legacy.json(CONTRACT.listpay.path, { memberID: '10002' }),
        legacy.json(CONTRACT.invoice.path, { memberID: 'INV690004' }),
      ]);
    for (const r of await reads()) assert.equal(r.status, 403, r.text);
    assert.equal((await load(legacy, '10007')).status, 200, 'the proven link reads');
    const before = s.digest();
    const again = await legacy.form(CONTRACT.addLink.path, { MemberID: '10014', id_save: '10002' });
    assert.equal(
      (again.body as Status).status,
      404,
      'adding it again without a code proves nothing',
    );
    assert.equal(s.digest(), before);
    const code = await codeFor(s, '10002', 'link', legacy);
    const proven = await legacy.form(CONTRACT.addLink.path, {
      MemberID: '10014',
      id_save: '10002',
      ...code,
    });
    assert.deepEqual(proven.body, { status: 200, msg: 'ยืนยันรหัสสมาชิกเรียบร้อยแล้ว' });
    for (const r of await reads()) assert.equal(r.status, 200, r.text);
    // Still two entries: the code turned the existing link into a proven one and did not add a
    // second.
    assert.deepEqual(
      (await listed(legacy, '10014')).map((r) => r.proven),
      [1, 1],
    );
  });

  it('answers a linked caller without CityzenID and with Tel1 masked; the own member sees both', async () => {
    const somchai = await s.as('10001');
    const record = ((await load(somchai, '10002')).body as Record<string, unknown>[])[0]!;
    // The mask keeps the first two digits and the last four.
    assert.equal(record['Tel1'], '08x-xxx-6789');
    // The field must be absent altogether, not blank.
    assert.ok(!('CityzenID' in record));
    assert.equal(record['FirstName'], 'วิภา', 'the rest as before');
    const receipt = (
      (await somchai.json(CONTRACT.invoice.path, { memberID: 'INV690004' })).body as Record<
        string,
        unknown
      >[]
    )[0]!;
    assert.equal(receipt['Tel1'], '08x-xxx-6789');
    assert.ok(!('CityzenID' in receipt));
    assert.equal(receipt['Total'], '750.00');
    const history = (await somchai.json(CONTRACT.listpay.path, { memberID: '10002' }))
      .body as Record<string, unknown>[];
    // every is true for an empty list, so the length is checked first.
    assert.ok(
      history.length > 0 && history.every((row) => !('CityzenID' in row) && !('Tel1' in row)),
    );
    // The same call, session and fields as for the linked number, so the difference lies only in
    // whose record is read.
    const own = ((await load(somchai, '10001')).body as Record<string, unknown>[])[0]!;
    assert.deepEqual([own['Tel1'], own['CityzenID']], ['0812345678', '1409900123451']);
    const ownReceipt = (
      (await somchai.json(CONTRACT.invoice.path, { memberID: 'INV690001' })).body as Record<
        string,
        unknown
      >[]
    )[0]!;
    assert.deepEqual(
      [ownReceipt['Tel1'], ownReceipt['CityzenID']],
      ['0812345678', '1409900123451'],
    );
  });

  it('limits link attempts per member, with Retry-After', async () => {
    const linker = await noCode.as('10009');
    const attempt = () =>
      linker.form(CONTRACT.addLink.path, { MemberID: '10009', id_save: '99999' });
    // Refused attempts count too: these three use up the limit set for this server, although none
    // of them links anything.
    for (let i = 0; i < 3; i++) assert.equal(((await attempt()).body as Status).status, 404);
    const fd = new FormData();
    fd.append('MemberID', '10009');
    fd.append('id_save', '99999');
    // Sent with fetch directly, as the test needs the Retry-After header.
    const over = await fetch(noCode.bo.backofficeUrl + CONTRACT.addLink.path, {
      method: 'POST',
      body: fd,
      headers: { authorization: `Bearer ${linker.token}` },
    });
    assert.equal(over.status, 429);
    // The header is in seconds, so more than 3000 means over 50 minutes. That leaves room for the
    // time the earlier attempts took out of the hour.
    assert.ok(Number(over.headers.get('retry-after')) > 3000, 'about an hour');
    assert.match(((await over.json()) as Status).msg, /^เพิ่มรหัสสมาชิกบ่อยเกินไป/);
    const other = await (
      await noCode.as('10012')
    ).form(CONTRACT.addLink.path, {
      MemberID: '10012',
      id_save: '99999',
    });
    // HTTP 200 means the attempt was judged and not held back by the limit, even though the number
    // is unknown.
    assert.equal(other.status, 200, 'another member is not held up');
  });
});

describe('forgotten password', () => {
  // Serves as a probe of the session: 200 while it lives, 401 once it has ended.
  const load10010 = (client: MemberClient) =>
    client.json(CONTRACT.loadMember.path, { memberID: '10010' });

  it('sets a new password with a reset code and ends every session of the member', async () => {
    const changer = await s.as('10010');
    assert.equal((await load10010(changer)).status, 200);
    const code = await codeFor(s, '10010', 'reset');
    const sms = demoSms(s, '10010').at(-1)!;
    assert.match(
      sms.text,
      /^รหัสสำหรับตั้งรหัสผ่านใหม่ของคุณคือ \d{6} \(Ref: [A-Z]{4}\) ใช้ได้ภายใน 5 นาที หากไม่ได้ขอรหัสนี้ ไม่ต้องทำอะไร ห้ามบอกรหัสนี้กับผู้อื่น$/,
    );
    // One wrong try must not use up the code, since the right digits are accepted directly
    // afterwards.
    const wrongCode = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '10010',
      ...code,
      otp: wrong(code.otp),
      Pass_app: 'fresh1',
    });
    // Compared with the registration's answer to an unknown number, so the two calls refuse in the
    // same words.
    assert.deepEqual([wrongCode.status, wrongCode.text], unknownAnswer);
    const r = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '10010',
      ...code,
      Pass_app: 'fresh1',
    });
    assert.equal((r.body as Status).status, 200, r.text);
    assert.equal((await load10010(changer)).status, 401, 'the earlier session ended');
    const login = await s.form(CONTRACT.login.path, { user: 'changer', pass: 'fresh1' });
    assert.equal((login.body as { success: boolean }).success, true);
    // The code has done its work, so sending it again for another password must be refused like a
    // wrong one.
    const reused = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '10010',
      ...code,
      Pass_app: 'fresh2',
    });
    assert.deepEqual([reused.status, reused.text], unknownAnswer, 'a code is good for one use');
  });

  it('answers a number without a login exactly as an unknown number', async () => {
    // This customer exists and the code is right, but there is no login whose password could be
    // set. The answer must not reveal that.
    const code = await codeFor(s, '20014', 'reset');
    // Taken after the code was issued, so that whatever the request stored is not counted as a
    // change.
    const before = s.digest();
    const r = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '20014',
      ...code,
      Pass_app: 'fresh1',
    });
    assert.deepEqual([r.status, r.text], unknownAnswer);
    assert.equal(s.digest(), before);
  });
});
