import { InjectionToken } from '@angular/core';
import { loadSwiper, loadedSwiper } from '../../platform/swiper';
import type { BandSettings } from './slides-options';
import { startSlides } from './swiper-parts';

/** What a band of slides asks of the slide library. */
export interface SlidesEngine {
  /** Starts the slides of a `swiper-container` (created with init="false"). */
  start(container: HTMLElement, settings: BandSettings): Promise<void>;
}

/**
 * The slide library, loaded when the first band of slides is shown (or
 * sooner, see main.ts) so that it stays out of the first download. A band
 * built once the library is there starts at once, before its pictures are
 * first drawn, so that they are drawn once, in their final place.
 */
export const SLIDES_ENGINE = new InjectionToken<SlidesEngine>('SlidesEngine', {
  providedIn: 'root',
  factory: () => ({
    start: async (container, settings) => {
      const library = loadedSwiper() ?? (await loadSwiper());
      startSlides(library, container, settings);
    },
  }),
});
