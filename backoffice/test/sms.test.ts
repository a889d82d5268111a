/*
 * Runs a real back-office on a temporary data folder against a scripted HTTP server playing the
 * SMS gateway, and checks what reaches that server, what the database keeps and what the log
 * shows. A test asks for a code over HTTP, polls until the outcome appears, then reads the same
 * SQLite file through a connection of its own. The gateway's script decides which attempts fail,
 * and short time limits keep the retries quick. Data folders outlive a back-office, so a test can
 * restart on one; they are deleted after the last test. The settings tests only parse environment
 * objects and start nothing.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { settingsFromEnv } from '../src/settings';
import { smsListing } from '../src/sms/listing';
import { DEFAULT_CODE_LIMITS } from '../src/sms/settings';
import { formData, logsInto, onLoopback } from './helpers';

/**
 * Searched for in the joined log by the first test, so it has to be a text that cannot turn up
 * there by chance.
 */
const TOKEN = 'gw-token-5d1f0c9a7e';
/**
 * Serves both as the back-office's send timeout and in the expected error text, "no answer within
 * 300 ms".
 */
const TIMEOUT_MS = 300;

/**
 * `refuse` answers 503, `accept` answers 200 with JSON, and `hang` leaves the request open until
 * the caller gives up or the gateway closes.
 */
type Step = 'refuse' | 'hang' | 'accept';

interface Received {
  headers: IncomingHttpHeaders;
  body: { to: string; text: string; ref: string };
  step: Step;
}

