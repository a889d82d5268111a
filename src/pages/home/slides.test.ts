/*
 * Checks the plain options object that slidesOptions returns, with no slide library or page
 * element involved, for normal motion, reduced motion and the injected indicator style.
 */
import { describe, expect, it } from 'vitest';
import { slidesOptions } from './slides-options';

const texts = { bullet: 'ไปที่ภาพที่ {{index}}', slide: 'ภาพที่ {{index}} จาก {{slidesLength}}' };

describe('slidesOptions', () => {
  it('moves on every 3000 ms with 1000 ms moves, wraps by rewinding, pauses while touched, keeps moving after a swipe', () => {
    const options = slidesOptions({ spaceBetween: 10, texts, reducedMotion: false });
    expect(options).toMatchObject({
      speed: 1000,
      rewind: true,
      spaceBetween: 10,
      autoplay: { delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: true },
      pagination: { clickable: true },
      a11y: { paginationBulletMessage: texts.bullet, slideLabelMessage: texts.slide },
    });
    // toMatchObject ignores keys it isn't given, so an added loop option would slip past the match
    // above; it needs its own check.
    expect(options.loop).toBeUndefined();
  });

  it('does not move by itself when the system asks for reduced motion; swiping and the indicator still work', () => {
    const options = slidesOptions({ spaceBetween: 0, texts, reducedMotion: true });
    expect(options.autoplay).toBe(false);
    expect(options).toMatchObject({ rewind: true, pagination: { clickable: true } });
  });

  it('draws the page indicator with bullets of 44 px', () => {
    const css =
      slidesOptions({ spaceBetween: 0, texts, reducedMotion: false }).injectStyles?.join('\n') ??
      '';
    // The brace right after the class name skips the ::after and -active rules, and [^}]* keeps
    // the match within that one rule. Width and height must stay adjacent, in this order.
    expect(css).toMatch(/\.swiper-pagination-bullet\{[^}]*width:44px;height:44px/);
  });
});
