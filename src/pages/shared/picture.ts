import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * A server picture at the width of its container. Without an address it keeps
 * its place as an empty picture, and so does a picture that the server cannot
 * deliver. `alt` is empty for decorative pictures (the
 * tappable ones get their label from the button around them).
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as address) {
      <img
        [src]="address"
        [alt]="alt()"
        [style.aspect-ratio]="'auto ' + ratio()"
        loading="lazy"
        decoding="async"
        (error)="failed.set(address)"
      />
    } @else {
      <span class="empty-picture" aria-hidden="true" [style.aspect-ratio]="ratio()"></span>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    img,
    .empty-picture {
      display: block;
      width: 100%;
      height: auto;
      object-fit: contain;
    }
    .empty-picture {
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class Picture {
  /** A checked address (see safeImageUrl), or null for an empty picture. */
  readonly src = input<string | null>(null);
  readonly alt = input('');
  /** Width / height of the place before the picture has loaded (then the picture's own). */
  readonly ratio = input('16 / 9');
  /** The address that failed to load, shown as an empty picture until the address changes. */
  readonly failed = signal<string | null>(null);
  readonly shown = computed(() => {
    const address = this.src();
    return address && address !== this.failed() ? address : null;
  });
}
