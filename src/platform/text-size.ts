import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The CSS variable that holds the text zoom in force (1 at the normal size). */
export const TEXT_ZOOM_VARIABLE = '--text-zoom';

/**
 * The phone's text size for the app's web view. Android's web view applies
 * the system font size by itself (nothing in the app sets its text zoom);
 * iOS's does not, so there the app applies the preferred text size at start
 * and each time the app comes back to the front (the user may have changed
 * it meanwhile). Browsers have their own settings and are left alone.
 *
 * The zoom in force is kept in the root's `--text-zoom`, for the few places
 * whose room cannot grow with the text (the tab bar's fifth of the width).
 */
export abstract class TextSize {
  /** Starts following the phone's text size. Returns the function that stops it. */
  abstract follow(): () => void;
}

@Injectable()
export class CapacitorTextSize extends TextSize {
  follow(): () => void {
    const platform = Capacitor.getPlatform();
    if (platform === 'web') return watchZoom(setZoomVariable);
    // What the text shows and what the plug-in says: the one that differs from 1 wins (the
    // plug-in's word on a web view that scales text where the probe cannot see it, and the
    // probe's on one whose plug-in value is not the zoom in force).
    let shown = 1;
    let told = 1;
    const apply = () => setZoomVariable(Math.abs(shown - 1) >= Math.abs(told - 1) ? shown : told);
    const stopProbe = watchZoom((zoom) => {
      shown = zoom;
      apply();
    });
    // The plug-ins only on the phones: they stay out of the browser's first download.
    const plugins = Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')]);
    const update = async () => {
      const [{ TextZoom }] = await plugins;
      const zoom =
        platform === 'ios'
          ? await applyPreferredZoom(TextZoom)
          : await TextZoom.get().then(
              (r) => r.value,
              () => null,
            );
      if (zoom !== null && Number.isFinite(zoom) && zoom > 0) told = zoom;
      apply();
    };
    void update().catch(() => undefined);
    let stopped = false;
    let remove: (() => void) | undefined;
    plugins
      .then(([, { App }]) => App.addListener('resume', () => void update()))
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stopProbe();
      remove?.();
    };
  }
}

function setZoomVariable(zoom: number): void {
  document.documentElement.style.setProperty(
    TEXT_ZOOM_VARIABLE,
    String(Math.round(zoom * 100) / 100),
  );
}

/** The size of the probe's text: its height is the font size that 100 px becomes. */
const PROBE_PX = 100;

/**
 * In a browser, the text zoom shows only in the text's size: a hidden probe
 * of 100 px text reports each change of it.
 */
export function watchZoom(report: (zoom: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined' || !document.body) return () => undefined;
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'ก';
  probe.style.cssText = `display:block;position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;font-size:${PROBE_PX}px;line-height:1;contain:layout`;
  document.body.appendChild(probe);
  let last = 0;
  const measure = () => {
    const zoom = zoomOf(probe.getBoundingClientRect().height);
    if (zoom !== null && zoom !== last) {
      last = zoom;
      report(zoom);
    }
  };
  // The observer reports the first size too, after the first layout: no layout is forced here.
  const observer = new ResizeObserver(measure);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

/** The zoom that makes the probe's text this tall (null for no height). */
export function zoomOf(heightPx: number): number | null {
  if (!(heightPx > 0)) return null;
  return Math.round((heightPx / PROBE_PX) * 100) / 100;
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
