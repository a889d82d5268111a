import { DestroyRef, computed, signal, type Signal } from '@angular/core';
import type { LanguageCode } from '../../app/shell/language';

/**
 * The wait that a `Retry-After` header names, in whole seconds (at least 1):
 * either a number of seconds or an HTTP date. Null when there is no usable value.
 */
export function retryAfterSeconds(
  header: string | null | undefined,
  now: number = Date.now(),
): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Math.max(1, Number(value));
  // Otherwise an HTTP date ("Sat, 02 Jan 2027 10:02:00 GMT"), never a bare number.
  if (!/^[A-Za-z]{3}, /.test(value)) return null;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return null;
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/** Waits longer than this are said in minutes. */
export const SECONDS_SAID_UP_TO = 90;

/** "Please try again in …" for a wait: seconds up to 90, whole minutes (rounded up) past that. */
export function tryAgainIn(seconds: number, language: LanguageCode): string {
  const s = Math.max(0, Math.ceil(seconds));
  if (s > SECONDS_SAID_UP_TO) {
    const minutes = Math.ceil(s / 60);
    return language === '1'
      ? `Please try again in ${minutes} minutes.`
      : `กรุณาลองใหม่ในอีก ${minutes} นาที`;
  }
  return language === '1'
    ? `Please try again in ${s} ${s === 1 ? 'second' : 'seconds'}.`
    : `กรุณาลองใหม่ในอีก ${s} วินาที`;
}

/** What a refusal for too many tries says before the wait. */
export const TOO_MANY = {
  th: 'ทำรายการบ่อยเกินไป',
  en: 'Too many attempts.',
} as const;

/** The whole text of a refusal for too many tries: the reason, then the wait. */
export function tooManyText(
  seconds: number,
  language: LanguageCode,
  reason: { th: string; en: string } = TOO_MANY,
): string {
  return `${language === '1' ? reason.en : reason.th} ${tryAgainIn(seconds, language)}`;
}

/**
 * Counts a wait down to zero, second by second, from a fixed end time (so a
 * phone that slept still ends on time). Stops by itself, and when its owner
 * (the DestroyRef) goes.
 */
export class Countdown {
  private readonly until = signal(0);
  private readonly now = signal(Date.now());
  private timer: ReturnType<typeof setInterval> | undefined;

  /** The seconds left, rounded up; 0 when the wait is over. */
  readonly remaining: Signal<number> = computed(() =>
    Math.max(0, Math.ceil((this.until() - this.now()) / 1000)),
  );
  /** Whether a wait is running. */
  readonly running: Signal<boolean> = computed(() => this.remaining() > 0);

  constructor(destroyRef?: DestroyRef) {
    destroyRef?.onDestroy(() => this.stop());
  }

  /** Starts (or restarts) a wait of this many seconds. */
  start(seconds: number): void {
    this.stop();
    const now = Date.now();
    this.now.set(now);
    this.until.set(now + Math.max(0, seconds) * 1000);
    if (seconds <= 0) return;
    this.timer = setInterval(() => {
      this.now.set(Date.now());
      if (this.remaining() === 0) this.stop();
    }, 1000);
  }

  /** Ends the wait at once. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.until.set(0);
  }
}
