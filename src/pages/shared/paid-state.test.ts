import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/testing';
import type { MemberRecord, PaymentRow } from '../../../contract';
import {
  isZeroAmount,
  newestPayment,
  nothingDue,
  paidTimeText,
  PaymentWatch,
  WATCH_EVERY_MS,
  WATCH_FOR_MS,
  WATCH_SLOW_EVERY_MS,
  WATCH_SLOW_FOR_MS,
  nextCheckIn,
} from './paid-state';

describe('the paid state’s rules', () => {
  it.each([
    ['0.00', true],
    ['0', true],
    [0, true],
    ['฿ 0 บาท', true],
    ['0,000.00', true],
    ['', true],
    [undefined, true],
    [null, true],
    ['590.00', false],
    ['0.01', false],
    [590, false],
    ['abc', false],
  ])('the amount %j reads as nothing: %s', (amount, zero) => {
    expect(isZeroAmount(amount)).toBe(zero);
  });

  const record = (IsPay: unknown, Total: unknown) =>
    ({ MemberID: '1', IsPay, Total }) as unknown as MemberRecord;

  it.each([
    // due: the flag is 0, whatever the amount
    [0, '590.00', false],
    ['0', '590.00', false],
    [0, '0.00', false],
    // nothing due: the flag says nothing is outstanding and the amount is nothing
    [-1, '0.00', true],
    ['-1', '0', true],
    [-1, undefined, true],
    // the flag says nothing is outstanding but an amount stands: the bill shows as the server sends it
    [-1, '420.00', false],
  ])('IsPay %j with Total %j has nothing due: %s', (isPay, total, expected) => {
    expect(nothingDue(record(isPay, total))).toBe(expected);
  });

  it('has no record: nothing to say', () => {
    expect(nothingDue(undefined)).toBe(false);
  });

  it('takes the newest payment by its service period, the first listed among equals', () => {
    const rows: PaymentRow[] = [
      { MemberID: '1', LastPay: '2026-10-01', InvoiceID: 'A' },
      { MemberID: '1', LastPay: '2026-12-01', InvoiceID: 'B' },
      { MemberID: '1', LastPay: '2026-12-01', InvoiceID: 'C' },
      { MemberID: '1', LastPay: '2026-11-01', InvoiceID: 'D' },
    ];
    expect(newestPayment(rows)?.InvoiceID).toBe('B');
    expect(newestPayment([])).toBeUndefined();
  });

  it('prints the time day first, local time', () => {
    expect(paidTimeText(new Date(2027, 0, 2, 9, 5))).toBe('02-01-2027 09:05');
  });
});

describe('PaymentWatch', () => {
  let device: FakeDevice;
  let checks: number;
  let answers: boolean[];

  beforeEach(() => {
    vi.useFakeTimers();
    device = new FakeDevice();
    checks = 0;
    answers = [];
  });
  afterEach(() => vi.useRealTimers());

  function watch(): PaymentWatch {
    return new PaymentWatch(device, async () => {
      checks++;
      return answers.shift() ?? false;
    });
  }

  it('asks every 10 s for 10 minutes, then every 60 s for an hour, then says it has ended', async () => {
    let ended = 0;
    const w = new PaymentWatch(
      device,
      async () => {
        checks++;
        return false;
      },
      () => Date.now(),
      () => ended++,
    );
    w.start();
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 1);
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toBe(1);
    await vi.advanceTimersByTimeAsync(WATCH_FOR_MS - WATCH_EVERY_MS);
    const fast = WATCH_FOR_MS / WATCH_EVERY_MS;
    expect(checks).toBe(fast);
    // After the first ten minutes: one check a minute, not one every 10 s.
    await vi.advanceTimersByTimeAsync(WATCH_SLOW_EVERY_MS - 1);
    expect(checks).toBe(fast);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toBe(fast + 1);
    expect(ended).toBe(0);
    expect(w.expired).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCH_SLOW_FOR_MS);
    const slow = WATCH_SLOW_FOR_MS / WATCH_SLOW_EVERY_MS;
    expect(checks).toBe(fast + slow);
    expect(ended).toBe(1);
    expect(w.expired).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * WATCH_SLOW_FOR_MS);
    expect(checks).toBe(fast + slow);
    expect(vi.getTimerCount()).toBe(0);
    // A return to the app still asks.
    device.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(checks).toBe(fast + slow + 1);
    w.stop();
  });

  it.each([
    [0, WATCH_EVERY_MS],
    [WATCH_FOR_MS - WATCH_EVERY_MS, WATCH_EVERY_MS],
    [WATCH_FOR_MS - WATCH_EVERY_MS + 1, WATCH_SLOW_EVERY_MS],
    [WATCH_FOR_MS + WATCH_SLOW_FOR_MS - WATCH_SLOW_EVERY_MS, WATCH_SLOW_EVERY_MS],
    [WATCH_FOR_MS + WATCH_SLOW_FOR_MS - WATCH_SLOW_EVERY_MS + 1, null],
  ])('%i ms after the start, the next check is in %s ms', (elapsed, wait) => {
    expect(nextCheckIn(elapsed)).toBe(wait);
  });

  it('asks when the app comes back to the foreground, also after the 10 minutes', async () => {
    const w = watch();
    w.start();
    device.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(checks).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * WATCH_FOR_MS);
    const polled = checks;
    device.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(checks).toBe(polled + 1);
  });

  it('stops once nothing is due: no more timers, no foreground listener', async () => {
    answers = [false, true];
    const w = watch();
    w.start();
    await vi.advanceTimersByTimeAsync(2 * WATCH_EVERY_MS);
    expect(checks).toBe(2);
    expect(w.active).toBe(false);
    expect(device.foregroundListeners).toBe(0);
    await vi.advanceTimersByTimeAsync(WATCH_FOR_MS);
    expect(checks).toBe(2);
  });

  it('runs one check at a time', async () => {
    let release!: () => void;
    const w = new PaymentWatch(device, () => {
      checks++;
      return new Promise<boolean>((resolve) => (release = () => resolve(false)));
    });
    w.start();
    device.foreground();
    device.foreground();
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    expect(checks).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS);
    expect(checks).toBe(2);
    w.stop();
  });

  it('is stopped by its screen: nothing more is asked', async () => {
    const w = watch();
    w.start();
    w.stop();
    device.foreground();
    await vi.advanceTimersByTimeAsync(WATCH_FOR_MS);
    expect(checks).toBe(0);
  });
});
