import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformKind = 'android' | 'ios' | 'web';

/** Platform kind, ready signal, hardware back button and app exit. */
export abstract class DeviceInfo {
  abstract kind(): PlatformKind;
  /** Resolves when the platform reports that it is ready. */
  abstract ready(): Promise<void>;
  /**
   * Handles the hardware back button at this priority (overlays and the menu
   * use higher ones). Returns the unsubscribe function.
   */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  /** Ends the app. */
  abstract exit(): Promise<void>;
  /**
   * Calls the handler each time the app comes back to the foreground (the
   * phone's resume, the page shown again in the browser). Returns the
   * unsubscribe function.
   */
  abstract onForeground(handler: () => void): () => void;
}

@Injectable()
export class CapacitorDevice extends DeviceInfo {
  private readonly platform = inject(Platform);

  kind(): PlatformKind {
    const kind = Capacitor.getPlatform();
    return kind === 'android' || kind === 'ios' ? kind : 'web';
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  async exit(): Promise<void> {
    if (this.kind() === 'web') {
      window.close();
      return;
    }
    try {
      await App.exitApp();
    } catch {
      // iOS has no app exit: the app stays open, as iOS apps do.
    }
  }

  onForeground(handler: () => void): () => void {
    if (this.kind() === 'web') {
      const visible = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', visible);
      return () => document.removeEventListener('visibilitychange', visible);
    }
    let stopped = false;
    const listening = App.addListener('resume', () => {
      if (!stopped) handler();
    });
    return () => {
      stopped = true;
      void listening.then((listener) => listener.remove()).catch(() => undefined);
    };
  }
}
