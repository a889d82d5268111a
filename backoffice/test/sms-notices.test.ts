/*
 * Follows the SMS notice of a changed password from the request to the kept message. The first
 * group uses a server without a gateway and reads the messages from the demo's outbox and the
 * database; the second gives the server a small HTTP gateway and looks at what arrives there.
 * Tests in a group share one server and run in order, so each uses a customer number of its own.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { codeFor, demoSms, useServer } from './helpers';

/**
 * Anchored at both ends, so the whole text is fixed apart from the date and time. The year is of
 * the Buddhist era, 543 ahead: 2025 is written 2568.
 */
const NOTICE =
  /^รหัสผ่าน ZUMI ของคุณถูกเปลี่ยนเมื่อ \d{1,2} (ม\.ค\.|ก\.พ\.|มี\.ค\.|เม\.ย\.|พ\.ค\.|มิ\.ย\.|ก\.ค\.|ส\.ค\.|ก\.ย\.|ต\.ค\.|พ\.ย\.|ธ\.ค\.) 25\d\d \d\d:\d\d น\. หากไม่ได้ทำรายการ โทร 043-000-111$/;

type Status = { status: number; msg: string };

/** The notices kept for a customer number in the demo's outbox. */
const notices = (s: ReturnType<typeof useServer>, member: string) =>
  demoSms(s, member).filter((m) => m.purpose === 'notice');

describe('the SMS of a reset and the notice of a changed password', () => {
  const s = useServer();

  it('gives the reset its own text, and after the reset sends a notice to the telephone on file', async () => {
    const code = await codeFor(s, '10010', 'reset');
    const sms = demoSms(s, '10010').at(-1)!;
    assert.match(sms.text, /^รหัสสำหรับตั้งรหัสผ่านใหม่ของคุณคือ \d{6} \(Ref: [A-Z]{4}\)/);
    assert.ok(!sms.text.startsWith('รหัส OTP'), 'not the text of a registration');
    // The wrong otp stands after the spread, so it replaces the real one while the rest of the
    // code's fields stay right. The choice between two values makes sure that it differs: a real
    // code of 000000 is answered with 111111.
    const wrong = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '10010',
      ...code,
      otp: code.otp === '000000' ? '111111' : '000000',
      Pass_app: 'fresh1',
    });
    assert.equal((wrong.body as Status).status, 404);
    assert.equal(notices(s, '10010').length, 0, 'no notice for a refused reset');
    // The same code still works after the one wrong try.
    const done = await s.form(CONTRACT.resetPassword.path, {
      MemberID: '10010',
      ...code,
      Pass_app: 'fresh1',
    });
    assert.equal((done.body as Status).status, 200, done.text);
    const [notice, ...more] = notices(s, '10010');
    assert.equal(more.length, 0, 'one notice');
    const tel = s.query<{ tel1: string }>(
      "SELECT tel1 FROM member_records WHERE member_id = '10010'",
    )[0]!.tel1;
    // The gateway number is digits alone, while the one on file may be written with dashes or
    // spaces: 081-234-5678 becomes 0812345678.
    assert.equal(notice!.to, tel.replace(/\D/g, ''));
    assert.match(notice!.text, NOTICE);
    assert.ok(!('code' in notice!), 'a notice carries no code');
    // Not limited to one customer, so this relies on being the first test of the group to cause a
    // notice.
    const [row] = s.query<{ kind: string; code_id: number | null }>(
      "SELECT kind, code_id FROM sms_outbox WHERE kind = 'notice'",
    );
    // Copied into a plain object because the strict comparison also compares prototypes.
    assert.deepEqual({ ...row }, { kind: 'notice', code_id: null });
  });

  it('sends a notice after a password change, and none after a refused one', async () => {
    const changer = await s.as('10011');
    // The current password goes in User_app and the new one in Pass_app, as the accepted call
    // below shows.
    const refused = await changer.form(CONTRACT.changePassword.path, {
      idMember: '10011',
      User_app: 'wrong99',
      Pass_app: 'next12',
    });
    assert.equal((refused.body as Status).status, 400);
    assert.equal(notices(s, '10011').length, 0);
    const r = await changer.form(CONTRACT.changePassword.path, {
      idMember: '10011',
      User_app: 'demo1234',
      Pass_app: 'next12',
    });
    assert.equal((r.body as Status).status, 200, r.text);
    const all = notices(s, '10011');
    assert.equal(all.length, 1);
    assert.match(all[0]!.text, NOTICE);
  });

  it('keeps no notice when the change is refused under a held lock', async () => {
    const changer = await s.as('10013');
    // Counts the notices of all customers. Earlier tests leave rows behind, so the check compares
    // with the count from before, not with zero.
    const kept = () => s.query("SELECT 1 FROM sms_outbox WHERE kind = 'notice'").length;
    const before = kept();
    const holder = new Database(databasePath(s.dataDir));
    // Takes the write lock at once from a second connection, so the server can read but not write.
    // Signing in comes before this, so that the password change is what meets the lock.
    holder.exec('BEGIN IMMEDIATE');
    let status: number;
    try {
      const r = await changer.form(CONTRACT.changePassword.path, {
        idMember: '10013',
        User_app: 'demo1234',
        Pass_app: 'next13',
      });
      status = r.status;
    } finally {
      // Released even when the request throws, or the server could not write for the rest of the
      // group.
      holder.exec('ROLLBACK');
      holder.close();
    }
    assert.equal(status, 503);
    assert.equal(notices(s, '10013').length, 0, 'the file went with the change');
    assert.equal(kept(), before, 'no notice row');
  });
});

describe('the notice through the gateway', () => {
  const seen: { key: string; text: string; to: string }[] = [];
  const gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        text: string;
        to: string;
      };
      seen.push({ key: String(req.headers['idempotency-key']), ...body });
      res.writeHead(200).end('{}');
    });
  });
  // The gateway must be listening before the server starts, since port 0 lets the system choose
  // and the address is known only then.
  const s = useServer(async () => {
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as { port: number };
    return { smsUrl: `http://127.0.0.1:${port}/sms` };
  });

  it('is sent once, with an idempotency key of its own', async () => {
    const changer = await s.as('10012');
    const r = await changer.form(CONTRACT.changePassword.path, {
      idMember: '10012',
      User_app: 'demo1234',
      Pass_app: 'next14',
    });
    assert.equal((r.body as Status).status, 200, r.text);
    // Waits up to three seconds for the first request, then 200 ms more, in which a second sending
    // would show up.
    const end = Date.now() + 3000;
    while (seen.length < 1 && Date.now() < end) await sleep(20);
    await sleep(200);
    assert.equal(seen.length, 1, 'sent once');
    assert.match(seen[0]!.text, NOTICE);
    assert.match(seen[0]!.key, /^[0-9a-f]{32}$/);
    const [row] = s.query<{ sent_at: string | null; idempotency_key: string }>(
      "SELECT sent_at, idempotency_key FROM sms_outbox WHERE kind = 'notice'",
    );
    assert.ok(row!.sent_at, 'noted sent');
    // The key sent is the one stored in the row, so a repeated attempt could carry it again.
    assert.equal(row!.idempotency_key, seen[0]!.key);
    gateway.closeAllConnections();
    gateway.close();
  });
});
