/*
 * Checks how attempts are counted and slowed per key: a client address is reduced to a key, and
 * GrowingDelay, Throttle and LoginGuard count an attempt at begin, before settle tells its
 * outcome. The limiters run on a clock the tests supply, so waits come out as exact numbers
 * without sleeping.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey } from '../src/security/client-key';
import { GrowingDelay, LoginGuard } from '../src/security/delays';
import { Throttle } from '../src/security/throttle';

const rules = { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 8000 };

describe('client keys', () => {
  for (const [address, key] of [
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:127.0.0.7', '127.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1.2.3.4', '2001:db8:0:0::/64'],
  ] as const) {
    it(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }
});

describe('attempts counted before their outcome', () => {
  it('lets the free failures run side by side, then one at a time', () => {
    const d = new GrowingDelay(rules, undefined, undefined, () => 0);
    // Nothing is settled yet, so the pending attempts alone use up the three free failures, and
    // attempts four to ten are given a wait.
    const begun = Array.from({ length: 10 }, () => d.begin('k'));
    assert.deepEqual(
      begun.map((w) => w === 0),
      [true, true, true, false, false, false, false, false, false, false],
    );
    for (let i = 0; i < 3; i++) d.settle('k', 'failed');
    // The free failures used: the next attempt is heard alone, and its failure starts the delay.
    assert.equal(d.begin('k'), 0);
    assert.ok(d.begin('k') > 0, 'a second one meanwhile waits');
    d.settle('k', 'failed');
    assert.equal(d.begin('k'), 1000, 'the first delay');
  });

  it('frees a pending attempt that ended without an outcome', () => {
    const d = new GrowingDelay({ ...rules, freeFailures: 1 }, undefined, undefined, () => 0);
    assert.equal(d.begin('k'), 0);
    assert.ok(d.begin('k') > 0);
    d.settle('k', 'none');
    assert.equal(d.begin('k'), 0);
  });

  it('a lock throttle: a burst cannot pass the limit together', () => {
    const t = new Throttle(3, 60_000, 60_000, undefined, () => 0);
    const begun = Array.from({ length: 8 }, () => t.begin('m'));
    assert.equal(begun.filter(Boolean).length, 3);
    for (let i = 0; i < 3; i++) t.settle('m', 'failed');
    assert.equal(t.isLocked('m'), true);
    assert.equal(t.begin('m'), false);
  });
});

describe('logins of one name', () => {
  it('a name guessed from many addresses is slowed everywhere but on its device, never locked', () => {
    let now = 0;
    // Only the delay of the name can show here: each guess comes from its own address, so no pair
    // reaches three failures, and the address rule leaves 100 free.
    const g = new LoginGuard(
      {
        pair: rules,
        address: { ...rules, freeFailures: 100 },
        user: { ...rules, maxDelayMs: 4000 },
      },
      () => now,
    );
    g.begin('suda', '127.0.0.1', 'device:1').settle!('succeeded');
    for (let i = 0; i < 12; i++) {
      const a = g.begin('suda', `127.0.0.${10 + i}`);
      // The twelve turns take 120 ms in all, far less than the first delay of 1000 ms, so later
      // guesses are told to wait and may carry no settle.
      a.settle?.('failed');
      now += 10;
    }
    const elsewhere = g.begin('suda', '127.0.0.99');
    assert.ok(elsewhere.waitMs > 0 && elsewhere.waitMs <= 4000, `${elsewhere.waitMs} ms`);
    assert.equal(g.begin('suda', '127.0.0.1').waitMs > 0, true, 'its address is no exemption');
    assert.equal(g.begin('suda', '127.0.0.1', 'device:1').waitMs, 0, 'its own device');
  });
});