/** A stand-in SMS gateway: answers its requests as `script` says, the last step for the rest. */
async function gateway(
  script: Step[],
): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  // The caller gets this same array, not a copy, so a test can poll it while requests are still
  // coming in.
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The count of earlier requests is the index, so this must be read before the push. With
      // three steps, the fourth request gives min(3, 2) = 2 and repeats the last one. The script
      // needs at least one step.
      const step = script[Math.min(received.length, script.length - 1)]!;
      // Recorded before answering, so a request left hanging counts too. It also means a test can
      // see an acceptance here before the back-office has noted it.
      received.push({
        headers: req.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Received['body'],
        step,
      });
      if (step === 'refuse') res.writeHead(503).end('busy');
      else if (step === 'accept')
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      // 'hang': no answer at all.
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/sms/send`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // A request left hanging keeps its connection open, and `close` calls back only when all
        // connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a back-office with fast retries. `codeLimits` comes after `...extra` and merges it again,
 * so a test that gives only `smsTimeoutMs: 60_000` keeps the retry waits of 50 and 100 ms instead
 * of losing them.
 */
function start(dataDir: string, smsUrl: string, logs: string[], extra: Partial<StartOptions> = {}) {
  return startBackoffice(
    onLoopback(dataDir, {
      logger: true,
      logLevel: 'info',
      logStream: logsInto(logs),
      smsUrl,
      smsToken: TOKEN,
      // Texts printed go into the same array as the log, so the search for secrets covers them as
      // well.
      printSms: (line) => logs.push(line),
      ...extra,
      codeLimits: {
        smsTimeoutMs: TIMEOUT_MS,
        smsRetryFirstMs: 50,
        smsRetryMaxMs: 100,
        ...extra.codeLimits,
      },
    }),
  );
}

/**
 * Returns the `status` inside the JSON reply, which is the contract's own field and not the HTTP
 * status.
 */
async function askCode(
  bo: RunningBackoffice,
  member: string,
): Promise<{ status: number; ref?: string }> {
  const fd = new FormData();
  fd.append('MemberID', member);
  fd.append('purpose', 'register');
  const res = await fetch(bo.backofficeUrl + CONTRACT.requestCode.path, {
    method: 'POST',
    body: fd,
  });
  return (await res.json()) as { status: number; ref?: string };
}

/**
 * Polls every 20 ms and throws, naming `what`, once `ms` has passed. The condition is tried before
 * the clock, so one that has just come true still passes. An exception from `done` ends the wait
 * at once.
 */
async function until(what: string, done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/**
 * Opens a fresh read-only connection for each call, so it sees what a running back-office has
 * committed and cannot change it. `T` is the caller's word for the columns; nothing checks it.
 */
function rows<T>(dataDir: string, sql: string): T[] {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

function listing(dataDir: string): string {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    return smsListing(db);
  } finally {
    db.close();
  }
}

/**
 * Registers the folder for the final clean-up, so a failing test leaves nothing behind either.
 */
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-sms-'));
  dirs.push(dir);
  return dir;
};

describe('the SMS outbox with a gateway', () => {
  it('answers at once, then sends through refusal and silence exactly once, never logging the code or the token', async () => {
    const gw = await gateway(['refuse', 'hang', 'accept']);
    const dir = newDir();
    const logs: string[] = [];
    const bo = await start(dir, gw.url, logs);
    try {
      const reply = await askCode(bo, '20001');
      assert.equal(reply.status, 200, 'stored and answered before any attempt succeeds');
      await until('the gateway to accept', () => gw.received.some((r) => r.step === 'accept'));
      // Three times the longest retry wait of 100 ms, so a wrong fourth request would have time to
      // arrive before the count.
      await sleep(TIMEOUT_MS);
      assert.deepEqual(
        gw.received.map((r) => r.step),
        ['refuse', 'hang', 'accept'],
        'sent once: nothing after the acceptance',
      );
      const keys = new Set(gw.received.map((r) => r.headers['idempotency-key']));
      assert.equal(keys.size, 1, 'the same idempotency key on every attempt');
      for (const r of gw.received) {
        assert.equal(r.headers.authorization, `Bearer ${TOKEN}`);
        assert.equal(r.headers['content-type'], 'application/json');
        assert.deepEqual(Object.keys(r.body).sort(), ['ref', 'text', 'to']);
        assert.equal(r.body.to, '0810007919');
        assert.equal(r.body.ref, reply.ref);
      }
      // Takes the code and its reference from the accepted request, the third. Both are used below
      // to register, which proves the customer received a working code.
      const code = /รหัส OTP ของคุณคือ (\d{6}) \(Ref: ([A-Z]{4})\)/.exec(gw.received[2]!.body.text);
      assert.ok(code, gw.received[2]!.body.text);
      assert.equal(code[2], reply.ref);
      const attempts = rows<{ error: string | null }>(
        dir,
        'SELECT error FROM sms_attempts ORDER BY id',
      ).map((r) => r.error);
      // One row per attempt, in order: the refusal, the timeout, and null for the success.
      assert.deepEqual(attempts, [
        'gateway answered HTTP 503',
        `no answer within ${TIMEOUT_MS} ms`,
        null,
      ]);
      const [sms] = rows<{ sent_at: string | null; sealed_text: Buffer | null; attempts: number }>(
        dir,
        'SELECT sent_at, sealed_text, attempts FROM sms_outbox',
      );
      assert.ok(sms!.sent_at);
      assert.equal(sms!.sealed_text, null, 'the text (it holds the code) is gone once sent');
      assert.equal(sms!.attempts, 3);
      // `readdirSync` throws on a missing folder, so this also requires that `sms` exists.
      assert.deepEqual(readdirSync(join(dir, 'sms')), [], 'no file with a gateway');
      assert.match(listing(dir), /^SMS outbox: 0 waiting to be sent, 0 failed/);

      // The code the customer got registers the number.
      const fd = formData({
        MemberID: '20001',
        User_app: 'bysms01',
        Pass_app: 'pass12',
        otp: code[1]!,
        otpRef: code[2]!,
      });
      const reg = await fetch(bo.backofficeUrl + CONTRACT.register.path, {
        method: 'POST',
        body: fd,
      });
      assert.equal(((await reg.json()) as { status: number }).status, 200);

      // Read only after the registration, so the log lines of that request, which carried the
      // code, are searched too.
      const all = logs.join('');
      assert.ok(all.includes('SMS not sent yet'), 'the failed attempts are logged');
      for (const secret of [code[1]!, TOKEN, '0810007919', 'รหัส OTP'])
        assert.ok(!all.includes(secret), `the log holds no ${secret}`);
    } finally {
      await bo.close();
      await gw.close();
    }
  });

  it('takes up a waiting SMS again after a restart and sends it once', async () => {
    // Two gateways keep the requests before and after the restart apart, so each can be counted by
    // itself.
    const refusing = await gateway(['refuse']);
    const accepting = await gateway(['accept']);
    const dir = newDir();
    const logs: string[] = [];
    const first = await start(dir, refusing.url, logs, { codeLimits: { smsRetryFirstMs: 60_000 } });
    try {
      assert.equal((await askCode(first, '20002')).status, 200);
      await until('a refused attempt', () => refusing.received.length === 1);
    } finally {
      await first.close();
    }
    assert.match(listing(dir), /^SMS outbox: 1 waiting to be sent/);
    // The two alternatives accept either column order. The number must be masked down to its first
    // two and last four digits.
    assert.match(listing(dir), /08x-xxx-5838 .* waiting|waiting .*08x-xxx-5838/);
    // Due at once after the restart: the wait is the stopped server's.
    const db = new Database(databasePath(dir));
    // Needs no WHERE, as the folder holds a single SMS. It runs while no back-office is open on
    // the folder.
    db.prepare('UPDATE sms_outbox SET next_attempt_at = ?').run(new Date().toISOString());
    db.close();
    // The first round has to send the SMS. In the second the count is already 1, so `until`
    // returns at once and the 200 ms pause gives a wrong repeat time to show.
    for (let round = 0; round < 2; round++) {
      const again = await start(dir, accepting.url, logs);
      try {
        await until('the acceptance', () => accepting.received.length === 1);
        await sleep(200);
      } finally {
        await again.close();
      }
    }
    assert.equal(accepting.received.length, 1, 'sent once across restarts');
    assert.equal(refusing.received.length, 1);
    // The key has to be stored with the SMS: one made anew by each process would differ here, and
    // a gateway could not recognise the repeat.
    assert.equal(
      accepting.received[0]!.headers['idempotency-key'],
      refusing.received[0]!.headers['idempotency-key'],
    );
    assert.match(listing(dir), /^SMS outbox: 0 waiting to be sent, 0 failed/);
    await refusing.close();
    await accepting.close();
  });

  it('gives up when the code has expired, and lists the SMS as failed', async () => {
    const refusing = await gateway(['refuse']);
    const dir = newDir();
    // 400 ms leaves room for several attempts at waits of 50 to 100 ms before the code runs out.
    const bo = await start(dir, refusing.url, [], { codeLimits: { codeTtlMs: 400 } });
    try {
      assert.equal((await askCode(bo, '20003')).status, 200);
      // The row is there from the first poll, because the code request answers only after storing
      // the SMS.
      await until(
        'the give-up',
        () =>
          rows<{ failed_at: string | null }>(dir, 'SELECT failed_at FROM sms_outbox')[0]!
            .failed_at !== null,
      );
      const [sms] = rows<{ sealed_text: Buffer | null }>(dir, 'SELECT sealed_text FROM sms_outbox');
      assert.equal(sms!.sealed_text, null);
      assert.match(listing(dir), /^SMS outbox: 0 waiting to be sent, 1 failed/);
      // A lower bound, since the exact number of attempts in 400 ms depends on timing.
      assert.ok(refusing.received.length >= 2, 'tried again meanwhile');
    } finally {
      await bo.close();
      await refusing.close();
    }
  });
});

describe('settings of the codes and the SMS', () => {
  it('has defaults for every one, and reads them', () => {
    const d = settingsFromEnv({}).codes;
    assert.deepEqual(
      [d.requireCode, d.smsUrl, d.smsToken, d.codeSecret],
      [true, undefined, undefined, undefined],
    );
    assert.deepEqual(d.limits, DEFAULT_CODE_LIMITS);
    // Spelled out besides the comparison with the constant, so changing a default fails here until
    // the test is changed too.
    assert.deepEqual(
      [d.limits.codesPerNumber15Min, d.limits.codesPerNumberDay, d.limits.codesPerAddressHour],
      [3, 10, 10],
    );
    assert.deepEqual(
      [d.limits.codeTries, d.limits.codeTtlMs, d.limits.linkAttemptsPerHour],
      [5, 300_000, 10],
    );
    const c = settingsFromEnv({
      BO_REQUIRE_CODE: '0',
      BO_SMS_URL: 'https://sms.example/v1/send',
      BO_SMS_TOKEN: 'tok',
      BO_CODE_SECRET: 'a-secret-of-thirty-two-bytes-and-more',
      BO_CODES_PER_ADDRESS_HOUR: '30',
      BO_SMS_TIMEOUT_MS: '2500',
    }).codes;
    assert.deepEqual(
      [c.requireCode, c.smsUrl, c.smsToken, c.codeSecret],
      [false, 'https://sms.example/v1/send', 'tok', 'a-secret-of-thirty-two-bytes-and-more'],
    );
    assert.deepEqual([c.limits.codesPerAddressHour, c.limits.smsTimeoutMs], [30, 2500]);
  });

  // Each value breaks one variable on its own: a word for a flag, a zero limit, a word for a
  // number, an address without a scheme, a secret that is too short.
  for (const [name, value] of [
    ['BO_REQUIRE_CODE', 'yes'],
    ['BO_CODES_PER_NUMBER_15MIN', '0'],
    ['BO_LINK_ATTEMPTS_PER_HOUR', 'ten'],
    ['BO_SMS_URL', 'sms.example/send'],
    ['BO_CODE_SECRET', 'short'],
  ] as const) {
    it(`stops with a message naming ${name} for "${value}"`, () => {
      assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name));
    });
  }
});

describe('the SMS outbox: the stop, the sending state and outbox retry', () => {
  it('lists an SMS being handed to a hung gateway as sending; a stop leaves it for the next start, sent once', async () => {
    const hung = await gateway(['hang']);
    const dir = newDir();
    const logs: string[] = [];
    // With the usual 300 ms the attempt would time out and be recorded as a failure; 60 s keeps it
    // open until the stop.
    let bo = await start(dir, hung.url, logs, { codeLimits: { smsTimeoutMs: 60_000 } });
    try {
      assert.equal((await askCode(bo, '20001')).status, 200);
      await until('the SMS listed as being sent', () => /1 being sent/.test(listing(dir)));
      assert.match(listing(dir), /\d+\s+sending\s/);
      const t0 = performance.now();
      await bo.close(300);
      assert.ok(performance.now() - t0 < 2000, 'the stop did not wait for the gateway');
    } finally {
      await hung.close();
    }
    const [left] = rows<{ sent_at: string | null; failed_at: string | null; attempts: number }>(
      dir,
      'SELECT sent_at, failed_at, attempts FROM sms_outbox',
    );
    // An attempt cut off by the stop counts neither as sent nor as failed, and does not raise
    // `attempts`, so the SMS stays due.
    assert.deepEqual(
      { ...left },
      { sent_at: null, failed_at: null, attempts: 0 },
      'nothing recorded',
    );
    const ok = await gateway(['accept']);
    bo = await start(dir, ok.url, logs);
    try {
      await until('sent at the next start', () => ok.received.length === 1);
      // The gateway records a request before answering it, so the database can lag behind and
      // needs a wait of its own.
      await until(
        'noted sent',
        () =>
          rows<{ n: number }>(
            dir,
            'SELECT count(*) AS n FROM sms_outbox WHERE sent_at IS NOT NULL',
          )[0]!.n === 1,
      );
      // The hung gateway did receive the request, so the text went out twice; the equal key is
      // what marks both as one SMS.
      assert.equal(
        ok.received[0]!.headers['idempotency-key'],
        hung.received[0]!.headers['idempotency-key'],
      );
      assert.match(listing(dir), /0 waiting to be sent, 0 failed/);
    } finally {
      await bo.close(300);
      await ok.close();
    }
  });

  it('outbox retry sms:<id> queues an SMS whose code is open, and refuses one whose code expired', async () => {
    const refusing = await gateway(['refuse']);
    const dir = newDir();
    const logs: string[] = [];
    // Both waits are raised, since `start` would otherwise leave the maximum at 100 ms. The SMS
    // then stays waiting for the command to act on.
    const bo = await start(dir, refusing.url, logs, {
      codeLimits: { smsRetryFirstMs: 120_000, smsRetryMaxMs: 120_000 },
    });
    try {
      assert.equal((await askCode(bo, '20003')).status, 200);
      await until('the first attempt', () => refusing.received.length === 1);
      // Stopping between the refusal and its recording could leave `attempts` at 0 and the next
      // attempt not yet put off.
      await until(
        'its failure noted',
        () => rows<{ attempts: number }>(dir, 'SELECT attempts FROM sms_outbox')[0]!.attempts === 1,
      );
    } finally {
      await bo.close(300);
      await refusing.close();
    }
    const { execFile } = await import('node:child_process');
    // Runs the command in a process of its own on the test's data folder. A non-zero exit resolves
    // with its code instead of rejecting, so refusals can be checked too. The script path is
    // relative, so the tests must run from the repository's root.
    const run = (args: string[]) =>
      new Promise<{ code: number; out: string }>((resolve) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'backoffice/src/main.ts', 'outbox', 'retry', ...args],
          { env: { ...process.env, BO_DATA_DIR: dir } },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
        ),
      );
    const [sms] = rows<{ id: number; next_attempt_at: string }>(
      dir,
      'SELECT id, next_attempt_at FROM sms_outbox',
    );
    // Half of the 120 s wait, leaving a minute for a slow machine.
    assert.ok(Date.parse(sms!.next_attempt_at) > Date.now() + 60_000, 'due in two minutes');
    const queued = await run([`sms:${sms!.id}`]);
    assert.equal(queued.code, 0, queued.out);
    assert.match(queued.out, new RegExp(`queued again, due now: SMS ${sms!.id}`));
    const [after] = rows<{ next_attempt_at: string }>(
      dir,
      'SELECT next_attempt_at FROM sms_outbox',
    );
    assert.ok(Date.parse(after!.next_attempt_at) <= Date.now(), 'due now');
    // Its code expired: nothing to send.
    const db = new Database(databasePath(dir));
    // Moves the give-up time into the past instead of waiting for the code to expire. The same id
    // was queued a moment ago, so only this change can explain the refusal.
    db.prepare("UPDATE sms_outbox SET give_up_at = '2020-01-01T00:00:00.000Z'").run();
    db.close();
    const expired = await run([`sms:${sms!.id}`]);
    assert.equal(expired.code, 1);
    assert.match(expired.out, /its code has expired/);
  });
});
