/*
 * Fills the disk under a running back-office and sends it seven kinds of write, each of which must
 * be refused with 503 and then succeed once the filler file is removed. The `writes` table drives
 * both passes, so the second pass repeats the requests of the first against the same server. Log
 * lines gather in `logs`, where the full disk may be mentioned only once for all the refusals. A
 * separate read-only connection supplies a phone number beforehand and counts the stored rows
 * afterwards. The hooks and the suite do nothing without root.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { CONTRACT, MAIL_RELAY } from '../../contract';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { databasePath } from '../src/db/database';
import { DEMO_PASSWORD } from '../src/db/demo-data';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { jpegDataUrl, logsInto, onLoopback, type BodyInit, formData } from './helpers';
import { fillDisk, mountSmallDisk, unmountSmallDisk } from './small-disk';

/**
 * A full disk, for real: the data folder on a small filesystem of its own
 * (tmpfs), filled up by a file beside it. Mounting needs root.
 */
const root = process.getuid?.() === 0;
const SECRET = 'a-bank-secret-of-at-least-32-bytes!!';
const BILLER = '040555000012300';

let mount = '';
let dataDir = '';
let bo: RunningBackoffice;
const logs: string[] = [];

/**
 * A function, since `dataDir` gets its value only in `before`, after the module has loaded. Both
 * starts write their log to the same `logs` array.
 */
const options = (): StartOptions =>
  onLoopback(dataDir, {
    bankSecret: SECRET,
    billerId: BILLER,
    // Registration and linking as older apps do them, without a one-time code; the code request
    // is one of the writes.
    requireCode: false,
    logger: true,
    logLevel: 'warn',
    logStream: logsInto(logs),
  });

before(async () => {
  if (!root) return;
  mount = mountSmallDisk('backoffice-small-disk');
  dataDir = join(mount, 'data');
  // Seeded, then started again: the database's write-ahead log starts empty, so that writes
  // need new room on the disk.
  await (await startBackoffice(options())).close();
  bo = await startBackoffice(options());
});

after(async () => {
  if (!root) return;
  // The optional call covers a `before` that failed ahead of assigning `bo`; the type does not
  // show that case.
  await bo?.close();
  unmountSmallDisk(mount);
});

/**
 * `retryAfter` is null when the header is absent. `Number(null)` is 0, so the check for at least 1
 * fails then as well.
 */
type Sent = { status: number; retryAfter: string | null; body: Record<string, unknown> };

