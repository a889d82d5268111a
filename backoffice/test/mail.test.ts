/*
 * Runs the mail outbox of the back-office against SMTP servers on loopback that accept, refuse or
 * hang. A proof posted to the asset server becomes a row in the mails table and a file in the
 * outbox folder; the tests then watch the rows, the folder, the listing and what the SMTP server
 * received. Servers and folders are registered as they are made, so that the final hook can close
 * and delete what a test leaves behind. Delivery happens in the background, so the tests poll for
 * a state, and pause before claiming that nothing more was sent.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { MAIL_RELAY } from '../../contract';
import { migrate } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { outboxListing } from '../src/mail/listing';
import { MailRepository } from '../src/repositories/mails';
import { DEMO_BANK_SECRET } from '../src/settings';
import { execFile, spawn } from 'node:child_process';
import { createServer, type Socket } from 'node:net';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { itemAt, jpegDataUrl, onLoopback, formData } from './helpers';

/** An SMTP server on loopback; while `refuse` is set it turns the recipient away with 550. */
interface StandIn {
  port: number;
  /**
   * Read again for each recipient, so a test can flip it while the back-office is running and the
   * next attempt sees the change.
   */
  refuse: boolean;
  onConnect?: () => void;
  messages: { to: string[]; data: string }[];
  close(): Promise<void>;
}

function startSmtp(): Promise<StandIn> {
  // The cast covers the missing port and close; both are filled in before the promise resolves.
  const smtp = { refuse: false, messages: [] } as unknown as StandIn;
  // Without a login or STARTTLS the back-office can deliver over a plain connection, with no
  // account or certificate to set up.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onConnect(_session, done) {
      smtp.onConnect?.();
      done();
    },
    onRcptTo(_address, _session, done) {
      if (!smtp.refuse) return done();
      const err = new Error('mailbox unavailable') as Error & { responseCode: number };
      // smtp-server sends responseCode as the reply code along with the message, which is why the
      // tests look for 550 or mailbox in the stored error.
      err.responseCode = 550;
      done(err);
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The message is recorded before done() accepts it, so once the back-office has noted
        // sent_at, the message is already in the list.
        smtp.messages.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  smtp.close = () => new Promise((resolve) => server.close(() => resolve()));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system pick a free port, which is known only once the server
      // listens.
      smtp.port = (server.server.address() as { port: number }).port;
      resolve(smtp);
    }),
  );
}

