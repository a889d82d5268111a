/**
 * The parts of Swiper that the home screen's slides use. Loaded on demand
 * (see slides-engine.ts): named imports, so that the other modules stay out.
 */
import { register } from 'swiper/element';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import { slidesOptions, type BandSettings } from './slides-options';

interface SwiperElement extends HTMLElement {
  initialize(): void;
}

export function startSlides(container: HTMLElement, settings: BandSettings): void {
  register();
  // A band whose screen went away while the library was loading stays unstarted.
  if (!container.isConnected) return;
  Object.assign(container, { modules: [Autoplay, Pagination, A11y], ...slidesOptions(settings) });
  // Every slide takes its place before the library measures them.
  container.setAttribute('data-started', '');
  (container as SwiperElement).initialize();
}
