import { Injectable, signal } from '@angular/core';

/**
 * The side menu is built a few seconds after the start, or at once when the
 * user asks for it first: building it at the start holds up the first screen.
 */
@Injectable({ providedIn: 'root' })
export class MenuRequest {
  /** Set when the menu is to be built. */
  readonly wanted = signal(false);
  private markReady!: () => void;
  /** Settles once the menu is on the page and ready to open. */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** Called by the menu once it is ready. */
  menuIsReady(): void {
    this.markReady();
  }
}
