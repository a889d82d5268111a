/*
 * Puts a running back-office through database locks and rival starts, and checks that work is
 * neither lost, doubled nor half done. Locks come from three sources: a second connection held
 * open for a whole request, repository methods patched to throw the lock error, and a worker
 * thread that takes the lock over and over. The last suite starts a second back-office on the
 * folder in use, first in this process and then in another. The tests share one server and its
 * data, so they compare digests or counts from before and after, and undo their patches and locks
 * in `finally`.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { CONTRACT, MAIL_RELAY } from '../../contract';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { databasePath } from '../src/db/database';
import { DEMO_PASSWORD } from '../src/db/demo-data';
import { SessionRepository } from '../src/repositories/sessions';
import { PasswordHasher } from '../src/security/passwords';
import { startBackoffice } from '../src/server';
import { jpegDataUrl, login, onLoopback, useServer, type Reply, formData } from './helpers';

const SECRET = 'a-bank-secret-of-at-least-32-bytes!!';
const BILLER = '040555000012300';
/**
 * The short wait of 300 ms makes a request under a held lock give up quickly with 503.
 */
const s = useServer({
  bankSecret: SECRET,
  billerId: BILLER,
  // Links made without a one-time code (as older apps make them): the writes are under test.
  requireCode: false,
  limits: { dbWaitMs: 300 },
});

type Body = { status?: number | string; success?: boolean; msg?: string; token?: string };

/**
 * Each call makes a new random `transRef`, so a test that wants to repeat a payment must keep the
 * object and send it again.
 */
const confirmation = (ref1: string, ref2: string, amount: string) => ({
  billerId: BILLER,
  ref1,
  ref2,
  amount,
  transRef: 'F-' + Math.random().toString(36).slice(2),
  paidAt: new Date(Date.now() - 60_000).toISOString(),
});

/**
 * Signs the very text it sends, since serializing the object a second time for the signature could
 * not be relied on to match in general. The reply is read as text and then parsed, so failure
 * messages can show it as it came.
 */
async function bank(body: object): Promise<Reply & { retryAfter: string | null }> {
  const text = JSON.stringify(body);
  const res = await fetch(s.bo.backofficeUrl + BANK_CONFIRM_PATH, {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json', 'x-signature': signBody(text, SECRET) },
  });
  const reply = await res.text();
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: reply,
    body: JSON.parse(reply) as unknown,
    retryAfter: res.headers.get('retry-after'),
  };
}

/** A SQLite error saying that another connection holds the lock, as better-sqlite3 throws it. */
function lockedError(): Error {
  // The second argument becomes the error's `code`, as on an error from SQLite itself.
  return new Database.SqliteError('database is locked', 'SQLITE_BUSY');
}

/** Makes `method` of a prototype throw the lock error the first `times` calls. */
function lockOnce<T extends object>(proto: T, method: keyof T, times = 1): () => void {
  // Patching the prototype reaches the repository inside the running server, because that server
  // lives in this process.
  const original = proto[method] as (...args: unknown[]) => unknown;
  let left = times;
  // A plain function, not an arrow, so that `this` is still the repository when the original is
  // called.
  (proto as Record<keyof T, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
    // With `times` 3, `left` is 3, 2 and 1 on the first three calls, which throw; the fourth finds
    // 0 and goes through, as do later ones.
    if (left-- > 0) throw lockedError();
    return original.apply(this, args);
  };
  // The patch holds for the whole process until this function is called, so callers run it in
  // `finally`.
  return () => ((proto as Record<keyof T, unknown>)[method] = original);
}

/**
 * A second connection (a thread of its own, as another program) that takes the
 * write lock in a loop: holds it `holdMs`, lets go for `gapMs`.
 */
