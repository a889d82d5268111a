import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Parsed icons by their address: each icon is read once, then copied. */
const parsed = new Map<string, SVGSVGElement | null>();

/**
 * The icon's drawing from its `data:image/svg+xml` address, or null when the
 * address holds no SVG drawing.
 */
export function iconDrawing(address: string): SVGSVGElement | null {
  if (!parsed.has(address)) {
    const comma = address.indexOf(',');
    const head = address.slice(0, comma);
    let markup: string | null = null;
    if (comma > 0 && /^data:image\/svg\+xml[;,]/i.test(`${head},`)) {
      const data = address.slice(comma + 1);
      try {
        markup = /;base64$/i.test(head)
          ? atob(data)
          : data.includes('<')
            ? data
            : decodeURIComponent(data);
      } catch {
        markup = null;
      }
    }
    let drawing: SVGSVGElement | null = null;
    if (markup !== null) {
      // Read as a page would read inline SVG; a template's content is inert.
      const template = document.createElement('template');
      template.innerHTML = markup;
      const root = template.content.firstElementChild;
      if (
        template.content.childElementCount === 1 &&
        root?.namespaceURI === SVG_NS &&
        root.localName === 'svg'
      ) {
        // Only the drawing: no script, no style, no handler attribute comes along.
        root.querySelectorAll('script, style, foreignObject').forEach((node) => node.remove());
        for (const node of [root, ...root.querySelectorAll('*')]) {
          for (const { name } of [...node.attributes]) {
            if (/^on/i.test(name) || /href$/i.test(name)) node.removeAttribute(name);
          }
        }
        drawing = root as SVGSVGElement;
      }
    }
    parsed.set(address, drawing);
  }
  const drawing = parsed.get(address);
  return drawing ? (document.importNode(drawing, true) as SVGSVGElement) : null;
}

/**
 * An icon of the ionicons set (its `data:image/svg+xml` address from
 * `ionicons/icons`), drawn in the current text colour. Lighter than
 * `ion-icon` for the tab bar and the title bar, which are in the first
 * download. Drawn inline: as a picture in a style, each icon would be laid
 * out as an SVG document of its own while the app starts.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  template: '',
  // The rules that ion-icon gives the classes of the set's drawings.
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      flex-shrink: 0;
    }
    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
})
export class AppIcon {
  /** The icon's SVG as a data address. */
  readonly icon = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const drawing = iconDrawing(this.icon());
      drawing?.setAttribute('focusable', 'false');
      this.host.replaceChildren(...(drawing ? [drawing] : []));
    });
  }
}
