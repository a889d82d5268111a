/*
 * Runs a real server against a gateway that stays silent, fails or redirects, and checks what
 * reaches the gateway and what the database records. A typical test starts the gateway, starts the
 * server with its address, asks for a code and then polls the database, because sending goes on
 * after the code request is answered. Short limits replace the normal ones to bring time-outs and
 * retries within seconds. The last group checks which gateway addresses are accepted and the file
 * modes in the data folder.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { chmodSync, lstatSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { settingsFromEnv } from '../src/settings';
import { onLoopback } from './helpers';

// A garbage collection on demand: the time-out of a gateway call must outlive one.
setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process already runs, so the function appears in contexts made
 * afterwards and not in this one; a new context is made to fetch it.
 */
const gc = runInNewContext('gc') as () => void;

interface Seen {
  at: number;
  to: string;
  key: string;
}

/**
 * A stand-in SMS gateway: `answer` says what to do with each request (by its
 * position and the time since the gateway started): a status, or 'silent'
 * (the connection is taken and never answered).
 */
async function gateway(
  answer: (n: number, sinceStartMs: number, req: IncomingMessage) => number | 'silent',
  reply?: (status: number, res: ServerResponse) => void,
) {
  const seen: Seen[] = [];
  const t0 = performance.now();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { to: string };
      const at = performance.now() - t0;
      // Taken before the push, so the first request has position 0. The request is recorded before
      // it is answered, which lets a test count one that never gets a reply.
      const n = seen.length;
      seen.push({ at, to: body.to, key: String(req.headers['idempotency-key']) });
      const what = answer(n, at, req);
      // The response stays open, so the attempt ends by the sender's own time-out or when the
      // connection is closed.
      if (what === 'silent') return;
      if (reply) reply(what, res);
      else res.writeHead(what, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/sms`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections must be cut first: a request left silent would keep the server open, and the
        // callback of close would not come.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Folders are removed once, after all tests, when each test has closed its own server.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a server on a new data folder with its log kept in memory. The options in extra override
 * the defaults, but codeLimits is merged separately at the end; otherwise a test that sets one
 * time-out would lose the raised hourly limit. That limit matters because all requests come from
 * one address, and one test asks for 21 codes.
 */
function start(smsUrl: string, extra: Partial<StartOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-sms-faults-'));
  dirs.push(dataDir);
  const logs: string[] = [];
  return startBackoffice({
    ...onLoopback(dataDir),
    logger: true,
    logStream: new Writable({
      write(chunk, _enc, done) {
        logs.push(chunk.toString());
        done();
      },
    }),
    smsUrl,
    smsToken: 'gw-token',
    ...extra,
    codeLimits: { codesPerAddressHour: 1000, ...extra.codeLimits },
  }).then((bo) => ({ bo, dataDir, logs }));
}

/**
 * Gives the status in the JSON body, not that of the HTTP response.
 */
async function askCode(bo: RunningBackoffice, member: string): Promise<number> {
  const fd = new FormData();
  fd.append('MemberID', member);
  fd.append('purpose', 'register');
  const res = await fetch(bo.backofficeUrl + CONTRACT.requestCode.path, {
    method: 'POST',
    body: fd,
  });
  return ((await res.json()) as { status: number }).status;
}

/**
 * Opens a connection of its own for each query and closes it again, so it sees what the server has
 * committed and holds nothing open between polls.
 */
function rows<T>(dataDir: string, sql: string): T[] {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * The condition is tested before the clock, so one that already holds passes even with no time
 * left. A failure names what was awaited.
 */
async function until(what: string, done: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const sentCount = (dataDir: string) =>
  rows<{ n: number }>(dataDir, 'SELECT count(*) AS n FROM sms_outbox WHERE sent_at IS NOT NULL')[0]!
    .n;

/** Customer numbers free for codes in the demo data. */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(20001 + i));

describe('the SMS outbox against a faulty gateway', () => {
  it('cuts off a silent gateway after its time-out, also after a garbage collection, and sends once it answers', async () => {
    // The first request gets silence and later ones get 200, so a second attempt is the only way
    // to success.
    const gw = await gateway((n) => (n === 0 ? 'silent' : 200));
    const { bo, dataDir } = await start(gw.url, {
      codeLimits: { smsTimeoutMs: 400, smsRetryFirstMs: 50, smsRetryMaxMs: 100 },
    });
    try {
      assert.equal(await askCode(bo, '20001'), 200);
      await until('the silent attempt', () => gw.seen.length === 1, 3000);
      // Three collections within about 90 ms, well inside the 400 ms of the pending attempt. If
      // its time-out could be collected, the attempt would hang and the wait below would fail.
      for (let i = 0; i < 3; i++) {
        gc();
        await sleep(30);
      }
      await until('the SMS sent after the silent attempt', () => sentCount(dataDir) === 1, 4000);
      const attempts = rows<{ error: string | null }>(
        dataDir,
        'SELECT error FROM sms_attempts ORDER BY id',
      ).map((r) => r.error);
      // Ordered by id, so the timed-out attempt comes first; the successful one has null as its
      // error.
      assert.deepEqual(attempts, ['no answer within 400 ms', null]);
      assert.equal(gw.seen.length, 2);
      // With the same key, a gateway can recognise the second request as a repeat of the first.
      assert.equal(gw.seen[0]!.key, gw.seen[1]!.key, 'one idempotency key for both attempts');
    } finally {
      await bo.close(200);
      await gw.close();
    }
  });

  it('sends 20 other SMS while one attempt hangs on a silent connection', async () => {
    const gw = await gateway((n) => (n === 0 ? 'silent' : 200));
    // The time-out is far longer than the test, so the silent attempt occupies one of the three
    // places throughout and the 20 others have to go through the remaining two.
    const { bo, dataDir } = await start(gw.url, {
      codeLimits: { smsTimeoutMs: 30_000, smsSendsAtOnce: 3 },
    });
    try {
      const [first, ...others] = numbers(21);
      assert.equal(await askCode(bo, first!), 200);
      await until('the first attempt', () => gw.seen.length === 1, 3000);
      for (const member of others) assert.equal(await askCode(bo, member), 200);
      await until('the other 20 sent', () => sentCount(dataDir) === 20, 5000);
      const sending = rows<{ n: number }>(
        dataDir,
        'SELECT count(*) AS n FROM sms_outbox WHERE sending_at IS NOT NULL AND sent_at IS NULL',
      )[0]!.n;
      assert.equal(sending, 1, 'the first still waits for its answer');
      // 21 different numbers in 21 requests leave no room for a repeat.
      assert.equal(new Set(gw.seen.map((s) => s.to)).size, 21, 'each sent once');
      assert.equal(gw.seen.length, 21);
    } finally {
      await bo.close(200);
      await gw.close();
    }
  });

  it('keeps trying while the code lives: a gateway answering 500 for most of its life, then 200', async () => {
    // The gateway recovers 300 ms before the code expires, while the wait between attempts may
    // reach 800 ms. Waiting the longest time regardless of the expiry could miss that gap, so the
    // test asks for an attempt inside it.
    const ttl = 3000;
    const recovers = 2700;
    const gw = await gateway((_n, at) => (at < recovers ? 500 : 200));
    const { bo, dataDir } = await start(gw.url, {
      codeLimits: { codeTtlMs: ttl, smsRetryFirstMs: 100, smsRetryMaxMs: 800 },
    });
    try {
      assert.equal(await askCode(bo, '20002'), 200);
      await until('the SMS sent', () => sentCount(dataDir) === 1, ttl + 2000);
      const [sms] = rows<{ created_at: string; sent_at: string; give_up_at: string }>(
        dataDir,
        'SELECT created_at, sent_at, give_up_at FROM sms_outbox',
      );
      assert.ok(
        Date.parse(sms!.sent_at) < Date.parse(sms!.give_up_at),
        'sent while the code lives',
      );
      const last = gw.seen.at(-1)!;
      // Times count from the start of the gateway, a little before the code is made, so the code's
      // life ends slightly after 3000 on this clock; hence the extra 200 ms.
      assert.ok(last.at >= recovers && last.at < ttl + 200, `last attempt at ${last.at} ms`);
      assert.ok(gw.seen.length >= 4, 'tried again meanwhile');
    } finally {
      await bo.close(200);
      await gw.close();
    }
  });

  it('follows no redirect: a 307 is a failed attempt, and nothing reaches its target', async () => {
    const target = await gateway(() => 200);
    const gw = await gateway(
      () => 307,
      (status, res) => res.writeHead(status, { location: target.url }).end(),
    );
    // The next attempt is a minute away, so the count of exactly one attempt holds while the test
    // looks.
    const { bo, dataDir } = await start(gw.url, {
      codeLimits: { smsRetryFirstMs: 60_000 },
    });
    try {
      assert.equal(await askCode(bo, '20003'), 200);
      await until(
        'the attempt noted',
        () => rows(dataDir, 'SELECT 1 FROM sms_attempts').length === 1,
        3000,
      );
      // Gives a followed redirect time to reach the target before its requests are counted.
      await sleep(200);
      assert.equal(target.seen.length, 0, 'the number and the code went nowhere else');
      assert.equal(sentCount(dataDir), 0, 'not counted as sent');
      const [attempt] = rows<{ error: string }>(dataDir, 'SELECT error FROM sms_attempts');
      assert.match(attempt!.error, /HTTP 307/);
    } finally {
      await bo.close(200);
      await gw.close();
      await target.close();
    }
  });
});

describe('the gateway address and the data folder', () => {
  for (const [url, ok] of [
    ['https://sms.example/v1/send', true],
    ['http://127.0.0.1:9000/sms', true],
    ['http://localhost:9000/sms', true],
    ['http://sms.example/v1/send', false],
    ['http://10.0.0.5/sms', false],
    ['ftp://sms.example/send', false],
  ] as const) {
    it(`${ok ? 'takes' : 'refuses, naming BO_SMS_URL,'} ${url}`, async () => {
      if (ok) assert.equal(settingsFromEnv({ BO_SMS_URL: url }).codes.smsUrl, url);
      else {
        assert.throws(() => settingsFromEnv({ BO_SMS_URL: url }), /BO_SMS_URL.*https:\/\//);
        const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-sms-url-'));
        dirs.push(dataDir);
        // The address can also come as an option, without passing through settingsFromEnv, so the
        // start has to check it as well.
        await assert.rejects(
          startBackoffice({
            demo: true,
            backofficePort: 0,
            assetPort: 0,
            streamPort: null,
            dataDir,
            smsUrl: url,
          }),
          /BO_SMS_URL/,
        );
        // The folder existed before, so an empty listing shows that the refusal came before the
        // database or any other file was made.
        assert.deepEqual(readdirSync(dataDir), [], 'nothing made in the data folder');
      }
    });
  }

  it('makes the data folder 0700 and every file in it 0600, those kept from before included', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-sms-modes-'));
    dirs.push(dataDir);
    // A temporary folder is made with mode 0700, which would pass untouched; it is widened here so
    // that the start has something to tighten.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'notes.txt'), 'kept\n', { mode: 0o644 });
    // Without a gateway the SMS is written as a file, which adds a folder and a file made while
    // running to those checked.
    const bo = await startBackoffice({
      ...onLoopback(dataDir),
      smsUrl: undefined,
      warn: () => undefined,
    });
    try {
      assert.equal(await askCode(bo, '20004'), 200, 'a code kept as a file (no gateway)');
      // Collects every mismatch instead of stopping at the first, so a failure lists all the paths
      // concerned.
      const wrong: string[] = [];
      const walk = (dir: string) => {
        // The mask drops the bits for the file type: 0o40700 for a folder becomes 0o700. Links are
        // not followed.
        if ((lstatSync(dir).mode & 0o777) !== 0o700) wrong.push(dir);
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          const stat = lstatSync(path);
          if (stat.isDirectory()) walk(path);
          else if ((stat.mode & 0o777) !== 0o600)
            wrong.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
        }
      };
      // Walks while the server still runs, so files that exist only while the database is open are
      // checked too.
      walk(dataDir);
      assert.deepEqual(wrong, []);
      // Shows that the walk had an SMS file to look at; without one, the modes could pass with
      // that kind of file unchecked.
      assert.ok(readdirSync(join(dataDir, 'sms')).length === 1, 'the SMS file was checked');
    } finally {
      await bo.close(200);
    }
  });
});
