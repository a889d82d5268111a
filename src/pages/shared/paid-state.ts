import type { DeviceInfo } from '../../platform/device';
import type { MemberRecord, PaymentRow } from '../../../contract';
import { paymentFlagOf } from '../../billing/payment-flag';
import { textOf } from '../../providers/api/replies';

/** What a bill with nothing due shows in place of its codes: the payment, as far as it is known. */
export interface PaidState {
  /** The amount paid as the server sends it; empty while unknown. */
  readonly amount: string;
  /** When the app saw the bill paid; null when it was paid before the bill was opened. */
  readonly at: Date | null;
  /** The newest payment's invoice number, for its receipt; null while unknown or without one. */
  readonly invoiceId: string | null;
}

/** Whether an amount reads as nothing: zero in any form ("0.00", "0", "฿ 0 บาท"), empty or missing. */
export function isZeroAmount(amount: unknown): boolean {
  if (amount === undefined || amount === null) return true;
  if (typeof amount === 'number') return amount === 0;
  if (typeof amount !== 'string') return false;
  return /^0*(?:\.0*)?$/.test(amount.replace(/[\s,]|บาท|฿/g, ''));
}

/** Whether the first record has a bill due: its payment flag is 0. */
export function isDue(record: MemberRecord | undefined): boolean {
  return !!record && paymentFlagOf(record.IsPay) === 0;
}

/** A bill with nothing due: the flag says nothing is outstanding and the amount is nothing. */
export function nothingDue(record: MemberRecord | undefined): boolean {
  return !!record && !isDue(record) && isZeroAmount(record.Total);
}

/** The newest payment of a history: the latest service period, the first listed among equals. */
export function newestPayment(rows: readonly PaymentRow[]): PaymentRow | undefined {
  let newest: PaymentRow | undefined;
  for (const row of rows) {
    if (!newest || textOf(row.LastPay) > textOf(newest.LastPay)) newest = row;
  }
  return newest;
}

/** A moment as the bills print it, local time: 02-01-2027 10:45. */
export function paidTimeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** The watch asks again this often… */
export const WATCH_EVERY_MS = 10_000;
/** …for the first ten minutes after it started… */
export const WATCH_FOR_MS = 10 * 60_000;
/** …then this often… */
export const WATCH_SLOW_EVERY_MS = 60_000;
/** …for an hour more. */
export const WATCH_SLOW_FOR_MS = 60 * 60_000;

/** The wait before the next check, `elapsed` ms after the watch started; null once it has ended. */
export function nextCheckIn(elapsed: number): number | null {
  if (elapsed + WATCH_EVERY_MS <= WATCH_FOR_MS) return WATCH_EVERY_MS;
  if (elapsed + WATCH_SLOW_EVERY_MS <= WATCH_FOR_MS + WATCH_SLOW_FOR_MS) return WATCH_SLOW_EVERY_MS;
  return null;
}

/**
 * Asks whether a bill shown as due has been paid: every 10 s for ten
 * minutes, then every 60 s for an hour, and each time the app comes back to
 * the foreground (also once those have ended), until the check says it is
 * done or the watch is stopped. One check at a time.
 */
export class PaymentWatch {
  private timer?: ReturnType<typeof setTimeout>;
  private stopForeground?: () => void;
  private startedAt = 0;
  private checking = false;
  private running = false;
  private timedOut = false;

  constructor(
    private readonly device: DeviceInfo,
    /** Resolves true once nothing is due any more. */
    private readonly check: () => Promise<boolean>,
    private readonly now: () => number = () => Date.now(),
    /** Called when the timed checks have ended (a return to the app still checks). */
    private readonly ended: () => void = () => undefined,
  ) {}

  get active(): boolean {
    return this.running;
  }

  /** Whether the timed checks have ended while the bill is still shown as due. */
  get expired(): boolean {
    return this.timedOut;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.timedOut = false;
    this.startedAt = this.now();
    this.stopForeground = this.device.onForeground(() => void this.run());
    this.next();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopForeground?.();
    this.stopForeground = undefined;
  }

  private next(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || this.timedOut) return;
    const wait = nextCheckIn(this.now() - this.startedAt);
    if (wait === null) {
      this.timedOut = true;
      this.ended();
      return;
    }
    this.timer = setTimeout(() => void this.run().then(() => this.next()), wait);
  }

  private async run(): Promise<void> {
    if (!this.running || this.checking) return;
    this.checking = true;
    try {
      if (await this.check().catch(() => false)) this.stop();
    } finally {
      this.checking = false;
    }
  }
}
