import { Injectable, signal } from '@angular/core';

/**
 * The side menu is built a few seconds after the start, or at once when the
 * user asks for it first: building it at the start holds up the first screen.
 */
@Injectable({ providedIn: 'root' })
export class MenuRequest {
  /** Set when the user has asked for the menu. */
  readonly wanted = signal(false);

  /** Asks for the menu and waits (at most `timeoutMs`) until it is on the page and ready. */
  async menuReady(timeoutMs = 5000): Promise<boolean> {
    this.wanted.set(true);
    const started = Date.now();
    let menu = document.querySelector('ion-menu');
    while (!menu && Date.now() - started < timeoutMs) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      menu = document.querySelector('ion-menu');
    }
    if (!menu) return false;
    await (
      menu as HTMLElement & { componentOnReady?: () => Promise<unknown> }
    ).componentOnReady?.();
    return true;
  }
}