const dirs: string[] = [];
const servers: RunningBackoffice[] = [];
// The servers are closed before their folders are deleted, because a running one still uses the
// database and outbox in there.
after(async () => {
  await Promise.all(servers.map((s) => s.close()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-mail-'));
  dirs.push(dir);
  return dir;
}

async function start(
  dataDir: string,
  opts: Partial<StartOptions> = {},
): Promise<RunningBackoffice> {
  // The merged limits stand after the spread of opts and so replace opts.limits as a whole; a
  // test's own value still wins, for example proofsPerAddress 2 over the 1000 given here.
  const bo = await startBackoffice(
    onLoopback(dataDir, { ...opts, limits: { proofsPerAddress: 1000, ...opts.limits } }),
  );
  servers.push(bo);
  return bo;
}

async function stop(bo: RunningBackoffice): Promise<void> {
  // Taken off the list first, so that the final hook does not close the same server a second time.
  servers.splice(servers.indexOf(bo), 1);
  await bo.close();
}

/**
 * Posts one proof as a form and gives the HTTP status together with the status inside the JSON
 * reply; an accepted proof gives [200, 200], which says nothing yet about its delivery.
 */
async function send(bo: RunningBackoffice, subject = 'สมชาย ใจดี'): Promise<[number, number]> {
  const fd = new FormData();
  fd.append('subject', subject);
  fd.append('body', '0812345678');
  fd.append('detail', 'บ้านเลขที่ 123');
  fd.append('file', jpegDataUrl(300));
  const res = await fetch(bo.assetUrl + MAIL_RELAY.path, { method: 'POST', body: fd });
  return [res.status, ((await res.json()) as { status: number }).status];
}

/**
 * Polls every 25 ms until check gives something other than undefined. A false would count as a
 * result and end the wait, so yes-or-no checks must return true or undefined.
 */
async function until<T>(check: () => T | undefined, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

type MailState = {
  id: number;
  eml_file: string;
  sent_at: string | null;
  send_error: string | null;
  attempts: number;
  next_attempt_at: string | null;
  failed_at: string | null;
};

/**
 * Opens its own read-only connection beside the running server and so sees what that has
 * committed. The database file must exist already, so call this after start.
 */
function reader(dataDir: string) {
  const db = new Database(join(dataDir, 'backoffice.sqlite'), { readonly: true });
  return {
    // The highest id is the newest mail; in tests that send several, this says nothing about the
    // earlier ones.
    mail: () => db.prepare('SELECT * FROM mails ORDER BY id DESC').get() as MailState | undefined,
    attempts: (id: number) =>
      db.prepare('SELECT at, error FROM mail_attempts WHERE mail_id = ? ORDER BY id').all(id) as {
        at: string;
        error: string | null;
      }[],
    close: () => db.close(),
  };
}

const outboxFiles = (dataDir: string) => readdirSync(join(dataDir, 'outbox'));

describe('the outbox and an SMTP server', () => {
  it('sends an accepted proof once, to the billing address, then notes it sent and drops its file', async () => {
    const smtp = await startSmtp();
    const dir = freshDir();
    const bo = await start(dir, { smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    const db = reader(dir);
    try {
      assert.deepEqual(await send(bo), [200, 200]);
      const row = await until(() => (db.mail()?.sent_at ? db.mail() : undefined), 'sent_at');
      assert.equal(smtp.messages.length, 1);
      assert.deepEqual(itemAt(smtp.messages, 0).to, ['billing@localhost']);
      assert.match(itemAt(smtp.messages, 0).data, /Content-Type: image\/jpeg/);
      assert.deepEqual([row.attempts, row.send_error, row.next_attempt_at], [1, null, null]);
      // The file goes only after the row is marked sent, so its removal needs a wait of its own.
      await until(() => (outboxFiles(dir).length === 0 ? true : undefined), 'the file to go');
      // Leaves time for a wrong second delivery to arrive; without the pause the next check would
      // pass too early to mean anything.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(smtp.messages.length, 1, 'not sent again');
    } finally {
      db.close();
      await stop(bo);
      await smtp.close();
    }
  });

  it('keeps trying a refused mail with growing waits, keeping each error, and sends it once when taken', async () => {
    const smtp = await startSmtp();
    smtp.refuse = true;
    const dir = freshDir();
    // With these limits the waits grow as 150, 300 and then at most 600 ms, short enough to watch
    // three attempts.
    const bo = await start(dir, {
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      limits: { retryFirstMs: 150, retryMaxMs: 600 },
    });
    const db = reader(dir);
    try {
      assert.deepEqual(await send(bo), [200, 200], 'accepted although the server refuses');
      const row = await until(
        () => ((db.mail()?.attempts ?? 0) >= 3 ? db.mail() : undefined),
        'three attempts',
      );
      assert.equal(row.sent_at, null);
      assert.match(row.send_error!, /550|mailbox/i);
      const tries = db.attempts(row.id);
      assert.ok(tries.every((t) => /550|mailbox/i.test(t.error ?? '')));
      // Because of slice(1), index i in tries is the attempt before t. Attempts at 0, 150 and 450
      // ms give the gaps 150 and 300; the checks below allow 10 ms less for each.
      const gaps = tries.slice(1).map((t, i) => Date.parse(t.at) - Date.parse(itemAt(tries, i).at));
      assert.ok(itemAt(gaps, 0) >= 140, `first wait ${gaps[0]} ms`);
      assert.ok(itemAt(gaps, 1) >= 2 * 150 - 10, `the wait doubles: ${gaps.join(', ')} ms`);
      assert.equal(outboxFiles(dir).length, 1, 'the mail waits in the outbox');

      // The next attempt is at most 600 ms away, well inside the 4000 ms allowed below.
      smtp.refuse = false;
      const sent = await until(() => (db.mail()?.sent_at ? db.mail() : undefined), 'sent_at', 4000);
      assert.equal(smtp.messages.length, 1);
      // The counter on the row must agree with the rows of mail_attempts, where the successful
      // attempt is kept too, with a null error.
      assert.equal(sent.attempts, db.attempts(sent.id).length);
      assert.equal(db.attempts(sent.id).at(-1)!.error, null);
      // Longer than the largest wait of 600 ms, so another scheduled attempt would have shown up
      // by now.
      await new Promise((r) => setTimeout(r, 800));
      assert.equal(smtp.messages.length, 1, 'sent exactly once');
    } finally {
      db.close();
      await stop(bo);
      await smtp.close();
    }
  });

  it('takes waiting mails up again after a restart and sends each exactly once', async () => {
    const smtp = await startSmtp();
    smtp.refuse = true;
    const dir = freshDir();
    const smtpUrl = `smtp://127.0.0.1:${smtp.port}`;
    // A long wait after the first refusal: only a restart brings the next attempt in time.
    let bo = await start(dir, { smtpUrl, limits: { retryFirstMs: 1000 } });
    const db = reader(dir);
    try {
      assert.deepEqual(await send(bo, 'first'), [200, 200]);
      assert.deepEqual(await send(bo, 'second'), [200, 200]);
      await until(() => ((db.mail()?.attempts ?? 0) >= 1 ? true : undefined), 'the first attempts');
      await stop(bo);
      assert.equal(outboxFiles(dir).length, 2);

      smtp.refuse = false;
      // Lets the 1000 ms wait set by the refusal run out, so the mails are due when the server
      // starts again.
      await new Promise((r) => setTimeout(r, 1000));
      bo = await start(dir, { smtpUrl });
      await until(
        () => (smtp.messages.length === 2 && outboxFiles(dir).length === 0 ? true : undefined),
        'both sent',
      );
      await stop(bo);
      bo = await start(dir, { smtpUrl });
      await new Promise((r) => setTimeout(r, 400));
      assert.equal(smtp.messages.length, 2, 'a second restart sends nothing again');
      // Two messages could also be one mail sent twice; differing Message-IDs rule that out.
      const ids = smtp.messages.map((m) => /^Message-ID: (.*)$/im.exec(m.data)![1]);
      assert.equal(new Set(ids).size, 2, 'one of each');
    } finally {
      db.close();
      await stop(bo);
      await smtp.close();
    }
  });

  it('gives a mail up after its time and lists it as failed, with the waiting ones', async () => {
    const smtp = await startSmtp();
    smtp.refuse = true;
    const dir = freshDir();
    // With the wait held at 100 ms, a mail is tried a few times before the 350 ms are over and it
    // is given up.
    const bo = await start(dir, {
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      limits: { retryFirstMs: 100, retryMaxMs: 100, giveUpMs: 350 },
    });
    const db = reader(dir);
    try {
      await send(bo);
      const failed = await until(() => (db.mail()?.failed_at ? db.mail() : undefined), 'failed_at');
      assert.equal(failed.next_attempt_at, null);
      const attempts = failed.attempts;
      // Three times the retry wait, so a mail still on the schedule would have raised its
      // attempts.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(db.mail()!.attempts, attempts, 'no longer tried');
      assert.equal(outboxFiles(dir).length, 1, 'the file stays for delivery by hand');

      // The server has to be stopped before a row is added by hand, or it could try to deliver
      // that mail. No w.eml is written, as the listing is made from the repository alone.
      await stop(bo);
      const writer = new Database(join(dir, 'backoffice.sqlite'));
      const repo = new MailRepository(writer);
      repo.add(
        { subject: 'x', body: 'y', detail: '' },
        new Date().toISOString(),
        'w.eml',
        '2026-12-01T00:00:00.000Z',
      );
      const listing = outboxListing(repo);
      writer.close();
      assert.match(listing, /1 waiting to be sent, 1 failed/);
      // A dot does not match a line break, so the id, the state, the number of attempts and the
      // 550 must all stand on one line of the listing.
      assert.match(listing, new RegExp(`${failed.id}\\s+failed\\s.*\\s${attempts}\\s.*550`));
      assert.match(listing, /waiting\s.*w\.eml/);
      assert.ok(!listing.includes('0812345678'), 'no customer data');
    } finally {
      db.close();
      await smtp.close();
    }
  });
});

describe('the outbox without an SMTP server', () => {
  it('keeps each accepted mail as its file; at start, drops what a stop left half-written', async () => {
    const dir = freshDir();
    let bo = await start(dir);
    assert.deepEqual(await send(bo), [200, 200]);
    await stop(bo);
    const kept = outboxFiles(dir);
    assert.equal(kept.length, 1);
    // A stop while writing: a partial file, and a whole one whose row was never committed.
    writeFileSync(join(dir, 'outbox', '20261226T000000-0badf00d.eml.part'), 'half');
    writeFileSync(join(dir, 'outbox', '20261226T000000-deadbeef.eml'), 'no row');
    bo = await start(dir);
    try {
      // Both planted files are gone and the accepted mail's file is still there: having a row is
      // what tells the whole files apart.
      assert.deepEqual(outboxFiles(dir), kept);
      const db = new Database(join(dir, 'backoffice.sqlite'), { readonly: true });
      assert.match(
        outboxListing(new MailRepository(db)),
        /0 waiting to be sent, 0 failed .*1 kept as files/,
      );
      db.close();
    } finally {
      await stop(bo);
    }
  });

  it('ignores X-Forwarded-For unless a proxy is named: the limit per address still holds', async () => {
    const bo = await start(freshDir(), { limits: { proofsPerAddress: 2 } });
    try {
      const statuses: number[] = [];
      // All three requests come from the same loopback address and differ only in the header. If
      // the header were believed, each would count alone and the third would get 200 instead of
      // 429.
      for (const from of ['10.9.0.1', '10.9.0.2', '10.9.0.3']) {
        const fd = formData({
          subject: 'a',
          body: '0812345678',
          file: jpegDataUrl(),
        });
        const res = await fetch(bo.assetUrl + MAIL_RELAY.path, {
          method: 'POST',
          body: fd,
          headers: { 'x-forwarded-for': from },
        });
        statuses.push(res.status);
        // Reads the reply to its end so that its connection is released before the next request.
        await res.arrayBuffer();
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await stop(bo);
    }
  });
});

describe('the mails of an older database', () => {
  it('keeps the fields, drops the photo column and tries the mails that had failed again', () => {
    const db = new Database(':memory:');
    // Builds a database at version 1 by hand: the first migration's SQL runs directly and its row
    // in schema_migrations is inserted, so that migrate starts with the second.
    db.exec(itemAt(MIGRATIONS, 0).sql);
    db.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
      INSERT INTO schema_migrations VALUES (1, 'initial schema', '2026-12-01');
      INSERT INTO mails (subject, body, detail, photo, eml_file, created_at, sent_at, send_error) VALUES
        ('sent', 'b', '', x'ffd8ff', 'a.eml', '2026-12-01T00:00:00Z', '2026-12-01T00:01:00Z', NULL),
        ('refused', 'b', '', x'ffd8ff', 'b.eml', '2026-12-02T00:00:00Z', NULL, '550 no'),
        ('kept', 'b', '', x'ffd8ff', 'c.eml', '2026-12-03T00:00:00Z', NULL, NULL);`);
    // Every migration after the first runs, the outbox's among them.
    assert.deepEqual(
      migrate(db),
      MIGRATIONS.slice(1).map((m) => m.version),
    );
    const rows = db
      .prepare('SELECT subject, next_attempt_at, attempts FROM mails ORDER BY id')
      .all();
    // A mail with an error and no sent_at becomes due at its creation time and counts one attempt.
    // One already sent, or kept without any error, gets no next attempt and must not go out now.
    assert.deepEqual(rows, [
      { subject: 'sent', next_attempt_at: null, attempts: 0 },
      { subject: 'refused', next_attempt_at: '2026-12-02T00:00:00Z', attempts: 1 },
      { subject: 'kept', next_attempt_at: null, attempts: 0 },
    ]);
    const columns = (db.prepare('PRAGMA table_info(mails)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    assert.ok(!columns.includes('photo'));
    db.close();
  });
});

/** An SMTP server that greets and then never answers: a hung mail server. */
function startHungSmtp(): Promise<{ port: number; connections: number; close(): Promise<void> }> {
  // Open connections are remembered because server.close() waits for them to end, and a hung one
  // would not end by itself.
  const sockets = new Set<Socket>();
  const hung = { port: 0, connections: 0, close: async () => {} };
  const server = createServer((socket) => {
    hung.connections++;
    sockets.add(socket);
    // A socket error without a listener would be thrown and end the test process; a client that
    // breaks off is expected here.
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    // The 220 greeting makes the client start its SMTP dialogue, and the silence after it keeps
    // the attempt under way for as long as the test needs.
    socket.write('220 hung.test ESMTP\r\n');
  });
  hung.close = () =>
    new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      hung.port = (server.address() as { port: number }).port;
      resolve(hung);
    }),
  );
}

/** `npm run backoffice -- …` on a data folder: its exit code and output. */
function backoffice(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; out: string }> {
  // Resolves on failure too, so that tests can check exit codes; a run ended by the timeout has no
  // code and counts as 1. The script path is relative, so the tests must run from the folder that
  // holds backoffice.
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/main.ts', ...args],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    ),
  );
}

describe('the outbox: a hung SMTP server, the stop and mails queued again', () => {
  it('lists a mail being handed over as sending; a stop leaves it for the next start, sent once', async () => {
    const hung = await startHungSmtp();
    const dir = freshDir();
    let bo = await start(dir, { smtpUrl: `smtp://127.0.0.1:${hung.port}` });
    const db = reader(dir);
    try {
      assert.deepEqual(await send(bo), [200, 200]);
      // Opens and closes a connection of its own on each call, as a separate reader of the
      // database beside the running server.
      const listed = () => {
        const rdb = new Database(join(dir, 'backoffice.sqlite'), { readonly: true });
        try {
          return outboxListing(new MailRepository(rdb));
        } finally {
          rdb.close();
        }
      };
      const listing = await until(
        () => (/1 being sent/.test(listed()) ? listed() : undefined),
        'the mail listed as being sent',
      );
      // The 0 and the dash are the attempts and the error: an attempt still under way is not
      // counted yet.
      assert.match(listing, /\d+\s+sending\s+\S+ \S+\s+0\s+-\s/, listing);
      const stopping = performance.now();
      // Does by hand what stop does, because close needs a limit of 500 ms here.
      servers.splice(servers.indexOf(bo), 1);
      await bo.close(500);
      assert.ok(performance.now() - stopping < 3000, 'the stop did not wait for the hung server');
      // The attempt that was cut off leaves no trace in the counter or in mail_attempts, so the
      // mail still waits for the next start.
      const left = db.mail()!;
      assert.deepEqual(
        [left.sent_at, left.failed_at, left.attempts, db.attempts(left.id).length],
        [null, null, 0, 0],
        'nothing recorded of the attempt cut off',
      );
      assert.equal(outboxFiles(dir).length, 1, 'its file stays');
    } finally {
      await hung.close();
    }
    const smtp = await startSmtp();
    try {
      bo = await start(dir, { smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
      await until(
        () => (db.mail()?.sent_at && outboxFiles(dir).length === 0 ? true : undefined),
        'sent at the next start, its file gone',
      );
      assert.equal(smtp.messages.length, 1, 'sent once');
    } finally {
      db.close();
      await stop(bo);
      await smtp.close();
    }
  });

  it('ends the process within BO_STOP_TIMEOUT_MS of SIGTERM while the SMTP server hangs', async () => {
    const hung = await startHungSmtp();
    const dir = freshDir();
    // A process of its own is needed to see the effect of SIGTERM and the exit code. Its ports are
    // picked by the system, so the asset address is read from its output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
      env: {
        ...process.env,
        UV_THREADPOOL_SIZE: '8',
        BO_DATA_DIR: dir,
        BO_PORT: '0',
        BO_ASSET_PORT: '0',
        BO_STREAM_PORT: 'off',
        BO_SMTP_URL: `smtp://127.0.0.1:${hung.port}`,
        BO_STOP_TIMEOUT_MS: '2000',
        BO_BANK_SECRET: '',
        BO_DEMO: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Listens from the beginning so that an early exit is not missed. The code is null when a
    // signal ended the process, so the later check for 0 also shows that it ended by itself.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const assetUrl = await until(
        () => /asset server\s+(http:\/\/\S+)/.exec(out)?.[1],
        'the start',
        30_000,
      );
      assert.ok(!out.includes(DEMO_BANK_SECRET), 'the demo secret is not printed');
      assert.match(out, /warning: BO_BANK_SECRET is not set/);
      const fd = formData({
        subject: 'ทดสอบ',
        body: '0812345678',
        detail: '',
        file: jpegDataUrl(300),
      });
      const res = await fetch(assetUrl + MAIL_RELAY.path, { method: 'POST', body: fd });
      assert.equal(((await res.json()) as { status: number }).status, 200);
      // SIGTERM must come while a delivery hangs; sent earlier, it would only test the stop of an
      // idle server.
      await until(() => (hung.connections > 0 ? true : undefined), 'the attempt under way');
      const t0 = performance.now();
      child.kill('SIGTERM');
      const code = await exited;
      const took = performance.now() - t0;
      // The 2000 ms stop limit plus 1500 ms for the process to wind up.
      assert.ok(took < 3500, `ended ${Math.round(took)} ms after SIGTERM`);
      assert.equal(code, 0, out);
    } finally {
      // Ends the child when a check failed before it stopped; after a normal exit this does
      // nothing.
      child.kill('SIGKILL');
      await hung.close();
    }
    const db = reader(dir);
    try {
      const mail = db.mail()!;
      assert.deepEqual(
        [mail.sent_at, mail.failed_at, mail.attempts],
        [null, null, 0],
        'left waiting',
      );
      assert.equal(outboxFiles(dir).length, 1);
    } finally {
      db.close();
    }
  });

  it('outbox retry queues given-up mails again; the running server sends each once over one connection', async () => {
    const smtp = await startSmtp();
    smtp.refuse = true;
    let connections = 0;
    // Counts connections over the whole test, the refused attempts included, for the check on
    // reuse at the end.
    smtp.onConnect = () => connections++;
    const dir = freshDir();
    const smtpUrl = `smtp://127.0.0.1:${smtp.port}`;
    const bo = await start(dir, {
      smtpUrl,
      limits: { retryFirstMs: 100, retryMaxMs: 100, giveUpMs: 250, outboxRecountMs: 200 },
    });
    const db = reader(dir);
    try {
      for (const name of ['first', 'second', 'third'])
        assert.deepEqual(await send(bo, name), [200, 200]);
      const all = () =>
        new Database(join(dir, 'backoffice.sqlite'), { readonly: true })
          .prepare('SELECT id, failed_at FROM mails')
          .all() as {
          id: number;
          failed_at: string | null;
        }[];
      await until(() => (all().every((m) => m.failed_at) ? true : undefined), 'all given up');
      const ids = all().map((m) => m.id);
      const env = { BO_DATA_DIR: dir };
      // The command runs in a second process on the same data folder, so the running server must
      // find the requeued mails through the database. An unknown id exits with 1, a missing
      // argument with 2.
      const unknown = await backoffice(['outbox', 'retry', '999'], env);
      assert.equal(unknown.code, 1);
      assert.match(unknown.out, /no mail 999/);
      assert.equal((await backoffice(['outbox', 'retry'], env)).code, 2, 'usage');

      const whileRefused = connections;
      smtp.refuse = false;
      const one = await backoffice(['outbox', 'retry', String(ids[0])], env);
      assert.equal(one.code, 0, one.out);
      // The line break right after the id shows that no other mail was queued along with it.
      assert.match(one.out, new RegExp(`queued again, due now: mail ${ids[0]}\\n`));
      await until(() => (smtp.messages.length === 1 ? true : undefined), 'the one queued again');
      // The first mail has been sent by now, so --failed finds only the other two.
      const rest = await backoffice(['outbox', 'retry', '--failed'], env);
      assert.match(rest.out, new RegExp(`mail ${ids[1]}, mail ${ids[2]}`));
      await until(() => (smtp.messages.length === 3 ? true : undefined), 'the rest');
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(smtp.messages.length, 3, 'each once');
      // A 550 turns away the recipient, not the connection, so refused attempts and later
      // deliveries can share the one opened first.
      assert.equal(
        connections,
        1,
        `one connection for every attempt (${whileRefused} while refused)`,
      );
      assert.equal(outboxFiles(dir).length, 0);
    } finally {
      db.close();
      await stop(bo);
      await smtp.close();
    }
  });
});
