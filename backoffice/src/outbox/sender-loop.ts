/** What a sending loop runs. */
export interface SenderLoopOptions {
  /** Sends what is due now, one at a time, and returns once nothing is due. */
  readonly drain: () => Promise<void>;
  /** When the next attempt is due (ISO time), or null when none waits. */
  readonly nextAttemptAt: () => string | null;
  /** A drain that failed (the loop goes on at the next wake). */
  readonly failed: (err: Error) => void;
}

/** The longest wait a timer takes. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * The sender of an outbox (the mails, the SMS): one drain at a time. A wake
 * during a drain runs another drain right after it; after a drain the loop
 * sleeps until the next attempt is due. A stop lets nothing start any more
 * and waits for the drain under way, for a time.
 */
export class SenderLoop {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;
  private stopped = false;

  constructor(private readonly opts: SenderLoopOptions) {}

  /** Whether a drain is under way. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Runs a drain after `delayMs` (at once for 0), unless one is planned sooner. */
  wake(delayMs: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), Math.min(Math.max(0, delayMs), MAX_DELAY_MS));
  }

  /** Sleeps until the next attempt is due, if one waits. */
  planNext(): void {
    const at = this.opts.nextAttemptAt();
    if (at !== null) this.wake(Date.parse(at) - Date.now());
  }

  /**
   * Stops the loop: nothing starts any more. Resolves with whether the drain
   * under way (if any) ended within `waitMs`.
   */
  async stop(waitMs: number): Promise<boolean> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (!this.running) return true;
    let timer: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      this.running.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs))),
    ]);
    clearTimeout(timer);
    return ended;
  }

  /** Resolves once the drain under way, if any, has ended. */
  async settled(): Promise<void> {
    await this.running;
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.opts
      .drain()
      .catch((err: Error) => this.opts.failed(err))
      .finally(() => {
        this.running = undefined;
        if (this.stopped) return;
        if (this.again) {
          this.again = false;
          this.wake(0);
        } else this.planNext();
      });
  }
}
