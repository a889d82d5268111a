import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phones' plug-in, loaded on them only: it stays out of the browser's first download. */
const plugin = () => import('@capacitor/network').then((m) => m.Network);

/**
 * Whether the phone has a network connection at all. It tells "no
 * connection" from "the back-office does not answer": only the first is the
 * phone's matter.
 */
export abstract class NetworkStatus {
  /** Whether the phone reports a connection (true when it cannot tell). */
  abstract connected(): Promise<boolean>;
  /** Calls the listener each time the connection comes back. Returns the unsubscribe function. */
  abstract onConnected(listener: () => void): () => void;
}

/** The phones' network plug-in; in the browser, navigator.onLine and its `online` event. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly native = Capacitor.isNativePlatform();

  async connected(): Promise<boolean> {
    if (!this.native) return typeof navigator === 'undefined' || navigator.onLine !== false;
    try {
      return (await (await plugin()).getStatus()).connected;
    } catch {
      return true;
    }
  }

  onConnected(listener: () => void): () => void {
    if (!this.native) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    }
    let stopped = false;
    let remove: (() => void) | undefined;
    plugin()
      .then((network) =>
        network.addListener('networkStatusChange', (status) => {
          if (status.connected) listener();
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
