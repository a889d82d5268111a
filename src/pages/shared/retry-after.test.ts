import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_WAIT_S,
  MAX_WAIT_S,
  RetryCountdown,
  retryAfterSeconds,
  tooManyAttempts,
  waitPhrase,
} from './retry-after';

const NOW = Date.parse('2027-01-02T10:00:00Z');

describe('retryAfterSeconds', () => {
  it.each<[string | null | undefined, number | null]>([
    ['30', 30],
    [' 120 ', 120],
    ['0', 1],
    [String(MAX_WAIT_S + 5), MAX_WAIT_S],
    ['Sat, 02 Jan 2027 10:01:30 GMT', 90],
    ['Sat, 02 Jan 2027 10:00:00 GMT', 1],
    ['Sat, 02 Jan 2027 09:00:00 GMT', 1],
    [null, null],
    [undefined, null],
    ['', null],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
  ])('%j gives %j', (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });

  it('has a default wait for a refusal without one', () => {
    expect(DEFAULT_WAIT_S).toBeGreaterThan(0);
  });
});

describe('the wait as a person reads it', () => {
  it.each<[number, string, string]>([
    [
      1,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 1 วินาที',
      'Too many attempts. Please try again in 1 second.',
    ],
    [
      30,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 30 วินาที',
      'Too many attempts. Please try again in 30 seconds.',
    ],
    // Up to 90 s in seconds ...
    [
      90,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 90 วินาที',
      'Too many attempts. Please try again in 90 seconds.',
    ],
    // ... past it in minutes, rounded up.
    [
      91,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 2 นาที',
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      120,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 2 นาที',
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      121,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 3 นาที',
      'Too many attempts. Please try again in 3 minutes.',
    ],
    [
      900,
      'เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก 15 นาที',
      'Too many attempts. Please try again in 15 minutes.',
    ],
  ])('%i s', (seconds, thai, english) => {
    expect(tooManyAttempts(seconds, '0')).toBe(thai);
    expect(tooManyAttempts(seconds, '1')).toBe(english);
  });

  it.each<[number, string, string]>([
    [59.2, '60 วินาที', '60 seconds'],
    [0, '0 วินาที', '0 seconds'],
    [61 * 60, '61 นาที', '61 minutes'],
  ])('the countdown phrase for %s s', (seconds, thai, english) => {
    expect(waitPhrase(seconds, '0')).toBe(thai);
    expect(waitPhrase(seconds, '1')).toBe(english);
  });
});

describe('RetryCountdown', () => {
  let now: number;
  beforeEach(() => {
    vi.useFakeTimers();
    now = NOW;
  });
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
  };

  it('counts the seconds down to 0 and then stops waiting', () => {
    const countdown = new RetryCountdown(() => now, null);
    expect(countdown.waiting()).toBe(false);
    countdown.start(3);
    expect([countdown.remaining(), countdown.waiting()]).toEqual([3, true]);
    advance(1000);
    expect(countdown.remaining()).toBe(2);
    advance(1000);
    expect(countdown.remaining()).toBe(1);
    advance(1000);
    expect([countdown.remaining(), countdown.waiting()]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts from the end time: a phone that slept meanwhile is not held longer', () => {
    const countdown = new RetryCountdown(() => now, null);
    countdown.start(60);
    // The timers did not run while the phone slept for 50 s.
    now += 50_000;
    advance(1000);
    expect(countdown.remaining()).toBe(9);
  });

  it('a new refusal restarts it; stop ends it at once', () => {
    const countdown = new RetryCountdown(() => now, null);
    countdown.start(5);
    advance(2000);
    countdown.start(30);
    expect(countdown.remaining()).toBe(30);
    expect(vi.getTimerCount()).toBe(1);
    countdown.stop();
    expect([countdown.remaining(), countdown.waiting()]).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
