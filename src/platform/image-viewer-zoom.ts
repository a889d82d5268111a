/**
 * The zoomable picture viewer, loaded on demand by image-viewer.ts: a dialog
 * over the whole screen with Swiper's zoom (pinch, double tap, pan), zoom
 * buttons and a close button.
 */
import type { SwiperOptions } from 'swiper/types';
import type { SwiperLibrary } from './swiper';

export const MAX_ZOOM = 4;

interface ZoomControl {
  scale: number;
  in(ratio?: number): void;
  out(): void;
}
interface SwiperElement extends HTMLElement {
  initialize(): void;
  swiper?: { zoom?: ZoomControl };
}

export interface ShownViewer {
  /** Closes the viewer (does nothing when it is closed already). */
  close(): void;
  /** Resolves once the viewer has closed. */
  readonly closed: Promise<void>;
}

const CSS = `
.app-zoom-viewer{position:fixed;inset:0;z-index:30000;background:rgba(0,0,0,.92);color:#fff;touch-action:none}
.app-zoom-viewer swiper-container{display:block;width:100%;height:100%}
.app-zoom-viewer swiper-slide{display:block;width:100%;height:100%}
.app-zoom-viewer .swiper-zoom-container{display:flex;align-items:center;justify-content:center;width:100%;height:100%}
.app-zoom-viewer img{display:block;max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-drag:none}
.app-zoom-viewer button{position:absolute;z-index:2;width:48px;height:48px;padding:0;border:0;border-radius:50%;background:rgba(0,0,0,.55);color:#fff;font:400 30px/48px sans-serif;cursor:pointer}
.app-zoom-viewer button:focus-visible{outline:3px solid #f7941d;outline-offset:2px}
.app-zoom-viewer .close{top:calc(env(safe-area-inset-top) + 8px);right:8px}
.app-zoom-viewer .zoom-out{bottom:calc(env(safe-area-inset-bottom) + 16px);left:calc(50% - 56px)}
.app-zoom-viewer .zoom-in{bottom:calc(env(safe-area-inset-bottom) + 16px);left:calc(50% + 8px)}
`;

/** The viewer's options: one picture, zoom up to 4 times, a double tap toggles. */
export const ZOOM_OPTIONS: SwiperOptions = {
  zoom: { maxRatio: MAX_ZOOM, minRatio: 1, toggle: true },
  injectStyles: ['::slotted(.swiper-slide-zoomed){cursor:move;touch-action:none}'],
};

function button(className: string, text: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.setAttribute('aria-label', label);
  return b;
}

/**
 * Shows the picture (a checked address) over the screen with the slide
 * library (see swiper.ts). `onBack` hooks the
 * hardware back button to the close and gives its unhook.
 */
export function showZoomViewer(
  { register, Zoom }: SwiperLibrary,
  src: string,
  label: string,
  onBack: (close: () => void) => () => void,
): ShownViewer {
  register();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const dialog = document.createElement('div');
  dialog.className = 'app-zoom-viewer';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', label || 'ภาพขยาย / Enlarged picture');
  const style = document.createElement('style');
  style.textContent = CSS;

  const slides = document.createElement('swiper-container') as SwiperElement;
  slides.setAttribute('init', 'false');
  const slide = document.createElement('swiper-slide');
  const zoomBox = document.createElement('div');
  zoomBox.className = 'swiper-zoom-container';
  const img = document.createElement('img');
  img.src = src;
  img.alt = label;
  img.draggable = false;
  zoomBox.append(img);
  slide.append(zoomBox);
  slides.append(slide);

  const zoomOut = button('zoom-out', '−', 'ย่อ / Zoom out');
  const zoomIn = button('zoom-in', '+', 'ขยาย / Zoom in');
  const close = button('close', '×', 'ปิด / Close');
  dialog.append(style, slides, zoomOut, zoomIn, close);

  // The rest of the app is out of reach while the viewer is open.
  const outside = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );
  document.body.append(dialog);
  for (const el of outside) el.inert = true;

  Object.assign(slides, { modules: [Zoom], ...ZOOM_OPTIONS });
  try {
    slides.initialize();
  } catch {
    // Without zoom the picture still shows at the size of the screen, and the viewer still closes.
  }
  const zoom = (): ZoomControl | undefined => slides.swiper?.zoom;

  const focusable = [zoomOut, zoomIn, close];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish();
    } else if (event.key === '+' || event.key === '=') {
      zoomInStep();
    } else if (event.key === '-') {
      zoomOutStep();
    } else if (event.key === 'Tab') {
      // Focus stays inside the viewer.
      event.preventDefault();
      const at = focusable.indexOf(document.activeElement as HTMLButtonElement);
      const next = (at + (event.shiftKey ? focusable.length - 1 : 1)) % focusable.length;
      focusable[at < 0 ? focusable.length - 1 : next]?.focus();
    }
  };
  const zoomInStep = () => {
    const z = zoom();
    if (z) z.in(Math.min(Math.max(z.scale, 1) * 2, MAX_ZOOM));
  };
  const zoomOutStep = () => {
    const z = zoom();
    if (!z) return;
    if (z.scale / 2 <= 1) z.out();
    else z.in(z.scale / 2);
  };
  zoomIn.addEventListener('click', zoomInStep);
  zoomOut.addEventListener('click', zoomOutStep);
  close.addEventListener('click', () => finish());
  dialog.addEventListener('keydown', onKey);

  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let open = true;
  const unhookBack = onBack(() => finish());
  function finish(): void {
    if (!open) return;
    open = false;
    unhookBack();
    dialog.removeEventListener('keydown', onKey);
    for (const el of outside) el.inert = false;
    dialog.remove();
    opener?.focus();
    resolveClosed();
  }

  close.focus();
  return { close: finish, closed };
}
