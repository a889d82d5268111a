import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, retryAfterSeconds, tooManyText, tryAgainIn } from './retry-after';

describe('Retry-After', () => {
  const NOW = Date.parse('2027-01-02T10:00:00Z');

  it.each<[string | null | undefined, number | null]>([
    ['42', 42],
    [' 7 ', 7],
    ['0', 1],
    ['Sat, 02 Jan 2027 10:02:00 GMT', 120],
    ['Sat, 02 Jan 2027 10:00:00 GMT', 1],
    ['Sat, 02 Jan 2027 09:00:00 GMT', 1],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});

describe('the wait in words', () => {
  it.each<[number, string, string]>([
    [1, 'กรุณาลองใหม่ในอีก 1 วินาที', 'Please try again in 1 second.'],
    [42, 'กรุณาลองใหม่ในอีก 42 วินาที', 'Please try again in 42 seconds.'],
    [90, 'กรุณาลองใหม่ในอีก 90 วินาที', 'Please try again in 90 seconds.'],
    [91, 'กรุณาลองใหม่ในอีก 2 นาที', 'Please try again in 2 minutes.'],
    [900, 'กรุณาลองใหม่ในอีก 15 นาที', 'Please try again in 15 minutes.'],
    [901, 'กรุณาลองใหม่ในอีก 16 นาที', 'Please try again in 16 minutes.'],
  ])('%i s: %s / %s', (seconds, thai, english) => {
    expect(tryAgainIn(seconds, '0')).toBe(thai);
    expect(tryAgainIn(seconds, '1')).toBe(english);
  });

  it('puts the reason before the wait, in the display language', () => {
    expect(tooManyText(30, '0')).toBe('ทำรายการบ่อยเกินไป กรุณาลองใหม่ในอีก 30 วินาที');
    expect(tooManyText(30, '1')).toBe('Too many attempts. Please try again in 30 seconds.');
    expect(tooManyText(120, '1', { th: 'x', en: 'Too many codes.' })).toBe(
      'Too many codes. Please try again in 2 minutes.',
    );
  });
});

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down second by second and stops at zero', async () => {
    const countdown = new Countdown();
    expect(countdown.running()).toBe(false);
    countdown.start(3);
    expect([countdown.remaining(), countdown.running()]).toEqual([3, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.remaining()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect([countdown.remaining(), countdown.running()]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends on time after the timers slept (the end time counts, not the ticks)', async () => {
    const countdown = new Countdown();
    countdown.start(60);
    // The phone slept: the clock moved on, no tick ran meanwhile.
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.remaining()).toBe(14);
  });

  it('restarts with a new wait, and stops when its owner goes', async () => {
    let destroy = () => undefined as void;
    const countdown = new Countdown({ onDestroy: (fn: () => void) => (destroy = fn) } as never);
    countdown.start(5);
    countdown.start(100);
    expect(countdown.remaining()).toBe(100);
    expect(vi.getTimerCount()).toBe(1);
    destroy();
    expect([countdown.remaining(), vi.getTimerCount()]).toEqual([0, 0]);
  });
});
