/*
 * Checks how the outbox sender loop schedules its drains: one at a time, again at the next due
 * time, and not after a stop. The tests pass in fake drains and count them, with short real timers
 * giving the loop time to act.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SenderLoop } from '../src/outbox/sender-loop';

const tick = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A loop whose drains are held until released, counting how many ran and how many at once. */
function heldLoop(next: () => string | null = () => null) {
  const seen = { drains: 0, atOnce: 0, most: 0 };
  // Does nothing until a drain starts; each drain then puts its own resolver here.
  let release: () => void = () => undefined;
  const loop = new SenderLoop({
    drain: async () => {
      seen.drains++;
      // Counts itself before comparing: a lone drain gives 1, an overlapping one would give 2.
      seen.most = Math.max(seen.most, ++seen.atOnce);
      await new Promise<void>((resolve) => (release = resolve));
      seen.atOnce--;
    },
    nextAttemptAt: next,
    failed: () => undefined,
  });
  // Wrapped, so that a call reaches the latest drain's resolver and not the first, empty function.
  return { loop, seen, release: () => release() };
}

describe('an outbox sender loop', () => {
  it('runs one drain at a time; wakes during a drain make one more drain right after it', async () => {
    const { loop, seen, release } = heldLoop();
    loop.wake(0);
    await tick(5);
    assert.equal(seen.drains, 1);
    // Mails or SMS kept while the first drain sends: they are not left waiting.
    loop.wake(0);
    await tick(5);
    loop.wake(0);
    await tick(5);
    assert.equal(seen.drains, 1, 'no second drain beside the first');
    release();
    await tick(10);
    // Two wakes came during the first drain, yet the total is 2 and not 3: they merge into one.
    assert.equal(seen.drains, 2);
    release();
    await tick(10);
    assert.equal(seen.drains, 2, 'nothing more was due');
    assert.equal(seen.most, 1);
    await loop.stop(100);
  });

  it('sleeps until the next attempt is due, and a failed drain does not end it', async () => {
    let failures = 0;
    let drains = 0;
    // Worked out anew at each asking, so the next attempt is always 30 ms ahead.
    const due = () => new Date(Date.now() + 30).toISOString();
    const loop = new SenderLoop({
      drain: async () => {
        drains++;
        if (drains === 1) throw new Error('disk full');
      },
      // Drain 1 fails at once, 2 and 3 follow about 30 ms apart, then null ends the planning, well
      // within the 120 ms waited.
      nextAttemptAt: () => (drains < 3 ? due() : null),
      failed: () => failures++,
    });
    loop.wake(0);
    await tick(15);
    assert.deepEqual({ drains, failures }, { drains: 1, failures: 1 });
    await tick(120);
    assert.equal(drains, 3, 'the planned attempts ran, then none was due');
    await loop.stop(100);
  });

  it('a stop waits for the drain under way at most its time, then starts nothing more', async () => {
    // An attempt is due at any moment, so only the stop can keep the count at 1.
    const { loop, seen, release } = heldLoop(() => new Date().toISOString());
    loop.wake(0);
    await tick(5);
    const started = Date.now();
    assert.equal(await loop.stop(50), false, 'the drain did not end in time');
    // Five milliseconds of slack, as timers and the clock may differ slightly.
    assert.ok(Date.now() - started >= 45);
    release();
    await loop.settled();
    loop.wake(0);
    await tick(20);
    assert.equal(seen.drains, 1);
    assert.equal(await loop.stop(50), true, 'nothing under way');
  });
});
