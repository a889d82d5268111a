import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { Busy } from '../src/http/busy';
import { PasswordHasher, hashPassword } from '../src/security/passwords';

const COST = 2 ** 12; // cheap hashes: the limits are under test here, not the cost
const hashers: PasswordHasher[] = [];
after(() => Promise.all(hashers.map((h) => h.close())));

function hasher(maxAtOnce: number, waitMs: number): PasswordHasher {
  const h = new PasswordHasher(maxAtOnce, waitMs, COST);
  hashers.push(h);
  return h;
}

describe('password hasher', () => {
  it('checks a password, an unknown user and a damaged hash, and tells a stale hash', async () => {
    const h = hasher(4, 0);
    const own = await h.hash('demo1234');
    const older = await hashPassword('demo1234', 2 ** 10);
    for (const [password, stored, ok, stale] of [
      ['demo1234', own, true, false],
      ['demo1235', own, false, false],
      ['demo1234', older, true, true],
      ['wrong', older, false, false],
      ['demo1234', undefined, false, false],
      ['demo1234', own.replace(/^scrypt\$\d+/, 'scrypt$1073741824'), false, false],
      ['demo1234', 'plain-text', false, false],
    ] as const) {
      assert.deepEqual(await h.verify(password, stored), { ok, stale }, `${password} ${stored}`);
    }
  });

  for (const [waitMs, served, refused] of [
    [0, 1, 5],
    // Four calls may wait per hash: one runs, four wait their turn, one is refused.
    [10_000, 5, 1],
  ] as const) {
    it(`with one hash at once and a wait of ${waitMs} ms, serves ${served} of 6 calls at once, refuses ${refused} with 503`, async () => {
      const h = hasher(1, waitMs);
      const stored = await hashPassword('pw', COST);
      const results = await Promise.allSettled(
        [1, 2, 3, 4, 5, 6].map(() => h.verify('pw', stored)),
      );
      const ok = results.filter((r) => r.status === 'fulfilled' && r.value.ok).length;
      const busy = results.filter(
        (r) => r.status === 'rejected' && r.reason instanceof Busy && r.reason.statusCode === 503,
      ).length;
      assert.deepEqual([ok, busy], [served, refused]);
      assert.equal((await h.verify('pw', stored)).ok, true, 'free again afterwards');
    });
  }
});

describe('password hashes bounded by memory', () => {
  // 4 MiB per hash at this cost (128 * N * r bytes).
  for (const [memory, served] of [
    [8 * 2 ** 20, 2],
    [2 ** 20, 1],
    [Infinity, 6],
  ] as const) {
    it(`with ${memory === Infinity ? 'no' : memory / 2 ** 20 + ' MiB of'} memory for hashes, serves ${served} of 6 calls at once`, async () => {
      const h = new PasswordHasher(10, 0, COST, memory);
      hashers.push(h);
      const stored = await hashPassword('pw', COST);
      const results = await Promise.allSettled(
        [1, 2, 3, 4, 5, 6].map(() => h.verify('pw', stored)),
      );
      const ok = results.filter((r) => r.status === 'fulfilled' && r.value.ok).length;
      const busy = results.filter(
        (r) => r.status === 'rejected' && r.reason instanceof Busy,
      ).length;
      assert.deepEqual([ok, busy], [served, 6 - served]);
      assert.equal(h.atOnce, Math.min(10, Math.max(1, Math.floor(memory / (4 * 2 ** 20)))));
    });
  }

  it('runs a hash larger than the memory alone, and waiting calls in turn', async () => {
    const h = new PasswordHasher(10, 10_000, COST, 8 * 2 ** 20);
    hashers.push(h);
    const big = await hashPassword('pw', 2 ** 14); // 16 MiB
    const small = await hashPassword('pw', COST);
    const results = await Promise.all([
      h.verify('pw', big),
      h.verify('pw', small),
      h.verify('pw', small),
      h.verify('pw', big),
    ]);
    assert.deepEqual(
      results.map((r) => r.ok),
      [true, true, true, true],
    );
  });
});
