/*
 * Sends the forms for links, registration, password change and problem reports to a running back
 * office and checks the answers. The tests go through the shared `s`, which gives plain requests,
 * clients for one member number, direct queries and a digest of the stored data. The result is
 * mostly read from `status` and `msg` in the body, not from the HTTP code. Refusal tests take the
 * digest before and compare it after, so a stray write fails them. Data stays changed after a
 * successful call, so new tests should pick member numbers that others do not alter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import Database from 'better-sqlite3';
import { databasePath } from '../src/db/database';
import { hashPassword, SCRYPT_N } from '../src/security/passwords';
import { itemAt, login, telOf, useServer } from './helpers';

// Registration by the telephone number and links without a code: BO_REQUIRE_CODE=0.
const s = useServer({ requireCode: false });

type Action = { status: number; msg: string };
/**
 * Reads the list back as the owner, so checks rest on what the server lists and not on the answer
 * to the change. The order is the server's and deepEqual compares it. A null list stays null,
 * which keeps it apart from an empty array.
 */
const linked = async (owner: string) =>
  (
    (await (await s.as(owner)).json(CONTRACT.linkedList.path, { memberID: owner })).body as
      { id_save: string }[] | null
  )?.map((r) => r.id_save) ?? null;

describe('adding a link', () => {
  it('adds a number once, after which the owner lists it', async () => {
    const suda = await s.as('10006');
    const r = await suda.form(CONTRACT.addLink.path, { MemberID: '10006', id_save: '10003' });
    assert.equal((r.body as Action).status, 200);
    assert.match((r.body as Action).msg, /[\u0e00-\u0e7f]/);
    assert.deepEqual(await linked('10006'), ['10003']);
    // The same pair sent twice must answer 406 and leave one entry, so a repeated tap cannot
    // double the link.
    const again = (await suda.form(CONTRACT.addLink.path, { MemberID: '10006', id_save: '10003' }))
      .body as Action;
    assert.equal(again.status, 406);
    assert.deepEqual(await linked('10006'), ['10003']);
  });

  it('refuses, with a Thai msg and nothing written, an empty field, an unknown number or the own number', async () => {
    const suda = await s.as('10006');
    // Taken after `s.as`, so whatever that call may write cannot upset the comparison at the end.
    const before = s.digest();
    const answers = new Map<string, string>();
    // An empty or absent number is 405, a number that cannot be linked is 404. The last row
    // carries quotes and SQL words: it has to be looked up as plain text and so end like any
    // unknown number.
    for (const [fields, status] of [
      [{ MemberID: '10006', id_save: '' }, 405],
      [{ MemberID: '10006' }, 405],
      [{ MemberID: '10006', id_save: '99999' }, 404],
      [{ MemberID: '10006', id_save: '10006' }, 404],
      [{ MemberID: '10006', id_save: "10002' OR '1'='1" }, 404],
    ] as const) {
      const reply = await suda.form(CONTRACT.addLink.path, fields);
      const r = reply.body as Action;
      assert.equal(r.status, status, JSON.stringify(fields));
      assert.match(r.msg, /[\u0e00-\u0e7f]/);
      // The raw reply text is kept, not the parsed status, so a difference in wording or in an
      // extra field would also show in the Set below.
      if (status === 404) answers.set(JSON.stringify(fields), reply.text);
    }
    // An unknown number and the own number answer alike: numbers cannot be found by trying.
    assert.equal(new Set(answers.values()).size, 1, [...answers.values()].join('\n'));
    assert.equal(s.digest(), before);
  });
});

