/** How a band of the home screen starts with the slide library (see slides-engine.ts). */
import type { SwiperLibrary } from '../../platform/swiper';
import { slidesOptions, type BandSettings } from './slides-options';

interface SwiperElement extends HTMLElement {
  initialize(): void;
}

export function startSlides(
  { register, A11y, Autoplay, Pagination }: SwiperLibrary,
  container: HTMLElement,
  settings: BandSettings,
): void {
  register();
  // A band whose screen went away while the library was loading stays unstarted.
  if (!container.isConnected) return;
  Object.assign(container, { modules: [Autoplay, Pagination, A11y], ...slidesOptions(settings) });
  // Every slide takes its place before the library measures them.
  container.setAttribute('data-started', '');
  (container as SwiperElement).initialize();
}
