import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';
import { safeImageUrl } from './safe-url';
import { loadSwiper, type SwiperLibrary } from './swiper';

/** Enlarges a picture over the screen. */
export abstract class ImageViewer {
  /** Resolves when the viewer has closed. */
  abstract open(src: string, label?: string): Promise<void>;
}

/** Above Ionic's overlays (100) and the side menu: the back button closes the viewer first. */
export const VIEWER_BACK_PRIORITY = 150;

/**
 * The picture over the whole screen on a dark backdrop: pinch or double-tap
 * to zoom, drag to pan, and a close button (also Escape and the hardware back
 * button). The viewer and its zoom library are loaded when a picture is first
 * enlarged, so that they stay out of the first download.
 */
@Injectable()
export class OverlayImageViewer extends ImageViewer {
  private readonly device = inject(DeviceInfo);
  private closeOpen?: () => void;

  async open(src: string, label = ''): Promise<void> {
    const safe = safeImageUrl(src);
    if (!safe) return;
    // One viewer at a time.
    this.closeOpen?.();
    let viewer: typeof import('./image-viewer-zoom');
    let library: SwiperLibrary;
    try {
      [viewer, library] = await Promise.all([import('./image-viewer-zoom'), loadSwiper()]);
    } catch {
      return;
    }
    const shown = viewer.showZoomViewer(library, safe, label, (close) =>
      this.device.onBackButton(VIEWER_BACK_PRIORITY, close),
    );
    this.closeOpen = shown.close;
    await shown.closed;
    if (this.closeOpen === shown.close) this.closeOpen = undefined;
  }
}
