import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const ICON_STYLES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The icon's SVG with the rules that ion-icon would give its classes. */
export function withIconStyles(icon: string): string {
  return icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLES}`);
}

/**
 * An icon of the ionicons set (its `data:image/svg+xml` address from
 * `ionicons/icons`), drawn in the current text colour. Lighter than
 * `ion-icon` for the tab bar and the title bar, which are in the first download.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--icon]': 'mask()' },
  template: '',
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex-shrink: 0;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
  `,
})
export class AppIcon {
  /** The icon's SVG as a data address. */
  readonly icon = input.required<string>();
  /** The icon as a mask: ionicons style their outlines by class, so the classes' rules go into the picture. */
  readonly mask = computed(() => `url("${withIconStyles(this.icon()).replace(/"/g, "'")}")`);
}