describe('removing a link', () => {
  it("with the owner field removes only that owner's link", async () => {
    const linker = await s.as('10009');
    assert.deepEqual(await linked('10009'), ['10002', '10003']);
    // Two fields differ in case alone: `memberID` is the number to remove, `MemberID` the owner of
    // the list. Swapping them asks for another removal.
    const r = (
      await linker.form(CONTRACT.removeLink.path, { memberID: '10002', MemberID: '10009' })
    ).body as Action;
    assert.equal(r.status, 200);
    assert.deepEqual(await linked('10009'), ['10003']);
    // Owner 10001 also holds 10002. A delete that matched the number without the owner would
    // shorten this list to two.
    assert.deepEqual(
      await linked('10001'),
      ['10002', '10003', '10004'],
      'the other owner keeps the number',
    );
    const again = (
      await linker.form(CONTRACT.removeLink.path, { memberID: '10002', MemberID: '10009' })
    ).body as Action;
    assert.equal(again.status, 404);
  });

  it('refuses, removing nothing, an empty number, or a removal without an owner (400)', async () => {
    const somchai = await s.as('10001');
    const before = s.digest();
    // A missing number is 405 and comes first: `{}` lacks both fields and still gets 405. With a
    // number but no owner, or an empty one, the answer is 400, so the server never guesses whose
    // link is meant.
    for (const [fields, status] of [
      [{ memberID: '' }, 405],
      [{}, 405],
      [{ memberID: '10003' }, 400],
      [{ memberID: '10002', MemberID: '' }, 400],
    ] as const) {
      const r = (await somchai.form(CONTRACT.removeLink.path, fields)).body as Action;
      assert.equal(r.status, status, JSON.stringify(fields));
      assert.match(r.msg, /[\u0e00-\u0e7f]/);
    }
    assert.equal(s.digest(), before);
    assert.deepEqual(await linked('10001'), ['10002', '10003', '10004']);
  });
});

describe('registration', () => {
  it('registers a free number in Thai, after which the new login works', async () => {
    const r = (
      await s.form(CONTRACT.register.path, {
        MemberID: '20001',
        User_app: 'newuser',
        Pass_app: 'pass12',
        Tel1: telOf(s, '20001'),
      })
    ).body as Action;
    assert.equal(r.status, 200);
    assert.match(r.msg, /[\u0e00-\u0e7f]/);
    assert.equal((await login(s, 'newuser', 'pass12')).body.success, true);
    // Reads the stored value itself, since a working login would look the same if the password
    // were kept as plain text.
    const hash = itemAt(
      s.query<{ password_hash: string }>(
        "SELECT password_hash FROM app_users WHERE user_name = 'newuser'",
      ),
      0,
    );
    assert.match(hash.password_hash, /^scrypt\$/);
    assert.ok(!hash.password_hash.includes('pass12'));
  });

  // The Thai name is ten UTF-16 units but thirty bytes in UTF-8. Eleven letters are refused
  // further down, so the length has to be counted in characters, not bytes.
  it('registers in English with English texts, Thai characters allowed', async () => {
    const r = (
      await s.form(CONTRACT.registerEn.path, {
        MemberID: '20002',
        User_app: 'ผู้ใช้ใหม่',
        Pass_app: 'รหัสผ่าน',
        Tel1: telOf(s, '20002'),
      })
    ).body as Action;
    assert.equal(r.status, 200);
    assert.match(r.msg, /^[\x20-\x7e]+$/);
    assert.equal((await login(s, 'ผู้ใช้ใหม่', 'รหัสผ่าน')).body.success, true);
  });

  it('refuses taken numbers and names, unknown numbers and broken rules, writing nothing', async () => {
    const before = s.digest();
    const t3 = telOf(s, '20003');
    // Each row breaks one rule where it can: 10001 comes with its own telephone number, so being
    // taken is what refuses it. SOMCHAI shows that names are compared without regard to case.
    // Names and passwords of 3 and 11 characters fall outside the allowed length, and a line break
    // inside a name is refused too.
    const cases: [Record<string, string>, number][] = [
      [
        { MemberID: '10001', User_app: 'another', Pass_app: 'pass12', Tel1: telOf(s, '10001') },
        406,
      ],
      [{ MemberID: '20003', User_app: 'somchai', Pass_app: 'pass12', Tel1: t3 }, 406],
      [{ MemberID: '20003', User_app: 'SOMCHAI', Pass_app: 'pass12', Tel1: t3 }, 406],
      [{ MemberID: '99999', User_app: 'someone', Pass_app: 'pass12', Tel1: t3 }, 404],
      [{ MemberID: '20003', User_app: 'abc', Pass_app: 'pass12', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'abcdefghijk', Pass_app: 'pass12', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'someone', Pass_app: '123', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'someone', Pass_app: '12345678901', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'some\none', Pass_app: 'pass12', Tel1: t3 }, 405],
      [{ MemberID: '', User_app: 'someone', Pass_app: 'pass12', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'someone', Tel1: t3 }, 405],
      [{ MemberID: '20003', User_app: 'someone', Pass_app: 'pass12' }, 405],
    ];
    // Both paths must give the same statuses and differ in language alone. 20003 occurs in nine
    // rows, so its SOMCHAI row on the second path is the eleventh try with that number and still
    // expects 406, not the 405 of the attempt limit tested below.
    for (const path of [CONTRACT.register.path, CONTRACT.registerEn.path]) {
      for (const [fields, status] of cases) {
        const r = (await s.form(path, fields)).body as Action;
        assert.equal(r.status, status, `${path} ${JSON.stringify(fields)}`);
        assert.ok(r.msg.length > 0);
        if (path === CONTRACT.register.path) assert.match(r.msg, /[\u0e00-\u0e7f]/);
        else assert.match(r.msg, /^[\x20-\x7e]+$/);
      }
    }
    assert.equal(s.digest(), before);
  });

  it('stops a customer number after ten attempts in a row', async () => {
    // The name is already taken, so these ten tries cannot register 20010 and use up its attempts
    // instead.
    for (let i = 0; i < 10; i++) {
      await s.form(CONTRACT.register.path, {
        MemberID: '20010',
        User_app: 'somchai',
        Pass_app: 'pass12',
        Tel1: telOf(s, '20010'),
      });
    }
    // The name is free now and the telephone number fits, so the 405 can come from the earlier
    // attempts alone.
    const r = (
      await s.form(CONTRACT.register.path, {
        MemberID: '20010',
        User_app: 'free10',
        Pass_app: 'pass12',
        Tel1: telOf(s, '20010'),
      })
    ).body as Action;
    assert.equal(r.status, 405);
    assert.equal(s.query("SELECT 1 FROM app_users WHERE member_id = '20010'").length, 0);
    // Sent straight after the block: the count belongs to the customer number, not to the client
    // or the path.
    const other = (
      await s.form(CONTRACT.register.path, {
        MemberID: '20011',
        User_app: 'free11',
        Pass_app: 'pass12',
        Tel1: telOf(s, '20011'),
      })
    ).body as Action;
    assert.equal(other.status, 200, 'another number is not affected');
  });
});

