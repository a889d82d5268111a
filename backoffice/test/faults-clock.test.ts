/*
 * Checks payments and mail retries when the wall clock is wrong. The bank tests share a server
 * whose clock is the true time plus `offset`; they post signed confirmations and look at the
 * reply, the stored row, the bill and the review command. The mail test starts a second server and
 * a small SMTP relay in the same process, lets the first attempt fail, and then replaces `Date`
 * itself. Both ways of moving the clock must be undone before other tests run.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it, mock } from 'node:test';
import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { MAIL_RELAY } from '../../contract';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { databasePath } from '../src/db/database';
import { startBackoffice } from '../src/server';
import { formData, jpegDataUrl, useServer, onLoopback } from './helpers';

const SECRET = 'a-bank-secret-of-at-least-32-bytes!!';
/** How far the server's clock is off the true time, in ms (the test moves it). */
let offset = 0;
/**
 * The function reads `offset` at each call, so a test shifts the running server's time by
 * assigning the variable.
 */
const s = useServer({ bankSecret: SECRET, clock: () => Date.now() + offset });

/**
 * The signature covers the exact text sent, so the body is turned into a string once and that same
 * string is both signed and posted.
 */
async function confirm(body: object) {
  const text = JSON.stringify(body);
  const res = await fetch(s.bo.backofficeUrl + BANK_CONFIRM_PATH, {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json', 'x-signature': signBody(text, SECRET) },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Runs as a separate process on the same folder, where `offset` has no effect. A failing command
 * rejects with its stderr, which then shows as the test's error.
 */
function bankReview(dataDir: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/main.ts', 'bank', 'review'],
      { env: { ...process.env, BO_DATA_DIR: dataDir }, timeout: 30_000 },
      (err, stdout, stderr) => (err ? reject(new Error(stderr || err.message)) : resolve(stdout)),
    ),
  );
}

describe('faults: the server clock off the true time', () => {
  // Each case is a name, the clock's error in ms, the two references and the amount. At -900,000
  // ms a payment made now seems to lie 15 minutes in the future; at +691,200,000 ms it seems 8
  // days old.
  const cases: [string, number, string, string, string][] = [
    ['15 minutes behind', -15 * 60_000, '10001', '0100010001', '590.00'],
    ['8 days ahead', 8 * 24 * 3600_000, '10002', '0100020001', '1,180.00'],
  ];
  for (const [name, off, ref1, ref2, amount] of cases) {
    it(`${name}: a signed confirmation paid now is kept for review and listed, the bill untouched`, async () => {
      offset = off;
      try {
        const transRef = `CLOCK-${off}`;
        const bill = () =>
          s.query('SELECT total, is_pay FROM member_records WHERE member_id = ?', ref1);
        const before = bill();
        // `paidAt` comes from this process's own `Date`, which `offset` does not touch, so it is
        // the true time.
        const c = {
          billerId: '040555000012300',
          ref1,
          ref2,
          amount,
          transRef,
          paidAt: new Date().toISOString(),
        };
        const reply = await confirm(c);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.deepEqual(reply.body, { status: 'review', transRef, reason: 'paidAt' });
        const again = await confirm(c);
        assert.deepEqual(again.body, reply.body, 'the same answer again');
        const kept = s.query<{ outcome: string; reason: string; paid_at: string }>(
          'SELECT outcome, reason, paid_at FROM bank_confirmations WHERE trans_ref = ?',
          transRef,
        );
        // One row after two posts: the repeat was answered from the same outcome and added
        // nothing.
        assert.deepEqual(kept, [{ outcome: 'review', reason: 'paidAt', paid_at: c.paidAt }]);
        assert.deepEqual(bill(), before, 'not applied');
        assert.match(
          await bankReview(s.dataDir),
          new RegExp(`${transRef} .*${ref1}/${ref2}.*clock`),
        );
      } finally {
        // The server is shared, so the true time has to come back even when an assertion throws.
        offset = 0;
      }
    });
  }

  it('a time of payment that is no time is still refused 400, and nothing is kept', async () => {
    const before = s.digest();
    const reply = await confirm({
      billerId: '040555000012300',
      ref1: '10001',
      ref2: '0100010001',
      amount: '590.00',
      transRef: 'CLOCK-NOTIME',
      paidAt: 'yesterday',
    });
    assert.equal(reply.status, 400);
    assert.equal(s.digest(), before);
  });
});

describe('faults: the wall clock set back during a mail retry wait', () => {
  const dirs: string[] = [];
  after(() => {
    mock.timers.reset();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('a mail refused once is tried again after its wait, not 600 s later', async () => {
    // Read at each recipient command, so setting it to false lets the next attempt through without
    // restarting the relay.
    let refuse = true;
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onRcptTo(_address, _session, done) {
        if (!refuse) return done();
        const err = new Error('try again later') as Error & { responseCode: number };
        // In SMTP a 4xx reply is a temporary failure that invites another try; a 5xx would be a
        // permanent refusal.
        err.responseCode = 451;
        done(err);
      },
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString('utf8'));
          done();
        });
      },
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
    const port = (smtp.server.address() as { port: number }).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-clock-'));
    dirs.push(dataDir);
    // This server runs in the test's own process, so the `Date` replaced below is the one it sees
    // as well.
    const bo = await startBackoffice({
      ...onLoopback(dataDir),
      warn: () => {},
      smtpUrl: `smtp://127.0.0.1:${port}`,
      limits: { retryFirstMs: 1000 },
    });
    const db = new Database(databasePath(dataDir), { readonly: true });
    const state = () =>
      db.prepare('SELECT attempts, sent_at FROM mails').all() as {
        attempts: number;
        sent_at: string | null;
      }[];
    const waitFor = async (what: string, check: () => boolean, ms: number) => {
      // Measured with `performance.now()` because the mocked `Date` stands still, and a deadline
      // taken from it would never pass.
      const end = performance.now() + ms;
      while (performance.now() < end) {
        if (check()) return;
        await new Promise((r) => setTimeout(r, 25));
      }
      assert.fail(`${what} within ${ms} ms: ${JSON.stringify(state())}`);
    };
    try {
      const res = await fetch(bo.assetUrl + MAIL_RELAY.path, {
        method: 'POST',
        body: formData({
          subject: 'ทดสอบ',
          body: '0812345678',
          detail: '',
          file: jpegDataUrl(300),
        }),
      });
      // The relay is still refusing here, so the 200 does not depend on the mail being delivered.
      assert.equal(((await res.json()) as { status: number }).status, 200);
      // The refusal must be on record before `refuse` is cleared, or the first attempt could
      // succeed and leave no retry to test.
      await waitFor('the first attempt refused', () => state()[0]?.attempts === 1, 5000);
      refuse = false;
      // The clock set back 600 s (and held there); the timers go on.
      mock.timers.enable({ apis: ['Date'], now: Date.now() - 600_000 });
      await waitFor('the retry', () => state()[0]?.sent_at != null, 4000);
      mock.timers.reset();
      assert.deepEqual(
        state().map((m) => m.attempts),
        [2],
        'two attempts, one mail',
      );
      assert.equal(received.length, 1, 'sent once');
    } finally {
      // Repeated for the case where the retry never came and the reset above was skipped. The
      // server is then closed before the relay it sends to.
      mock.timers.reset();
      db.close();
      await bo.close();
      await new Promise<void>((r) => smtp.close(() => r()));
    }
  });
});