async function send(
  url: string,
  body: BodyInit,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const res = await fetch(url, { method: 'POST', body, headers });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

describe(
  'faults: a full disk',
  { skip: root ? false : 'needs root to mount a small filesystem' },
  () => {
    it('answers every write 503 with Retry-After, logs "disk full" once, and writes again once space is freed', async () => {
      // Taken while there is room, because the login stores a session. The link and the problem
      // report use this token in both passes, before and after the space is freed.
      const token = (
        await send(
          bo.backofficeUrl + CONTRACT.login.path,
          formData({ user: 'linker', pass: DEMO_PASSWORD }),
        )
      ).body['token'] as string;
      const auth = { authorization: `Bearer ${token}` };
      // Registration sends the phone number held in the member's record, so it is read from the
      // seeded data instead of being written down here.
      const seeded = new Database(databasePath(dataDir), { readonly: true });
      const { tel1: tel } = seeded
        .prepare("SELECT tel1 FROM member_records WHERE member_id = '20001'")
        .get() as { tel1: string };
      seeded.close();
      // One text for both passes: the signature matches it exactly, and the same `transRef` lets
      // the final count show that the payment was stored once.
      const confirmation = JSON.stringify({
        billerId: BILLER,
        ref1: '10009',
        ref2: '0100090001',
        amount: '590.00',
        transRef: 'DISK-1',
        paidAt: new Date().toISOString(),
      });
      // Each entry holds a name for the failure messages, the request as a function that can be
      // called again, and a test of the reply body. That test differs because the routes report
      // success differently: most with `status` 200, the login with `success` true, the bank route
      // with `status` 'applied'.
      const writes: [string, () => Promise<Sent>, (s: Sent) => boolean][] = [
        [
          'proof of payment',
          () =>
            send(
              bo.assetUrl + MAIL_RELAY.path,
              formData({
                subject: 'ทดสอบ',
                body: '0812345678',
                detail: '',
                file: jpegDataUrl(200_000),
              }),
            ),
          (s) => s.body['status'] === 200,
        ],
        [
          'registration',
          () =>
            send(
              bo.backofficeUrl + CONTRACT.register.path,
              formData({ MemberID: '20001', User_app: 'full01', Pass_app: 'pass12', Tel1: tel }),
            ),
          (s) => s.body['status'] === 200,
        ],
        [
          'code request',
          () =>
            send(
              bo.backofficeUrl + CONTRACT.requestCode.path,
              formData({ MemberID: '20002', purpose: 'register' }),
            ),
          (s) => s.body['status'] === 200,
        ],
        [
          'login',
          () =>
            send(
              bo.backofficeUrl + CONTRACT.login.path,
              formData({ user: 'suda', pass: DEMO_PASSWORD }),
            ),
          (s) => s.body['success'] === true,
        ],
        [
          'link',
          () =>
            send(
              bo.backofficeUrl + CONTRACT.addLink.path,
              formData({ MemberID: '10009', id_save: '10004' }),
              auth,
            ),
          (s) => s.body['status'] === 200,
        ],
        [
          'problem report',
          () =>
            send(
              bo.backofficeUrl + CONTRACT.lineReport.path,
              formData({
                MemberID: '10009',
                Name: 'ทดสอบ',
                tel: '0812345678',
                message: 'x'.repeat(500),
              }),
              auth,
            ),
          (s) => s.body['status'] === 200,
        ],
        [
          'bank confirmation',
          () =>
            send(bo.backofficeUrl + BANK_CONFIRM_PATH, confirmation, {
              'content-type': 'application/json',
              'x-signature': signBody(confirmation, SECRET),
            }),
          (s) => s.body['status'] === 'applied',
        ],
      ];

      // Filled only after the token and the phone number are at hand, so that the first request to
      // meet the full disk is one from the table.
      const filler = fillDisk(mount);
      const refused: string[] = [];
      try {
        for (const [name, write] of writes) {
          const r = await write();
          assert.equal(r.status, 503, `${name}: ${JSON.stringify(r.body)}`);
          assert.ok(Number(r.retryAfter) >= 1, `${name}: Retry-After`);
          refused.push(name);
        }
      } finally {
        // In `finally`, so the space is freed even when an assertion stops the loop early.
        rmSync(filler);
      }
      assert.equal(refused.length, writes.length);
      // Joined into one text so that every mention is counted, wherever it was logged. `match`
      // gives null when nothing is found; the empty array turns that into a count of 0, which
      // fails the next check. Seven refusals have to give exactly one mention.
      const full = logs.join('').match(/disk full/g) ?? [];
      assert.equal(full.length, 1, 'logged once');

      // Space freed: every write goes through, without a restart, once each.
      for (const [name, write, ok] of writes) {
        const r = await write();
        assert.equal(r.status, 200, `${name}: ${JSON.stringify(r.body)}`);
        // HTTP 200 alone is not enough, because these routes can report a failure inside the body.
        assert.ok(ok(r), `${name}: ${JSON.stringify(r.body)}`);
      }
      // The server is still running; a read-only connection can read the committed rows beside it.
      const db = new Database(databasePath(dataDir), { readonly: true });
      try {
        const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
        assert.equal(count("SELECT count(*) AS n FROM app_users WHERE member_id = '20001'"), 1);
        assert.equal(
          count("SELECT count(*) AS n FROM links WHERE owner_id = '10009' AND linked_id = '10004'"),
          1,
        );
        assert.equal(
          count("SELECT count(*) AS n FROM bank_confirmations WHERE trans_ref = 'DISK-1'"),
          1,
        );
        // No filter here: the one proof of payment must be the only mail in the whole table, so a
        // row left by the refused sending would make it 2.
        assert.equal(count('SELECT count(*) AS n FROM mails'), 1);
      } finally {
        db.close();
      }
    });
  },
);
