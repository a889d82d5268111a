import { BLUE, ORANGE, type PictureSpec } from './catalogue';
import { Canvas, hexRgb } from './png';

const FONT = "'Sarabun','Noto Sans Thai','Loma','Garuda',Tahoma,Arial,sans-serif";

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The sizes that every text of every drawing takes, largest first. The browser sets up a font
 * once for each size that it meets (and tries every missing family of the list for it), in the
 * page's process; with a size of its own for every text, that setup was the larger part of the
 * time that the home screen's fifteen drawings took to load. On the scale, and on canvases of
 * one height (360 for the banners, tiles and packages), the home screen's texts take four.
 */
export const TYPE_SCALE = [160, 128, 96, 80, 64, 48, 40, 32, 24, 18, 12] as const;

/** The largest size of the scale that is not above `size` (the smallest one at least). */
export function scaled(size: number): number {
  return TYPE_SCALE.find((step) => step <= size) ?? TYPE_SCALE.at(-1)!;
}

/** A font size that lets `text` fit into `width` (Thai marks counted as characters, which errs on the small side). */
function fit(text: string, width: number, max: number): number {
  const chars = Math.max(1, [...text].length);
  return Math.min(max, (width * 0.9) / (chars * 0.55));
}

/**
 * A drawing of w × h. Its words are laid out once, at the drawing's own size
 * (`geometricPrecision`): otherwise the browser lays them out again for every
 * size that the drawing is shown at, with fonts of new sizes, when it paints.
 */
function svg(w: number, h: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" text-rendering="geometricPrecision">` +
    `<defs>${gradient(body, 'b', BLUE, '#072a66')}${gradient(body, 'o', ORANGE, '#e07a00')}</defs>${body}</svg>`
  );
}

/** The diagonal gradient `id`, when the drawing's `body` fills with it. */
function gradient(body: string, id: string, from: string, to: string): string {
  if (!body.includes(`url(#${id})`)) return '';
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/** A line of text centred on (x, y), or starting or ending at x by `anchor`; its size goes to the scale. */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  weight = 'bold',
  anchor: 'start' | 'middle' | 'end' = 'middle',
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${scaled(size)}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" dominant-baseline="middle">${esc(content)}</text>`
  );
}

function labelled(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  const orange = picture.accent === 'orange';
  const bg = orange ? 'url(#o)' : 'url(#b)';
  const stripe = orange ? BLUE : ORANGE;
  const size = fit(picture.label, w, h * (picture.sub ? 0.22 : 0.3));
  const subSize = picture.sub ? fit(picture.sub, w, h * 0.11) : 0;
  let body =
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
    `<circle cx="${w * 0.92}" cy="${h * 0.12}" r="${Math.min(w, h) * 0.35}" fill="#ffffff" fill-opacity="0.08"/>` +
    `<rect y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="${stripe}"/>`;
  if (picture.style === 'package') {
    body += `<rect x="${w * 0.08}" y="${h * 0.12}" width="${w * 0.84}" height="${h * 0.66}" rx="${h * 0.05}" fill="#ffffff" fill-opacity="0.12"/>`;
  }
  body += text(w / 2, picture.sub ? h * 0.4 : h * 0.47, size, '#ffffff', picture.label);
  if (picture.sub)
    body += text(w / 2, h * 0.62, subSize, orange ? '#ffffff' : ORANGE, picture.sub, 'normal');
  // The stamp ends inside the right edge, whatever the width.
  body += text(w * 0.97, h * 0.95, h * 0.05, '#ffffff', 'ZUMI CABLE TV', 'bold', 'end');
  return svg(w, h, body);
}

function logo(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${h * 0.12}" fill="url(#b)"/>` +
      text(w / 2, h * 0.4, h * 0.53, ORANGE, picture.label) +
      text(w / 2, h * 0.8, h * 0.22, '#ffffff', picture.sub ?? ''),
  );
}

function icon(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  return svg(
    w,
    h,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${ORANGE}"/>` +
      text(w / 2, h * 0.54, h * 0.6, BLUE, picture.label),
  );
}

