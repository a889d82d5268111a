import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DeviceInfo } from '../platform/device';
import { screenForLink, screenForUrl, type ScreenLink } from './registry';
import { SETTINGS } from './settings';

/**
 * Links that open a registered screen as the only screen of the first tab:
 * the address path in the browser (/receipt?idvoiceID=…) and, on the phone,
 * the app's URL scheme (scheme://receipt?idvoiceID=…).
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly device = inject(DeviceInfo);
  private pending: ScreenLink | null = null;
  private readonly listeners = new Set<(link: ScreenLink) => void>();
  private started = false;

  /** Reads the start address, and on the phone listens for links. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof location !== 'undefined') {
      this.pending = screenForLink(location.pathname, new URLSearchParams(location.search));
    }
    if (this.device.kind() !== 'web') {
      void App.addListener('appUrlOpen', ({ url }) => this.open(url));
    }
  }

  /** Takes the link the app was started with, once. */
  take(): ScreenLink | null {
    const link = this.pending;
    this.pending = null;
    return link;
  }

  /** Handles a link while the app runs. */
  open(url: string): void {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme !== SETTINGS.urlScheme.toLowerCase() && scheme !== 'https' && scheme !== 'http') return;
    const link = screenForUrl(url);
    if (link) for (const listener of this.listeners) listener(link);
  }

  listen(listener: (link: ScreenLink) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
