/*
 * Checks that a start on a missing or damaged database is refused and leaves the kept files alone.
 * A hook builds one used folder and holds its write-ahead log in place; each case then copies that
 * folder, damages the copy and compares its contents before and after the failed start. The used
 * folder itself is never damaged, so the cases do not depend on each other. The remaining tests
 * cover a whole copy, a reset, a new folder, and a lock file that is damaged or can't be written.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { CONTRACT, MAIL_RELAY } from '../../contract';
import { databasePath } from '../src/db/database';
import { LOCK_FILE } from '../src/db/folder-lock';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { formData, jpegDataUrl } from './helpers';

/**
 * Port 0 lets the system pick a free port, so servers do not collide. `extra` is spread last and
 * overrides any of the defaults.
 */
const options = (dataDir: string, extra: Partial<StartOptions> = {}): StartOptions => ({
  host: '127.0.0.1',
  backofficePort: 0,
  assetPort: 0,
  streamPort: null,
  dataDir,
  demo: true,
  requireCode: false,
  warn: () => {},
  ...extra,
});

/**
 * Gives both the HTTP status and the JSON body, because the body carries a `status` or `success`
 * of its own that the tests check separately.
 */
const post = async (url: string, fields: Record<string, string>) => {
  const res = await fetch(url, { method: 'POST', body: formData(fields) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** Every file of a folder and below, with its size and content's first bytes. */
function listing(dir: string): string[] {
  // An entry is the relative path, a space and the content in base64: a file `sms/a.json` holding
  // `{}` gives `sms/a.json e30=`. Any changed byte or added or lost file therefore shows in a
  // comparison.
  const out: string[] = [];
  const walk = (d: string, prefix: string) => {
    // Sorted, so that two listings of the same tree are equal entry by entry.
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else out.push(`${prefix}${name} ${readFileSync(path).toString('base64')}`);
    }
  };
  walk(dir, '');
  return out;
}

/**
 * The folders of all the tests lie below this one, so a single removal at the end clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'backoffice-data-'));
/** A folder in use: seeded, restarted, then a registration, a proof and a code request. */
const used = join(root, 'used');
let bo: RunningBackoffice;
let holder: Database.Database;

before(async () => {
  // The first start makes and seeds the database; the second opens one that already exists, and
  // the writes below go through it.
  await (await startBackoffice(options(used))).close();
  bo = await startBackoffice(options(used));
  // The registration below has to send the phone number on the member's record, so it is read from
  // the seeded database.
  const tel = new Database(databasePath(used), { readonly: true })
    .prepare('SELECT tel1 FROM member_records WHERE member_id = ?')
    .pluck()
    .get('20001') as string;
  const registered = await post(bo.backofficeUrl + CONTRACT.register.path, {
    MemberID: '20001',
    User_app: 'kept01',
    Pass_app: 'pass12',
    Tel1: tel,
  });
  assert.equal(registered.body['status'], 200, JSON.stringify(registered.body));
  // These three proofs and the two code requests below are the 3 mails and 2 SMS that later tests
  // and the expected message count; change them together.
  for (const n of [1, 2, 3]) {
    const proof = await post(bo.assetUrl + MAIL_RELAY.path, {
      subject: `ทดสอบ ${n}`,
      body: '0812345678',
      detail: '',
      file: jpegDataUrl(300),
    });
    assert.equal(proof.body['status'], 200);
  }
  for (const member of ['20002', '20003']) {
    const code = await post(bo.backofficeUrl + CONTRACT.requestCode.path, {
      MemberID: member,
      purpose: 'register',
    });
    assert.equal(code.status, 200, JSON.stringify(code.body));
  }
  // A connection of its own keeps the write-ahead log in place when the server stops, as a
  // crash would leave it.
  holder = new Database(databasePath(used));
  holder.prepare('SELECT 1').get();
  // SQLite moves the log into the database and deletes it when the last connection closes, so
  // `holder` has to be open before this close.
  await bo.close();
});

after(() => {
  // `holder` is unset if the setup failed early, hence the `?.`.
  holder?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A copy of the used folder (as a crash left it), changed by `damage`. */
function copyOfUsed(name: string, damage: (dir: string) => void): string {
  // The copy takes the `-wal` and `-shm` files along with the database, and the damage is done
  // only to the copy.
  const dir = join(root, name);
  cpSync(used, dir, { recursive: true });
  damage(dir);
  return dir;
}

function overwrite(file: string, at: number, bytes: number): void {
  const content = readFileSync(file);
  // The damage must fall inside the file: writing past its end would change nothing there, and the
  // case would test an intact file.
  assert.ok(content.length > at + bytes, `${file} is long enough to damage`);
  content.fill(0x5a, at, at + bytes);
  writeFileSync(file, content);
}

describe('faults: a missing or damaged database beside kept files', () => {
  it('the used folder keeps its mails, SMS, code secret and a log of its writes', () => {
    assert.equal(readdirSync(join(used, 'outbox')).filter((n) => n.endsWith('.eml')).length, 3);
    assert.equal(readdirSync(join(used, 'sms')).filter((n) => n.endsWith('.json')).length, 2);
    assert.ok(existsSync(join(used, 'code-secret')));
    // The log cases below need frames to damage, so this fails first if the setup left the log
    // small or empty.
    assert.ok(statSync(`${databasePath(used)}-wal`).size > 32 * 1024, 'writes in the log');
  });

  // Each case is a name, the damage and the message expected. For the frame case, 32 + 24 + 100 =
  // 156: past the 32-byte log header and the 24-byte frame header, so bytes 156 to 219 lie in the
  // first frame's page. The frame's checksum covers that page, which is why the message names
  // frame 1.
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'the database removed',
      (dir) => {
        // The log and its index go too, so only the kept mails, SMS and code secret show that the
        // folder was in use.
        for (const f of ['', '-wal', '-shm']) rmSync(databasePath(dir) + f, { force: true });
      },
      /the database .*backoffice\.sqlite is missing or empty, although the data folder keeps 3 mails in outbox\/, 2 SMS in sms\/, the code secret/,
    ],
    [
      'the database and every kept file removed, its log left',
      (dir) => {
        // The opposite case: the log is the only sign of earlier use, and the message must point
        // to it instead.
        rmSync(databasePath(dir));
        for (const f of ['outbox', 'sms', 'code-secret'])
          rmSync(join(dir, f), { recursive: true, force: true });
      },
      /the database .*backoffice\.sqlite is missing or empty, but its write-ahead log .*-wal is there/,
    ],
    [
      'the database emptied',
      (dir) => {
        for (const f of ['-wal', '-shm']) rmSync(databasePath(dir) + f, { force: true });
        writeFileSync(databasePath(dir), '');
      },
      /the database .*backoffice\.sqlite is missing or empty/,
    ],
    [
      'the log header overwritten',
      (dir) => overwrite(`${databasePath(dir)}-wal`, 0, 32),
      /the write-ahead log .*backoffice\.sqlite-wal of the database is damaged/,
    ],
    [
      'a frame in the middle of the log overwritten',
      (dir) => overwrite(`${databasePath(dir)}-wal`, 32 + 24 + 100, 64),
      /the write-ahead log .*backoffice\.sqlite-wal .*frame 1 does not check out/,
    ],
    [
      'the database file overwritten',
      (dir) => {
        // With the log in place SQLite could read a newer copy of the first page from it and miss
        // the damage.
        for (const f of ['-wal', '-shm']) rmSync(databasePath(dir) + f, { force: true });
        // The first 100 bytes of a SQLite file are its header.
        overwrite(databasePath(dir), 0, 100);
      },
      /the database .*backoffice\.sqlite is damaged/,
    ],
  ];
  for (const [name, damage, message] of cases) {
    it(`${name}: the start is refused, saying what to do, and nothing is deleted`, async () => {
      // Spaces become hyphens, as in `the-database-emptied`. Two cases with the same name would
      // share a folder.
      const dir = copyOfUsed(name.replace(/\W+/g, '-'), damage);
      // The lock file is left out of both listings, so a start that writes it before refusing does
      // not count as a change.
      const before = listing(dir).filter((l) => !l.startsWith(LOCK_FILE));
      await assert.rejects(startBackoffice(options(dir)), (err: Error) => {
        assert.match(err.message, message);
        assert.match(err.message, /restore the database from a backup/i);
        assert.match(err.message, /BO_RESET=1/);
        // `assert.rejects` accepts the error only when this function returns true.
        return true;
      });
      assert.deepEqual(
        listing(dir).filter((l) => !l.startsWith(LOCK_FILE)),
        before,
        'every file as it was',
      );
    });
  }

  // Both starts use the same folder in turn: the first proves that the writes held only by the log
  // survive, the second that a reset drops them.
  it('an undamaged copy starts with every write kept, and BO_RESET=1 begins anew', async () => {
    const dir = copyOfUsed('whole', () => {});
    const again = await startBackoffice(options(dir));
    try {
      const login = await post(again.backofficeUrl + CONTRACT.login.path, {
        user: 'kept01',
        pass: 'pass12',
      });
      assert.equal(login.body['success'], true, 'the registration kept');
    } finally {
      await again.close();
    }
    assert.equal(readdirSync(join(dir, 'outbox')).filter((n) => n.endsWith('.eml')).length, 3);
    assert.equal(readdirSync(join(dir, 'sms')).filter((n) => n.endsWith('.json')).length, 2);
    const reset = await startBackoffice(options(dir, { reset: true }));
    try {
      const login = await post(reset.backofficeUrl + CONTRACT.login.path, {
        user: 'kept01',
        pass: 'pass12',
      });
      // The account was registered after seeding, so the demo data does not know it.
      assert.equal(login.body['success'], false, 'a reset begins on the demo data');
    } finally {
      await reset.close();
    }
  });

  it('a folder that keeps nothing gets the demo data', async () => {
    // The folder does not exist yet; the start has to make it.
    const dir = join(root, 'new');
    const fresh = await startBackoffice(options(dir));
    await fresh.close();
    const db = new Database(databasePath(dir), { readonly: true });
    try {
      assert.ok((db.prepare('SELECT COUNT(*) FROM member_records').pluck().get() as number) > 0);
    } finally {
      db.close();
    }
  });
});

describe('faults: the lock file and the folder', () => {
  it('a damaged lock file is named, with what to do', async () => {
    const dir = join(root, 'bad-lock');
    mkdirSync(dir);
    writeFileSync(join(dir, LOCK_FILE), 'x'.repeat(4096));
    await assert.rejects(
      startBackoffice(options(dir)),
      new RegExp(`the lock file ${join(dir, LOCK_FILE)} is damaged .*remove it`),
    );
    // The lock is checked before the database is created, so a refused start leaves no new
    // database behind.
    assert.equal(existsSync(databasePath(dir)), false, 'nothing made');
  });

  // `skip` is false for root and the text `needs root` for anyone else. Where `getuid` does not
  // exist the test is skipped as well.
  it(
    'a read-only folder is named',
    { skip: process.getuid?.() !== 0 && 'needs root' },
    async () => {
      const dir = join(root, 'read-only');
      mkdirSync(dir);
      // Root can write in spite of permission bits, so a mount that is read-only is used in place
      // of a change of mode.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir]);
      try {
        await assert.rejects(
          startBackoffice(options(dir)),
          new RegExp(`cannot write the lock file ${join(dir, LOCK_FILE)} .*must be writable`),
        );
      } finally {
        // Unmounted even after a failure, since the removal of `root` at the end can't delete a
        // folder that is still a mount point.
        execFileSync('umount', [dir]);
      }
    },
  );
});