function manual(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  const steps = [
    'แตะปุ่มตามลำดับในภาพ',
    'กรอกข้อมูลให้ครบทุกช่อง',
    'กดยืนยันเพื่อส่งข้อมูล',
    'ติดต่อเจ้าหน้าที่หากพบปัญหา',
  ];
  let body =
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<rect width="${w}" height="${h * 0.16}" fill="url(#b)"/>` +
    text(w / 2, h * 0.06, h * 0.04, '#ffffff', picture.label) +
    text(w / 2, h * 0.115, h * 0.03, ORANGE, picture.sub ?? '') +
    `<rect x="${w * 0.2}" y="${h * 0.2}" width="${w * 0.6}" height="${h * 0.42}" rx="${w * 0.05}" fill="#eef2fa" stroke="${BLUE}" stroke-width="6"/>` +
    text(w / 2, h * 0.41, h * 0.12, BLUE, picture.extra ?? '');
  steps.forEach((s, i) => {
    const y = h * (0.68 + i * 0.075);
    body +=
      `<circle cx="${w * 0.12}" cy="${y}" r="${h * 0.022}" fill="${ORANGE}"/>` +
      text(w * 0.12, y, h * 0.025, '#ffffff', String(i + 1)) +
      text(w * 0.2, y, h * 0.028, '#333333', s, 'normal', 'start');
  });
  return svg(w, h, body);
}

function notice(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.33}" r="${w * 0.2}" fill="${ORANGE}"/>` +
      text(w / 2, h * 0.335, w * 0.25, '#ffffff', '!') +
      text(w / 2, h * 0.58, fit(picture.label, w, h * 0.05), '#ffffff', picture.label) +
      text(
        w / 2,
        h * 0.65,
        fit(picture.sub ?? '', w, h * 0.035),
        ORANGE,
        picture.sub ?? '',
        'normal',
      ) +
      text(w / 2, h * 0.9, h * 0.03, '#ffffff', 'ZUMI CABLE TV'),
  );
}

const CHANNELS = [
  'ZUMI News',
  'ช่องท้องถิ่น',
  'Sport HD',
  'Movie',
  'Kids',
  'Music',
  'Documentary',
  'Variety',
];

function lineup(picture: PictureSpec): string {
  const { width: w, height: h } = picture;
  const cols = 4;
  const rows = 16;
  const top = h * 0.14;
  const cw = (w * 0.92) / cols;
  const ch = (h * 0.82) / rows;
  let body =
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<rect width="${w}" height="${h * 0.11}" fill="url(#b)"/>` +
    text(w / 2, h * 0.045, h * 0.035, '#ffffff', picture.label) +
    text(w / 2, h * 0.085, h * 0.022, ORANGE, picture.sub ?? '');
  for (let i = 0; i < cols * rows; i++) {
    const x = w * 0.04 + (i % cols) * cw;
    const y = top + Math.floor(i / cols) * ch;
    const n = i + 1;
    body +=
      `<rect x="${x + 3}" y="${y + 3}" width="${cw - 6}" height="${ch - 6}" rx="6" fill="${(i + Math.floor(i / cols)) % 2 ? '#eef2fa' : '#fff4e6'}"/>` +
      text(x + cw * 0.08, y + ch / 2, ch * 0.38, BLUE, String(n), 'bold', 'start') +
      text(
        x + cw * 0.3,
        y + ch / 2,
        ch * 0.3,
        '#333333',
        CHANNELS[i % CHANNELS.length] ?? '',
        'normal',
        'start',
      );
  }
  return svg(w, h, body);
}

function png(picture: PictureSpec): Buffer {
  const { width: w, height: h } = picture;
  const canvas = new Canvas(w, h, picture.sub ? [255, 255, 255] : hexRgb(BLUE));
  if (picture.sub) {
    canvas.fill(0, 0, w, h * 0.62, hexRgb(BLUE));
    canvas.fill(0, h * 0.62, w, h * 0.06, hexRgb(ORANGE));
    canvas.text(picture.label, w / 2, h * 0.31, Math.max(1, Math.floor(h / 28)), hexRgb(ORANGE));
    canvas.text(picture.sub, w / 2, h * 0.84, Math.max(1, Math.floor(h / 50)), hexRgb(BLUE));
  } else {
    canvas.circle(w / 2, h / 2, Math.min(w, h) * 0.42, hexRgb(ORANGE));
    canvas.text(picture.label, w / 2, h / 2, Math.max(1, Math.floor(w / 40)), hexRgb(BLUE));
  }
  return canvas.toPng();
}

export interface RenderedPicture {
  type: string;
  body: string | Buffer;
}

/** Draws a picture of the catalogue: SVG for every style but `png`. */
export function renderPicture(picture: PictureSpec): RenderedPicture {
  switch (picture.style) {
    case 'png':
      return { type: 'image/png', body: png(picture) };
    case 'logo':
      return { type: 'image/svg+xml', body: logo(picture) };
    case 'icon':
      return { type: 'image/svg+xml', body: icon(picture) };
    case 'manual':
      return { type: 'image/svg+xml', body: manual(picture) };
    case 'notice':
      return { type: 'image/svg+xml', body: notice(picture) };
    case 'lineup':
      return { type: 'image/svg+xml', body: lineup(picture) };
    default:
      return { type: 'image/svg+xml', body: labelled(picture) };
  }
}
