/*
 * Checks that a database lock held by another connection neither lets requests past a limit nor
 * uses a limit up. Both tests share one server. In the first the lock ends by itself while forty
 * reports wait for it; in the second it is held until six link attempts have been refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { CONTRACT } from '../../contract';
import { databasePath } from '../src/db/database';
import { codeFor, useServer } from './helpers';

/**
 * The wait of 1000 ms outlasts the 600 ms lock, so the reports get through. Five link attempts an
 * hour are one fewer than the six refused below, so counting those would block the right code.
 */
const s = useServer({
  limits: { dbWaitMs: 1000 },
  codeLimits: { linkAttemptsPerHour: 5 },
});

/** Holds the database's write lock from another connection for `ms`. */
function holdLock(ms: number): Promise<void> {
  const locker = new Database(databasePath(s.dataDir));
  // Takes the write lock at once, before the promise is returned, so requests sent after the call
  // meet it.
  locker.exec('BEGIN IMMEDIATE');
  return new Promise((resolve) =>
    setTimeout(() => {
      locker.exec('ROLLBACK');
      locker.close();
      resolve();
    }, ms),
  );
}

const reportsOf = (member: string) =>
  s.query<{ n: number }>('SELECT COUNT(*) AS n FROM line_reports WHERE member_id = ?', member)[0]!
    .n;

describe('faults: limits under a lock held by another connection', () => {
  it('40 problem reports sent at once under a 600 ms lock store the limit of 20, no more', async () => {
    const member = await s.as('10007');
    const before = reportsOf('10007');
    // Not awaited yet, or the lock would be gone before the reports are sent.
    const released = holdLock(600);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        member.form(CONTRACT.lineReport.path, {
          MemberID: '10007',
          Name: 'ทดสอบ',
          tel: '0812345678',
          message: `สัญญาณหาย ${i}`,
        }),
      ),
    );
    await released;
    // A report over the limit also answers HTTP 200; only the `status` in the body tells the two
    // apart.
    const stored = replies.filter((r) => (r.body as { status: number }).status === 200);
    assert.deepEqual(
      [...new Set(replies.map((r) => r.status))].sort(),
      [200],
      'answered, none with a server error',
    );
    assert.equal(stored.length, 20, 'as many stored as the limit');
    assert.equal(reportsOf('10007') - before, 20, 'each stored once');
    const messages = s
      .query<{ message: string }>('SELECT message FROM line_reports WHERE member_id = ?', '10007')
      .map((r) => r.message);
    // Each message ends in its own number, 0 to 39, so a report stored twice would make the set
    // smaller than the list.
    assert.equal(new Set(messages).size, messages.length, 'none doubled');
  });

  it('link attempts answered 503 under a lock count toward nothing: the right code links after it', async () => {
    const owner = await s.as('10004');
    // Fetched before the lock, because requesting a code is a write too.
    const code = await codeFor(s, '10006', 'link', owner);
    const before = s.digest();
    const locker = new Database(databasePath(s.dataDir));
    locker.exec('BEGIN IMMEDIATE');
    try {
      for (let i = 0; i < 6; i++) {
        const r = await owner.form(CONTRACT.addLink.path, {
          MemberID: '10004',
          id_save: '10006',
          ...code,
        });
        assert.equal(r.status, 503, r.text);
      }
      assert.equal(s.digest(), before, 'nothing written under the lock');
    } finally {
      locker.exec('ROLLBACK');
      locker.close();
    }
    const added = await owner.form(CONTRACT.addLink.path, {
      MemberID: '10004',
      id_save: '10006',
      ...code,
    });
    assert.equal((added.body as { status: number }).status, 200, added.text);
    assert.equal(
      s.query('SELECT * FROM links WHERE owner_id = ? AND linked_id = ?', '10004', '10006').length,
      1,
      'linked once',
    );
  });
});