describe('password change', () => {
  it("checks the current password against the member's hash, then replaces it", async () => {
    const changer = await s.as('10010');
    // In this form `User_app` carries the current password and `Pass_app` the new one, despite the
    // field name. Sending the login name there must fail with 400.
    const wrong = (
      await changer.form(CONTRACT.changePassword.path, {
        idMember: '10010',
        User_app: 'changer',
        Pass_app: 'new123',
      })
    ).body as Action;
    assert.equal(wrong.status, 400, 'the user name is not the current password');
    assert.equal((await login(s, 'changer', 'demo1234')).body.success, true);
    const ok = (
      await changer.form(CONTRACT.changePassword.path, {
        idMember: '10010',
        User_app: 'demo1234',
        Pass_app: 'new123',
      })
    ).body as Action;
    assert.equal(ok.status, 200);
    // Both directions are needed: the old password must stop working, not just the new one start.
    assert.equal((await login(s, 'changer', 'demo1234')).body.success, false);
    assert.equal((await login(s, 'changer', 'new123')).body.success, true);
  });

  it('refuses with 405 a bad new password or missing fields', async () => {
    const somchai = await s.as('10001');
    const before = s.digest();
    // New passwords of 3 and 11 characters break the same length rule as at registration. The
    // current password is right in all rows, so it cannot be the cause of the 405.
    for (const fields of [
      { idMember: '10001', User_app: 'demo1234', Pass_app: '123' },
      { idMember: '10001', User_app: 'demo1234', Pass_app: '12345678901' },
      { idMember: '10001', User_app: 'demo1234' },
      { idMember: '', User_app: 'demo1234', Pass_app: 'new123' },
    ]) {
      const r = (await somchai.form(CONTRACT.changePassword.path, fields)).body as Action;
      assert.equal(r.status, 405, JSON.stringify(fields));
      assert.match(r.msg, /[\u0e00-\u0e7f]/);
    }
    assert.equal(s.digest(), before);
    assert.equal((await login(s, 'somchai', 'demo1234')).body.success, true);
  });
});

