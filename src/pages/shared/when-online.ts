import { DestroyRef, inject } from '@angular/core';
import { NetworkStatus } from '../../platform/network';

/**
 * A screen's load that gave nothing for want of a connection is made again
 * once the connection returns (the browser's `online` event, the network
 * plug-in on the phone), once per failure, as long as the screen lives.
 * Made in a screen's injection context.
 */
export class RetryWhenOnline {
  private readonly network = inject(NetworkStatus);
  private readonly waiting = new Map<string, () => void>();
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const stop of this.waiting.values()) stop();
      this.waiting.clear();
    });
  }

  /**
   * After a load named `name` gave nothing: when the phone has no connection,
   * `load` runs again as soon as it is back, and this resolves true; with a
   * connection (the back-office itself failed) it resolves false and nothing
   * is retried.
   */
  async failed(name: string, load: () => unknown): Promise<boolean> {
    if (this.gone) return false;
    if (this.waiting.has(name)) return true;
    if (await this.network.connected()) return false;
    if (this.gone) return false;
    if (this.waiting.has(name)) return true;
    const stop = this.network.onConnected(() => {
      this.waiting.get(name)?.();
      this.waiting.delete(name);
      if (!this.gone) void load();
    });
    this.waiting.set(name, stop);
    return true;
  }

  /** Whether a load named `name` waits for the connection. */
  isWaiting(name: string): boolean {
    return this.waiting.has(name);
  }
}
