import { Injectable } from '@angular/core';
import { safeImageUrl } from './safe-url';

/** Enlarges a picture over the screen. */
export abstract class ImageViewer {
  /** Resolves when the viewer has closed. */
  abstract open(src: string, label?: string): Promise<void>;
}

/** First version: the picture over a dark backdrop with a close button. */
@Injectable()
export class OverlayImageViewer extends ImageViewer {
  open(src: string, label = ''): Promise<void> {
    const safe = safeImageUrl(src);
    if (!safe) return Promise.resolve();
    return new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.className = 'app-image-viewer';
      backdrop.setAttribute('role', 'dialog');
      backdrop.setAttribute('aria-modal', 'true');
      const img = document.createElement('img');
      img.src = safe;
      img.alt = label;
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', 'ปิด / Close');
      close.addEventListener('click', () => {
        backdrop.remove();
        resolve();
      });
      backdrop.append(img, close);
      document.body.appendChild(backdrop);
      close.focus();
    });
  }
}
