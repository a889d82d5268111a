import { DestroyRef, computed, inject, signal } from '@angular/core';

/**
 * The wait that the back-office asks for when it slows a login (or another
 * call that it limits: HTTP 429 with a Retry-After header), told as a person
 * reads it, and a countdown until then.
 */

/** Waits longer than this are told in whole minutes (rounded up), shorter ones in seconds. */
export const SECONDS_UP_TO = 90;
/** The wait when the refusal says none (no Retry-After header, or one the app may not read). */
export const DEFAULT_WAIT_S = 60;
/** The longest wait taken from a header (a day); a longer or absurd value is cut to this. */
export const MAX_WAIT_S = 24 * 60 * 60;

/**
 * Whole seconds from a Retry-After value: delay-seconds ("120") or an HTTP
 * date ("Wed, 21 Oct 2026 07:28:00 GMT"). At least 1 and at most MAX_WAIT_S;
 * null when the value is missing or neither form.
 */
export function retryAfterSeconds(
  value: string | null | undefined,
  now: number = Date.now(),
): number | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  let seconds: number;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at) || /^[-+\d.\s]+$/.test(text)) return null;
    seconds = Math.ceil((at - now) / 1000);
  }
  return Math.min(MAX_WAIT_S, Math.max(1, seconds));
}

/** A wait as a number and its unit: seconds up to SECONDS_UP_TO, else minutes rounded up. */
export function waitAmount(seconds: number): { n: number; unit: 'seconds' | 'minutes' } {
  const s = Math.max(0, Math.ceil(seconds));
  return s > SECONDS_UP_TO ? { n: Math.ceil(s / 60), unit: 'minutes' } : { n: s, unit: 'seconds' };
}

const UNITS = {
  th: { seconds: () => 'วินาที', minutes: () => 'นาที' },
  en: {
    seconds: (n: number) => (n === 1 ? 'second' : 'seconds'),
    minutes: (n: number) => (n === 1 ? 'minute' : 'minutes'),
  },
} as const;

/** "58 วินาที", "3 นาที", "58 seconds", "1 minute": the wait alone, for a countdown. */
export function waitPhrase(seconds: number, language: string): string {
  const { n, unit } = waitAmount(seconds);
  return `${n} ${UNITS[language === '1' ? 'en' : 'th'][unit](n)}`;
}

/** The message of a slowed login, in the display language ("0" Thai, "1" English). */
export function tooManyAttempts(seconds: number, language: string): string {
  const wait = waitPhrase(seconds, language);
  return language === '1'
    ? `Too many attempts. Please try again in ${wait}.`
    : `เข้าสู่ระบบผิดหลายครั้ง กรุณาลองใหม่ในอีก ${wait}`;
}

/**
 * A countdown to the end of a wait, for a screen: `remaining` is the whole
 * seconds left (0 when no wait runs), `waiting` whether one runs. It ends by
 * itself, and with the screen. The end is kept as a time, so a phone that
 * slept meanwhile counts right.
 */
export class RetryCountdown {
  readonly remaining = signal(0);
  readonly waiting = computed(() => this.remaining() > 0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private endsAt = 0;

  constructor(
    private readonly now: () => number = Date.now,
    destroyRef: DestroyRef | null = inject(DestroyRef, { optional: true }),
  ) {
    destroyRef?.onDestroy(() => this.stop());
  }

  /** Starts (or restarts) a wait of this many seconds. */
  start(seconds: number): void {
    this.stop();
    this.endsAt = this.now() + Math.max(0, seconds) * 1000;
    this.tick();
    if (this.remaining() > 0) this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.remaining.set(0);
  }

  private tick(): void {
    const left = Math.max(0, Math.ceil((this.endsAt - this.now()) / 1000));
    this.remaining.set(left);
    if (left === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
