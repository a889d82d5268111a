import type { SwiperOptions } from 'swiper/types';

/** Each slide's time on screen and the length of the move to the next one, in ms. */
export const SLIDE_DELAY_MS = 3000;
export const SLIDE_SPEED_MS = 1000;

/** Texts the slide library reads out; `{{index}}` and `{{slidesLength}}` are filled in by it. */
export interface SlidesTexts {
  readonly bullet: string;
  readonly slide: string;
}

/** What a band asks for. */
export interface BandSettings {
  readonly spaceBetween: number;
  readonly texts: SlidesTexts;
  readonly reducedMotion: boolean;
}

/**
 * The page indicator under the pictures, on the band's own background, with
 * bullets of 44 by 44 pixels (a small dot inside each) so that they are easy
 * to tap. Drawn inside the slide library's shadow root.
 */
const INDICATOR_CSS = `
.swiper-pagination{display:flex;justify-content:center;align-items:center;min-height:44px;background:var(--home-indicator-background,transparent)}
.swiper-pagination-lock{display:none}
.swiper-pagination-bullet{position:relative;width:44px;height:44px;margin:0;padding:0;border:0;background:transparent;cursor:pointer;-webkit-tap-highlight-color:transparent}
.swiper-pagination-bullet::after{content:"";position:absolute;top:50%;left:50%;width:10px;height:10px;margin:-5px 0 0 -5px;border-radius:50%;background:var(--home-indicator-color,#6b6b6b)}
.swiper-pagination-bullet-active::after{width:14px;height:14px;margin:-7px 0 0 -7px;background:var(--home-indicator-active-color,#0b3d91)}
.swiper-pagination-bullet:focus-visible{outline:3px solid var(--home-indicator-active-color,#0b3d91);outline-offset:-6px;border-radius:50%}
.swiper .swiper-notification{position:absolute;left:0;top:0;opacity:0;pointer-events:none;z-index:-1000}
`;

/**
 * The options of a band: moves on by itself every 3000 ms with a 1000 ms
 * transition and wraps from the last picture to the first ("rewind" keeps the
 * slides healthy when the tab is switched during a move, which "loop" does
 * not). It pauses while touched or hovered, and does not move by itself when
 * the system asks for reduced motion.
 */
export function slidesOptions({ spaceBetween, texts, reducedMotion }: BandSettings): SwiperOptions {
  return {
    speed: SLIDE_SPEED_MS,
    rewind: true,
    spaceBetween,
    autoplay: reducedMotion
      ? false
      : { delay: SLIDE_DELAY_MS, disableOnInteraction: false, pauseOnMouseEnter: true },
    pagination: { clickable: true, bulletElement: 'button' },
    a11y: { paginationBulletMessage: texts.bullet, slideLabelMessage: texts.slide },
    injectStyles: [INDICATOR_CSS],
  };
}