describe('password hashes', () => {
  it('are made at N = 2^17, and an older, cheaper hash is replaced at the next successful login', async () => {
    const hashOf = (user: string) =>
      itemAt(
        s.query<{ password_hash: string }>(
          'SELECT password_hash FROM app_users WHERE user_name = ?',
          user,
        ),
        0,
      ).password_hash;
    // The doubled backslashes leave `\$` in the pattern, so the dollar signs between the hash
    // fields are matched literally.
    assert.match(hashOf('somchai'), new RegExp(`^scrypt\\$${SCRYPT_N}\\$8\\$1\\$`));
    // 2^14 is 16384, an eighth of 2^17. The hash is written through a second connection to the
    // same database file, closed before the login so that the server sees the finished change.
    const old = await hashPassword('demo1234', 2 ** 14);
    const writer = new Database(databasePath(s.dataDir));
    writer.prepare("UPDATE app_users SET password_hash = ? WHERE user_name = 'blocked'").run(old);
    writer.close();
    assert.equal((await login(s, 'blocked', 'wrong')).body.success, false);
    assert.equal(hashOf('blocked'), old, 'a failed login changes nothing');
    assert.equal(
      (await login(s, 'blocked', 'demo1234')).body.success,
      true,
      'the old hash still lets the member in',
    );
    // The plain password is known to the server just while a login is checked, so that is the
    // moment to hash it again. The login after this proves that the new hash belongs to the same
    // password.
    const upgraded = hashOf('blocked');
    assert.notEqual(upgraded, old);
    assert.match(upgraded, new RegExp(`^scrypt\\$${SCRYPT_N}\\$`));
    assert.equal((await login(s, 'blocked', 'demo1234')).body.success, true, 'and the new one too');
  });
});

describe('problem reports', () => {
  it('stores a report, which the list then shows first', async () => {
    const suda = await s.as('10006');
    const r = (
      await suda.form(CONTRACT.lineReport.path, {
        MemberID: '10006',
        Name: 'สุดา รักไทย',
        tel: '0867890123',
        message: 'ทีวีไม่มีสัญญาณ',
      })
    ).body as Action;
    assert.equal(r.status, 200);
    // The report goes in as `Name` and `message` and comes back as `Name_member` and `Detail`. One
    // row means that this member had no report before.
    const rows = (await suda.json(CONTRACT.lineReports.path, { MemID: '10006' })).body as Record<
      string,
      string
    >[];
    assert.equal(rows.length, 1);
    assert.equal(itemAt(rows, 0)['Name_member'], 'สุดา รักไทย');
    assert.equal(itemAt(rows, 0)['Detail'], 'ทีวีไม่มีสัญญาณ');
  });

  it('refuses with 404 and a msg a phone of other than ten characters, a long message, a missing field', async () => {
    const suda = await s.as('10006');
    const before = s.digest();
    const base = { MemberID: '10006', Name: 'สุดา', tel: '0867890123', message: 'ข้อความ' };
    // Each row spoils one field of a valid base: nine and eleven digits, 601 characters, an empty
    // name, no message.
    for (const fields of [
      { ...base, tel: '086789012' },
      { ...base, tel: '08678901234' },
      { ...base, message: 'ก'.repeat(601) },
      { ...base, Name: '' },
      { MemberID: '10006', Name: 'สุดา', tel: '0867890123' },
    ]) {
      const r = (await suda.form(CONTRACT.lineReport.path, fields)).body as Action;
      assert.equal(r.status, 404, JSON.stringify(fields).slice(0, 80));
      assert.match(r.msg, /[\u0e00-\u0e7f]/);
    }
    assert.equal(s.digest(), before);
    // Run after the digest check because it stores a report. 600 of these letters take 1800 bytes
    // in UTF-8, so the limit counts characters; it also proves that the base fields are valid.
    const ok = (await suda.form(CONTRACT.lineReport.path, { ...base, message: 'ก'.repeat(600) }))
      .body as Action;
    assert.equal(ok.status, 200, 'exactly 600 characters is accepted');
  });
});
