import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  output,
  type AfterViewInit,
} from '@angular/core';
import { HomePicture } from './home-picture';
import { SLIDES_ENGINE } from './slides-engine';
import type { SlidesTexts } from './slides-options';

/** Whether the user has asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface StartedSwiper {
  swiper?: { autoplay?: { running?: boolean; pause(): void; resume(): void } };
}

/**
 * A band of server pictures as slides (the slide library is loaded once the
 * band is on screen; until then the first picture holds the place). Each
 * picture keeps its place with an empty picture when its address is missing.
 * With `tappable`, each picture is a button that reports its position through
 * `picked`.
 */
@Component({
  selector: 'app-home-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [HomePicture],
  template: `
    <swiper-container
      init="false"
      role="region"
      [attr.aria-label]="label()"
      (focusin)="pause()"
      (focusout)="resume()"
    >
      @for (src of pictures(); track $index) {
        <swiper-slide>
          @if (tappable()) {
            <button
              type="button"
              class="slide-button"
              [attr.aria-label]="labels()[$index]"
              (click)="picked.emit($index)"
            >
              <app-home-picture [src]="src" />
            </button>
          } @else {
            <app-home-picture [src]="src" />
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      container-type: inline-size;
    }
    swiper-container {
      display: block;
      overflow: hidden;
    }
    /* Whole pixels high, so that the pictures keep the very same size when the library has
       started and redraws them (a fraction of a pixel would be rounded up then). */
    @supports (height: round(down, 1.5px, 1px)) {
      app-home-picture {
        aspect-ratio: auto;
        height: round(down, calc(100cqi / (var(--picture-ratio, calc(16 / 9)))), 1px);
      }
    }
    /* Until the slide library has started: the first picture only, in its place, and the
       place of the page indicator under it (see slides-options.ts). */
    swiper-container:not([data-started]) swiper-slide {
      display: block;
    }
    swiper-container:not([data-started]) swiper-slide:not(:first-child) {
      display: none;
    }
    swiper-container:not([data-started]):has(swiper-slide + swiper-slide) {
      padding-bottom: 44px;
    }
    .slide-button {
      display: block;
      width: 100%;
      padding: 0;
      margin: 0;
      border: 0;
      background: transparent;
      cursor: zoom-in;
    }
    .slide-button:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #f7941d);
      outline-offset: -3px;
    }
  `,
})
export class HomeSlides implements AfterViewInit {
  private readonly engine = inject(SLIDES_ENGINE);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Checked picture addresses (null: an empty picture), in order. */
  readonly pictures = input.required<readonly (string | null)[]>();
  /** Name of the band for screen readers. */
  readonly label = input('');
  readonly texts = input.required<SlidesTexts>();
  readonly spaceBetween = input(0);
  readonly tappable = input(false);
  /** Button labels of tappable pictures, by position. */
  readonly labels = input<readonly string[]>([]);
  readonly picked = output<number>();

  private container(): HTMLElement | null {
    return this.host.nativeElement.querySelector('swiper-container');
  }

  ngAfterViewInit(): void {
    const container = this.container();
    if (!container) return;
    const settings = {
      spaceBetween: this.spaceBetween(),
      texts: this.texts(),
      reducedMotion: prefersReducedMotion(),
    };
    // Without the library the first picture stays in its place.
    this.engine.start(container, settings).catch(() => undefined);
  }

  /** Keyboard users reading a band are not disturbed by its moves. */
  protected pause(): void {
    (this.container() as StartedSwiper | null)?.swiper?.autoplay?.pause();
  }

  protected resume(): void {
    const autoplay = (this.container() as StartedSwiper | null)?.swiper?.autoplay;
    if (autoplay?.running) autoplay.resume();
  }
}