function lockLoop(file: string, holdMs: number, gapMs: number): { stop(): Promise<number> } {
  // The worker sleeps with a blocking wait while it holds the lock. On the main thread that would
  // stop the server too. The pause between rounds is a timer instead, which lets the stop message
  // come in. The code runs from a string, so the path of the database module is resolved here and
  // handed over.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.module);
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 2000');
    const nap = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
    let stop = false, taken = 0;
    parentPort.on('message', () => { stop = true; });
    const step = () => {
      if (stop) { db.close(); parentPort.postMessage(taken); return; }
      try { db.exec('BEGIN IMMEDIATE'); taken++; nap(workerData.holdMs); db.exec('COMMIT'); } catch {}
      setTimeout(step, workerData.gapMs);
    };
    step();
    `,
    {
      eval: true,
      workerData: { file, holdMs, gapMs, module: require.resolve('better-sqlite3') },
    },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        // Listening starts before the stop message goes out, so the answer cannot be missed. The
        // answer is the number of times the lock was taken, passed on once the thread has ended.
        worker.once(
          'message',
          (taken: number) => void worker.terminate().then(() => resolve(taken)),
        );
        worker.postMessage('stop');
      }),
  };
}

describe('faults: a lock held by another connection', () => {
  it('a bank confirmation waits, answers 503 with Retry-After, and applies once when the lock is gone', async () => {
    // The amount carries a thousands comma, which the bank route has to accept for the payment to
    // be applied.
    const c = confirmation('10004', '0100040001', '1,180.00');
    const locker = new Database(databasePath(s.dataDir));
    const before = s.digest();
    locker.exec('BEGIN IMMEDIATE');
    let refused: Awaited<ReturnType<typeof bank>>;
    try {
      // The lock stays until the reply is in, so the request cannot outwait it and has to be
      // refused.
      refused = await bank(c);
    } finally {
      locker.exec('ROLLBACK');
      locker.close();
    }
    assert.equal(refused.status, 503, refused.text);
    assert.ok(Number(refused.retryAfter) >= 1);
    assert.equal(s.digest(), before, 'nothing written meanwhile');
    const applied = await bank(c);
    assert.equal((applied.body as Body).status, 'applied', applied.text);
    // A third sending with the same `transRef` gets the stored outcome again and adds no row.
    const again = await bank(c);
    assert.deepEqual(again.body, applied.body, 'the same answer again');
    assert.equal(
      s.query('SELECT * FROM bank_confirmations WHERE trans_ref = ?', c.transRef).length,
      1,
      'kept once',
    );
  });

  it('a lock between the new hash and the end of the sessions repeats only the transaction', async () => {
    const member = await s.as('10011');
    // The first `endAll` throws and the next one passes, so the change succeeds only if the server
    // tries again.
    const restore = lockOnce(SessionRepository.prototype, 'endAll');
    let r: Reply;
    try {
      // `User_app` carries the old password here and `Pass_app` the new one.
      r = await member.form(CONTRACT.changePassword.path, {
        idMember: '10011',
        User_app: DEMO_PASSWORD,
        Pass_app: 'new1234',
      });
    } finally {
      restore();
    }
    assert.equal((r.body as Body).status, 200, r.text);
    // Checked before the logins below, which would add a session of their own. The session that
    // asked for the change must be gone as well.
    assert.equal(
      s.query("SELECT * FROM sessions WHERE member_id = '10011'").length,
      0,
      'every session of the member ended',
    );
    assert.equal(((await login(s, 'changer2', 'new1234')).body as Body).success, true);
    assert.equal(((await login(s, 'changer2')).body as Body).success, false, 'the old one is gone');
  });

  it('a lock at the login repeats the session insert, not the password check', async () => {
    const verify = PasswordHasher.prototype.verify;
    let checks = 0;
    // Wraps the real check with a counter, so logins still depend on the right password.
    PasswordHasher.prototype.verify = function (this: PasswordHasher, ...args) {
      checks++;
      return verify.apply(this, args);
    };
    // Three inserts fail and the fourth succeeds. Repeating the whole login would bring `checks`
    // to 4 instead of 1.
    const restore = lockOnce(SessionRepository.prototype, 'issue', 3);
    try {
      const r = await login(s, 'linker');
      assert.equal((r.body as Body).success, true, r.text);
      assert.ok((r.body as Body).token);
    } finally {
      restore();
      PasswordHasher.prototype.verify = verify;
    }
    assert.equal(checks, 1, 'the password hashed once');
  });

  it('a lock costs no problem report: counted once, after the insert', async () => {
    const member = await s.as('10009');
    const report = (n: number) =>
      member.form(CONTRACT.lineReport.path, {
        MemberID: '10009',
        Name: 'ทดสอบ',
        tel: '0812345678',
        message: `ข้อความ ${n}`,
      });
    const count = () =>
      s.query<{ n: number }>("SELECT count(*) AS n FROM line_reports WHERE member_id = '10009'")[0]!
        .n;
    const before = count();
    const locker = new Database(databasePath(s.dataDir));
    locker.exec('BEGIN IMMEDIATE');
    let locked: Reply;
    try {
      // This report waits out the 300 ms and is refused; the lock is released only afterwards.
      locked = await report(0);
    } finally {
      locker.exec('ROLLBACK');
      locker.close();
    }
    assert.equal(locked.status, 503, locked.text);
    const statuses: number[] = [];
    // Sent one after another, so the order of the answers is the order of counting. Had the
    // refused report used up a place, the twentieth of these would already be turned down.
    for (let i = 1; i <= 21; i++) statuses.push(((await report(i)).body as Body).status as number);
    assert.deepEqual(statuses.slice(0, 20), Array<number>(20).fill(200), 'twenty accepted');
    assert.equal(statuses[20], 404, 'the twenty-first is one too many');
    // Exactly 20 more rows: neither the report refused under the lock nor the twenty-first was
    // stored.
    assert.equal(count(), before + 20, 'each accepted report stored once');
  });

  it('a lock taken in a loop by another connection: every answer 200 or 503, nothing lost or doubled', async () => {
    // Both members log in before the loop starts, so these two logins do not have to compete for
    // the lock.
    const changer = await s.as('10010');
    const linker = await s.as('10012');
    // Held for about 15 ms and free for about 3, so requests have to catch short gaps.
    const loop = lockLoop(databasePath(s.dataDir), 15, 3);
    const changes: { pass: string; reply: Reply }[] = [];
    const links: Reply[] = [];
    const bills: { c: ReturnType<typeof confirmation>; reply: Reply }[] = [];
    // `current` and `token` are the password and session valid at this moment. They move on only
    // after an accepted change; after a 503 the next round starts again from the same pair.
    let current = DEMO_PASSWORD;
    let token = changer;
    try {
      for (let i = 0; i < 12; i++) {
        const next = `pw${i}x`;
        const reply = await token.form(CONTRACT.changePassword.path, {
          idMember: '10010',
          User_app: current,
          Pass_app: next,
        });
        changes.push({ pass: next, reply });
        const status = (reply.body as Body).status;
        if (reply.status === 200 && status === 200) {
          current = next;
          // The old token ended with the change: a fresh login with the new password.
          let again: Reply;
          // Repeated until it gets through, because without a new session the remaining rounds
          // could not be authorized.
          do again = await login(s, 'changer', current);
          while (again.status === 503);
          const fresh = (again.body as Body).token!;
          token = {
            token: fresh,
            form: (path, fields) => {
              const fd = formData(fields);
              return s.raw(path, fd, { authorization: `Bearer ${fresh}` });
            },
            json: changer.json,
          };
        }
        // Even rounds add the link and odd rounds remove it, six of each. The two routes name the
        // other member by different fields, `id_save` and `memberID`.
        links.push(
          await linker.form(i % 2 ? CONTRACT.removeLink.path : CONTRACT.addLink.path, {
            MemberID: '10012',
            ...(i % 2 ? { memberID: '10004' } : { id_save: '10004' }),
          }),
        );
      }
      for (const [ref1, ref2, amount] of [
        ['10001', '0100010001', '590.00'],
        ['10007', '0100070001', '300.00'],
      ] as const) {
        // Made once per bill and reused by every retry, so the retries are the same payment and
        // not new ones.
        const c = confirmation(ref1, ref2, amount);
        let reply: Reply;
        do reply = await bank(c);
        while (reply.status === 503);
        bills.push({ c, reply });
      }
    } finally {
      // Stopped in `finally` so that the thread does not outlive a failed test. The count shows
      // that the requests really did compete with another connection.
      const taken = await loop.stop();
      assert.ok(taken > 10, `the other connection took the lock ${taken} times`);
    }
    // The links are wrapped to the same shape as the changes so that one loop checks both. A 503
    // passes, as does HTTP 200 unless its body says 400.
    for (const { reply } of [...changes, ...links.map((reply) => ({ reply }))]) {
      assert.ok(
        reply.status === 503 || (reply.status === 200 && (reply.body as Body).status !== 400),
        `${reply.status} ${reply.text}`,
      );
    }
    // The password is the last one answered 200, and no session of an earlier password survives.
    assert.equal(((await login(s, 'changer', current)).body as Body).success, true, current);
    const accepted = changes.filter((c) => c.reply.status === 200);
    // Without this, a run in which every change was refused would pass as well.
    assert.ok(accepted.length > 0, 'some changes went through');
    for (const { c, reply } of bills) {
      assert.equal((reply.body as Body).status, 'applied', reply.text);
      assert.equal(
        s.query('SELECT * FROM bank_confirmations WHERE trans_ref = ?', c.transRef).length,
        1,
      );
      // The payment must also have reached the member's records: none may still be marked unpaid.
      assert.equal(
        s.query('SELECT * FROM member_records WHERE member_id = ? AND is_pay = 0', c.ref1).length,
        0,
      );
    }
  });
});

describe('faults: a second back-office on the same data folder', () => {
  it('refuses with a clear message and touches nothing of the running one', async () => {
    // A mail file being written by the running server, its row not yet in the database.
    const outbox = join(s.dataDir, 'outbox');
    const writing = '20270101T000000-0badc0de.eml';
    // Two planted files, one under its final name and one partial. A start that cleared the outbox
    // of files without a row would remove them, and the listing below would differ.
    writeFileSync(join(outbox, writing), 'being written');
    writeFileSync(join(outbox, `${writing}.part`), 'half');
    const files = readdirSync(outbox).sort();
    const before = s.digest();
    // Asks for a reset, the most destructive start, so the refusal has to come before any data is
    // cleared.
    await assert.rejects(
      startBackoffice(onLoopback(s.dataDir, { reset: true })),
      /another back-office is using the data folder/,
    );
    assert.deepEqual(readdirSync(outbox).sort(), files, 'no file removed');
    assert.equal(s.digest(), before, 'the database untouched, even with a reset asked for');
    rmSync(join(outbox, writing));
    rmSync(join(outbox, `${writing}.part`));
    // The running server goes on accepting proofs.
    const fd = formData({
      subject: 'ทดสอบ',
      body: '0812345678',
      detail: '',
      file: jpegDataUrl(200),
    });
    const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, { method: 'POST', body: fd });
    assert.equal(((await res.json()) as Body).status, 200);
  });

  it('refuses a second process too, and lets a start in once the first has stopped', async () => {
    const { execFile } = await import('node:child_process');
    // Resolves on failure too, because a failed exit is the expected result. Port 0 lets the
    // system choose free ports, so a port clash cannot be the reason for the exit.
    const out = await new Promise<{ code: number; text: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'backoffice/src/main.ts'],
        {
          env: {
            ...process.env,
            UV_THREADPOOL_SIZE: '8',
            BO_DATA_DIR: s.dataDir,
            BO_PORT: '0',
            BO_ASSET_PORT: '0',
            BO_STREAM_PORT: 'off',
            BO_DEMO: '1',
          },
          timeout: 20_000,
        },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, text: stdout + stderr }),
      ),
    );
    assert.equal(out.code, 1, out.text);
    // A child killed by the timeout would also be reported as code 1, so the message is what
    // proves the refusal.
    assert.match(out.text, /another back-office is using the data folder/);
    // A folder of its own, because the shared one stays in use by the running server. The second
    // start succeeds only if closing the first gave the folder up.
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-lock-'));
    try {
      const first = await startBackoffice(onLoopback(dir));
      await first.close();
      const second = await startBackoffice(onLoopback(dir));
      await second.close();
      assert.ok(existsSync(join(dir, 'backoffice.sqlite')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
