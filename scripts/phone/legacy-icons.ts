/**
 * Android launchers older than adaptive icons (Android 7 and before) show
 * mipmap-*\/ic_launcher.png and ic_launcher_round.png as they are. The icon
 * generator draws the logo there without a background; this puts it on the
 * brand colour, as a rounded square and as a circle.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export type IconShape = 'square' | 'round';

/** How much of the pixel (x, y) lies inside the shape, 0 to 1, from 4×4 samples. */
function coverage(shape: IconShape, size: number, x: number, y: number): number {
  const radius = shape === 'round' ? size / 2 : size * 0.18;
  let inside = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      const px = x + (i + 0.5) / 4;
      const py = y + (j + 0.5) / 4;
      // Distance outside the rounded square (a circle when the radius is half the size).
      const dx = Math.max(radius - px, px - (size - radius), 0);
      const dy = Math.max(radius - py, py - (size - radius), 0);
      if (dx * dx + dy * dy <= radius * radius) inside++;
    }
  }
  return inside / 16;
}

/** The icon drawn over the brand colour inside the shape; outside the shape stays transparent. */
export function onBrandColour(icon: PNG, shape: IconShape, colour: [number, number, number]): PNG {
  const size = icon.width;
  const out = new PNG({ width: icon.width, height: icon.height });
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      const i = (y * icon.width + x) * 4;
      const a = (icon.data[i + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) {
        out.data[i + c] = Math.round((icon.data[i + c] ?? 0) * a + colour[c]! * (1 - a));
      }
      out.data[i + 3] = Math.round(255 * coverage(shape, size, x, y));
    }
  }
  return out;
}

/** Rewrites the legacy launcher icons of every density under res/. */
export function legacyIconsOnBrand(res: string, colour: [number, number, number]): string[] {
  const written: string[] = [];
  for (const dir of readdirSync(res).filter(
    (d) => d.startsWith('mipmap-') && !d.includes('anydpi'),
  )) {
    for (const [file, shape] of [
      ['ic_launcher.png', 'square'],
      ['ic_launcher_round.png', 'round'],
    ] as const) {
      const path = join(res, dir, file);
      let icon: PNG;
      try {
        icon = PNG.sync.read(readFileSync(path));
      } catch {
        continue;
      }
      writeFileSync(path, PNG.sync.write(onBrandColour(icon, shape, colour)));
      written.push(path);
    }
  }
  return written;
}
