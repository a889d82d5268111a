import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DeviceInfo } from '../../platform/device';
import { screenForLink, screenForUrl, type ScreenLink } from './registry';
import { SETTINGS } from '../settings/settings';

/** The phone's link events: the link the app was started with, and links opened while it runs. */
export interface AppUrlSource {
  launchUrl(): Promise<string | undefined>;
  onUrlOpen(handler: (url: string) => void): void;
}

export const APP_URL_SOURCE = new InjectionToken<AppUrlSource>('app URL source', {
  providedIn: 'root',
  factory: () => ({
    launchUrl: async () => (await App.getLaunchUrl())?.url,
    onUrlOpen: (handler) => void App.addListener('appUrlOpen', ({ url }) => handler(url)),
  }),
});

/**
 * Links that open a registered screen as the only screen of the first tab:
 * the address path in the browser (/receipt?idvoiceID=…) and, on the phone,
 * the app's URL scheme (scheme://receipt?idvoiceID=…).
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly device = inject(DeviceInfo);
  private readonly urls = inject(APP_URL_SOURCE);
  private pending: ScreenLink | null = null;
  private taken = false;
  private readonly listeners = new Set<(link: ScreenLink) => void>();
  private started = false;

  /** Reads the start address, and on the phone listens for links. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof location !== 'undefined') {
      this.pending = screenForLink(location.pathname, new URLSearchParams(location.search));
    }
    const kind = this.device.kind();
    if (kind !== 'web') this.urls.onUrlOpen((url) => this.arrived(url));
    if (kind === 'android') {
      // iOS hands the link that started the app to the listener; Android only tells when asked.
      void this.urls
        .launchUrl()
        .then((url) => {
          if (url) this.arrived(url);
        })
        .catch(() => undefined);
    }
  }

  /** Takes the link the app was started with, once. */
  take(): ScreenLink | null {
    this.taken = true;
    const link = this.pending;
    this.pending = null;
    return link;
  }

  /** Handles a link while the app runs. */
  open(url: string): void {
    if (!this.accepted(url)) return;
    const link = screenForUrl(url);
    if (link) this.openScreen(link);
  }

  /** Opens a screen as the only screen of the first tab, as a link does. */
  openScreen(link: ScreenLink): void {
    for (const listener of this.listeners) listener(link);
  }

  /**
   * Opens a screen as a link from the phone does (a tapped notification):
   * before the first tab is built it becomes the start link, later it opens at once.
   */
  openOrStart(link: ScreenLink): void {
    if (!this.taken) {
      this.pending = link;
      return;
    }
    this.openScreen(link);
  }

  /** A link from the phone: before the first tab is built it becomes the start link, later it opens at once. */
  private arrived(url: string): void {
    if (!this.taken && this.pending === null && this.accepted(url)) {
      this.pending = screenForUrl(url);
      return;
    }
    this.open(url);
  }

  private accepted(url: string): boolean {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme === SETTINGS.urlScheme.toLowerCase() || scheme === 'https' || scheme === 'http';
  }

  listen(listener: (link: ScreenLink) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
