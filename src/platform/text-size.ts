import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * The phone's text size for the app's web view. Android's web view applies
 * the system font size by itself (nothing in the app sets its text zoom);
 * iOS's does not, so there the app applies the preferred text size at start
 * and each time the app comes back to the front (the user may have changed
 * it meanwhile). Browsers have their own settings and are left alone.
 */
export abstract class TextSize {
  /** Starts following the phone's text size. Returns the function that stops it. */
  abstract follow(): () => void;
}

@Injectable()
export class CapacitorTextSize extends TextSize {
  follow(): () => void {
    if (Capacitor.getPlatform() !== 'ios') return () => undefined;
    void applyPreferredZoom(TextZoom);
    let stopped = false;
    let remove: (() => void) | undefined;
    App.addListener('resume', () => void applyPreferredZoom(TextZoom))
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

/** What applyPreferredZoom needs of the text-zoom plug-in. */
export interface ZoomControl {
  getPreferred(): Promise<{ value: number }>;
  get(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * Sets the web view's text zoom to the phone's preferred text size, unless
 * it is set so already (a change reflows every screen). Gives the zoom now
 * in force, or null when the plug-in could not tell.
 */
export async function applyPreferredZoom(zoom: ZoomControl): Promise<number | null> {
  try {
    const { value } = await zoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return null;
    const current = await zoom.get().catch(() => ({ value: NaN }));
    if (!(Math.abs(current.value - value) < 0.01)) await zoom.set({ value });
    return value;
  } catch {
    return null;
  }
}
