/*
 * Holds the first action open on a promise that the test settles by hand, so that a second request
 * falls into the busy time, then checks that the gate opens again after both a success and a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('drops what is asked for while an action runs, and runs again once it has ended, also after a failure', async () => {
    const gate = new OneAtATime();
    const ran: string[] = [];
    let finish!: () => void;
    const first = gate.run(
      () => new Promise<void>((resolve) => ((finish = resolve), ran.push('first'))),
    );
    // The first promise is still pending here, so this call returns at once and its action never
    // starts.
    await gate.run(async () => void ran.push('second'));
    finish();
    await first;
    await expect(
      gate.run(async () => {
        ran.push('third');
        throw new Error('push failed');
      }),
    ).rejects.toThrow('push failed');
    await gate.run(async () => void ran.push('fourth'));
    expect(ran).toEqual(['first', 'third', 'fourth']);
  });
});
