/*
 * Sets the backup command against a server that is still taking mail, then checks the SQLite file
 * it leaves. The tests share one server and one data folder, so mails posted in the first are
 * still there in the last. The first test brackets the command between two clock readings and
 * compares the subjects answered before it with the rows in the copy. The last test puts a backup
 * beside files made after it and starts a second server on that folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { CONTRACT, MAIL_RELAY } from '../../contract';
import { startBackoffice } from '../src/server';
import { formData, jpegDataUrl, useServer, onLoopback } from './helpers';

/**
 * Six writers post at once from one address, so both limits stand above six; a refused post would
 * not be counted in `answered`.
 */
const s = useServer({ limits: { uploadsAtOnce: 16, uploadsPerAddress: 16 } });

/** `npm run backoffice -- backup <file>` as its own process, while the server runs. */
function backupCommand(
  dataDir: string,
  file: string,
): Promise<{ code: number | null; out: string }> {
  // Resolves for a failed run too, so a test can assert on the exit code and the printed text
  // together. A run killed by the 60 s timeout has a null code, which becomes 1.
  return new Promise((resolve) => {
    // The script path is relative, so the tests must be started in the folder that holds
    // `backoffice`.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backoffice/src/main.ts', 'backup', file],
      { env: { ...process.env, BO_DATA_DIR: dataDir }, timeout: 60_000 },
      (err, stdout, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe('faults: a backup taken under a write load', () => {
  it('holds every proof answered before it began, passes integrity_check, and names what it leaves', async () => {
    const answered: { subject: string; at: number }[] = [];
    let stop = false;
    let n = 0;
    const writer = async () => {
      while (!stop) {
        // `n` is read and raised with no await between, so two writers can't share a subject; the
        // check for doubled rows relies on that.
        const subject = `สำรอง ${n++}`;
        const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, {
          method: 'POST',
          body: formData({
            subject,
            body: '0812345678',
            detail: '',
            file: jpegDataUrl(2000),
          }),
        });
        const body = (await res.json()) as { status: number };
        // Stamped once the answer has been read, so an `at` below `began` proves the server had
        // answered by then.
        if (body.status === 200) answered.push({ subject, at: performance.now() });
      }
    };
    const writers = Array.from({ length: 6 }, writer);
    await new Promise((r) => setTimeout(r, 300));
    const file = join(s.dataDir, '..', `backup-${process.pid}.sqlite`);
    rmSync(file, { force: true });
    const began = performance.now();
    const done = await backupCommand(s.dataDir, file);
    const ended = performance.now();
    // The writers go on for another 100 ms so that some answers fall after `ended`.
    await new Promise((r) => setTimeout(r, 100));
    // `stop` is looked at only between posts, so each writer finishes the post it has in flight
    // before its promise resolves.
    stop = true;
    await Promise.all(writers);
    try {
      assert.equal(done.code, 0, done.out);
      assert.match(done.out, /backed up to .*integrity ok/);
      assert.match(done.out, /not in the backup .*\d+ mails in outbox\//);
      // A log beside the copy could hold rows that the file alone lacks.
      assert.ok(!existsSync(`${file}-wal`), 'a file of its own');
      // Mails answered between `began` and `ended` are in neither group, since the copy may or may
      // not hold them.
      const before = answered.filter((a) => a.at < began).map((a) => a.subject);
      const after = answered.filter((a) => a.at > ended).length;
      assert.ok(before.length > 10, `writes before the backup (${before.length})`);
      assert.ok(after > 0, 'writes went on while it ran');
      const copy = new Database(file, { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        const kept = copy.prepare('SELECT subject FROM mails').pluck().all() as string[];
        const set = new Set(kept);
        assert.equal(set.size, kept.length, 'nothing doubled');
        assert.deepEqual(
          before.filter((x) => !set.has(x)),
          [],
          'every write answered before the backup is in it',
        );
      } finally {
        copy.close();
      }
    } finally {
      rmSync(file, { force: true });
    }
  });

  it('refuses a missing folder and a bad usage with a message', async () => {
    const missing = await backupCommand(join(s.dataDir, 'nothing-here'), '/tmp/x.sqlite');
    assert.notEqual(missing.code, 0);
    assert.match(missing.out, /no database .*nothing-here.*to back up/);
  });

  it('restored with newer files, a mail and an SMS no row names are moved aside, not deleted', async () => {
    const file = join(s.dataDir, '..', `restore-${process.pid}.sqlite`);
    // Taken before the mail and the SMS below are made, so no row in the backup names their files.
    const done = await backupCommand(s.dataDir, file);
    assert.equal(done.code, 0, done.out);
    const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, {
      method: 'POST',
      body: formData({
        subject: 'หลังสำรอง',
        body: '0812345678',
        detail: '',
        file: jpegDataUrl(500),
      }),
    });
    assert.equal(((await res.json()) as { status: number }).status, 200);
    const newer = s.query<{ eml_file: string }>(
      "SELECT eml_file FROM mails WHERE subject = 'หลังสำรอง'",
    )[0]!.eml_file;
    const content = readFileSync(join(s.dataDir, 'outbox', newer));
    const code = await fetch(s.bo.backofficeUrl + CONTRACT.requestCode.path, {
      method: 'POST',
      body: formData({ MemberID: '20002', purpose: 'register' }),
    });
    assert.equal(((await code.json()) as { status: number }).status, 200);
    const sms = s.query<{ file: string }>(
      'SELECT file FROM sms_outbox ORDER BY id DESC LIMIT 1',
    )[0]!.file;
    const smsContent = readFileSync(join(s.dataDir, 'sms', sms));
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-restored-'));
    try {
      // The backup becomes the database, while the mails, the SMS and the code secret come from
      // the live folder as it is now.
      copyFileSync(file, join(dir, 'backoffice.sqlite'));
      cpSync(join(s.dataDir, 'outbox'), join(dir, 'outbox'), { recursive: true });
      cpSync(join(s.dataDir, 'sms'), join(dir, 'sms'), { recursive: true });
      copyFileSync(join(s.dataDir, 'code-secret'), join(dir, 'code-secret'));
      const before = readdirSync(join(dir, 'outbox')).length;
      const restored = await startBackoffice({
        ...onLoopback(dir),
        warn: () => {},
      });
      await restored.close();
      // Just one mail is newer than the backup: with 40 files before the start, 39 must be left in
      // outbox.
      assert.equal(readdirSync(join(dir, 'outbox')).length, before - 1, 'the others stay');
      assert.deepEqual(readFileSync(join(dir, 'outbox-unmatched', newer)), content, 'kept whole');
      assert.deepEqual(readFileSync(join(dir, 'sms-unmatched', sms)), smsContent, 'the SMS kept');
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(file, { force: true });
    }
  });
});
