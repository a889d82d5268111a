/*
 * Starts the back-office on a disk that is already full and checks that it reads, refuses writes
 * with 503, and accepts the same writes once room appears. A first start with free space seeds the
 * data folder and gives a login token; the disk is then filled, and a second start on the same
 * folder is the one under test. Both starts take their settings from `options`, and requests go
 * through `post`, apart from the picture fetch. The rows are counted last, from a read-only
 * connection opened after the server has closed.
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
import { formData, jpegDataUrl, onLoopback } from './helpers';
import { fillDisk, mountSmallDisk, unmountSmallDisk } from './small-disk';

/** A start on a disk that is full already: the data folder on a small tmpfs (needs root). */
const root = process.getuid?.() === 0;
const SECRET = 'a-bank-secret-of-at-least-32-bytes!!';

let mount = '';
let dataDir = '';
let bo: RunningBackoffice | undefined;
const warnings: string[] = [];

/**
 * Built anew at each start, because `dataDir` is still empty when the module loads and is set only
 * in `before`. Both starts push into the same `warnings` array.
 */
const options = (): StartOptions =>
  onLoopback(dataDir, { bankSecret: SECRET, warn: (line) => warnings.push(line) });

before(() => {
  // The hooks stand outside the skipped suite, so they check for root themselves.
  if (!root) return;
  mount = mountSmallDisk('backoffice-full-start');
  dataDir = join(mount, 'data');
});

after(async () => {
  if (!root) return;
  // The server goes first, since open files can keep a filesystem from being unmounted. `bo` is
  // still set here only when the test failed before its own close.
  await bo?.close();
  unmountSmallDisk(mount);
});

async function post(url: string, body: FormData | string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', body, headers });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Record<string, unknown> & unknown[],
  };
}

describe(
  'faults: a start on a full disk',
  { skip: root ? false : 'needs root to mount a small filesystem' },
  () => {
    it('starts, serves reads and pictures, answers writes 503 until there is space, then writes each once', async () => {
      // A member logged in before the disk filled up.
      const first = await startBackoffice(options());
      // The login must come before the disk fills up, because it stores a session and would itself
      // need room.
      const token = (
        await post(
          first.backofficeUrl + CONTRACT.login.path,
          formData({ user: 'linker', pass: DEMO_PASSWORD }),
        )
      ).body['token'] as string;
      // The data folder admits one running back-office at a time, so the first has to stop before
      // the second starts.
      await first.close();
      assert.ok(token);
      const auth = { authorization: `Bearer ${token}` };
      const filler = fillDisk(mount);
      try {
        bo = await startBackoffice(options());
        assert.ok(warnings.some((w) => /disk full at start/.test(w)));
        const member = await post(
          bo.backofficeUrl + CONTRACT.loadMember.path,
          JSON.stringify({ memberID: '10009' }),
          { ...auth, 'content-type': 'text/plain;charset=UTF-8' },
        );
        assert.equal(member.status, 200, JSON.stringify(member.body));
        assert.ok(
          Array.isArray(member.body) && member.body.length >= 1,
          JSON.stringify(member.body),
        );
        const picture = await fetch(`${bo.assetUrl}/appdata/img/home/slide1.svg`);
        assert.equal(picture.status, 200);
        // Kept as functions so that the same request can be sent twice: once to be refused, once
        // to be stored.
        const writes = [
          () =>
            post(
              bo!.assetUrl + MAIL_RELAY.path,
              formData({ subject: 'เต็ม', body: '0812345678', detail: '', file: jpegDataUrl(300) }),
            ),
          () =>
            post(
              bo!.backofficeUrl + CONTRACT.lineReport.path,
              formData({ MemberID: '10009', Name: 'ทดสอบ', tel: '0812345678', message: 'เต็ม' }),
              auth,
            ),
        ];
        for (const write of writes) {
          const r = await write();
          assert.equal(r.status, 503, JSON.stringify(r.body));
          assert.ok(Number(r.retryAfter) >= 1);
        }
        // Only the filler goes; the server that started on the full disk keeps running and has to
        // recover without a restart.
        rmSync(filler);
        for (const write of writes) {
          const r = await write();
          assert.equal(r.body['status'], 200, JSON.stringify(r.body));
        }
        // Serialized once, because the signature must cover exactly the text that is sent.
        const confirmation = JSON.stringify({
          billerId: '040555000012300',
          ref1: '10001',
          ref2: '0100010001',
          amount: '590.00',
          transRef: 'FULL-START-1',
          paidAt: new Date().toISOString(),
        });
        const paid = await post(bo.backofficeUrl + BANK_CONFIRM_PATH, confirmation, {
          'content-type': 'application/json',
          'x-signature': signBody(confirmation, SECRET),
        });
        assert.equal(paid.body['status'], 'applied', JSON.stringify(paid.body));
      } finally {
        // Normally the filler is gone by now, and `force` lets the second removal pass; after a
        // failed assertion this is the removal that counts.
        rmSync(filler, { force: true });
      }
      await bo.close();
      bo = undefined;
      // `bo` was cleared above so that `after` does not close the same server again.
      const db = new Database(databasePath(dataDir), { readonly: true });
      try {
        const count = (sql: string) => db.prepare(sql).pluck().get() as number;
        // The mail and the report were each sent twice, so a count of 1 shows that the refused
        // sending left no row behind.
        assert.equal(count("SELECT COUNT(*) FROM mails WHERE subject = 'เต็ม'"), 1);
        assert.equal(count("SELECT COUNT(*) FROM line_reports WHERE message = 'เต็ม'"), 1);
        assert.equal(
          count("SELECT COUNT(*) FROM bank_confirmations WHERE trans_ref = 'FULL-START-1'"),
          1,
        );
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
    });
  },
);
