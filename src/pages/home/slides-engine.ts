import { InjectionToken } from '@angular/core';
import { loadSwiper, onceLoader } from '../../platform/swiper';
import type { BandSettings } from './slides-options';
import { startSlides } from './swiper-parts';

/** What a band of slides asks of the slide library. */
export interface SlidesEngine {
  /** Starts the slides of a `swiper-container` (created with init="false"). */
  start(container: HTMLElement, settings: BandSettings): Promise<void>;
}

/**
 * How long after drawing its first picture a band waits at least before it
 * starts, in ms: long enough for that frame to be on the screen (the browser
 * reports a picture's first appearance only once its frame is shown, and a
 * band that started sooner would rebuild the picture before that).
 */
export const START_AFTER_PAINT_MS = 100;

/** Resolves once the browser has drawn the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * The slide library, loaded once a band has drawn its first picture, so that
 * neither its download nor its set-up holds the screen back. The bands of a
 * screen start together, in one go, and a started band keeps the very same
 * place and size (see slides.ts), so nothing moves. Bands built later start
 * at once.
 */
export const SLIDES_ENGINE = new InjectionToken<SlidesEngine>('SlidesEngine', {
  providedIn: 'root',
  factory: () => {
    const ready = onceLoader(async () => {
      await afterNextPaint();
      const [library] = await Promise.all([
        loadSwiper(),
        new Promise((resolve) => setTimeout(resolve, START_AFTER_PAINT_MS)),
      ]);
      return library;
    });
    return {
      start: async (container, settings) => startSlides(await ready.load(), container, settings),
    };
  },
});
