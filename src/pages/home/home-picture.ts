import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * A server picture of the home screen at the width of its place, whose
 * width / height the place gives with the CSS variable --picture-ratio.
 * Without an address, or when the server cannot deliver it, it keeps its
 * place as an empty picture. Every picture loads at once: the screen is
 * built from these few pictures and the slides bring each into view within
 * seconds. Decorative: the buttons around tappable
 * pictures carry their labels.
 */
@Component({
  selector: 'app-home-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as address) {
      <img [src]="address" alt="" decoding="async" (error)="failed.set(address)" />
    } @else {
      <span class="empty-picture" aria-hidden="true"></span>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      aspect-ratio: var(--picture-ratio, 16 / 9);
    }
    img,
    .empty-picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .empty-picture {
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class HomePicture {
  /** A checked address (see safeImageUrl), or null for an empty picture. */
  readonly src = input<string | null>(null);
  protected readonly failed = signal<string | null>(null);
  protected readonly shown = computed(() => {
    const address = this.src();
    return address && address !== this.failed() ? address : null;
  });
}
