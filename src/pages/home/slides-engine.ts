import { InjectionToken } from '@angular/core';
import type { BandSettings } from './slides-options';

/** What a band of slides asks of the slide library. */
export interface SlidesEngine {
  /** Starts the slides of a `swiper-container` (created with init="false"). */
  start(container: HTMLElement, settings: BandSettings): Promise<void>;
}

/**
 * The slide library, loaded when the first band of slides is shown so that
 * it stays out of the first download.
 */
export const SLIDES_ENGINE = new InjectionToken<SlidesEngine>('SlidesEngine', {
  providedIn: 'root',
  factory: () => ({
    start: async (container, settings) =>
      (await import('./swiper-parts')).startSlides(container, settings),
  }),
});
