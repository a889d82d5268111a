// Run with: node --import tsx --test scripts/phone/*.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { onBrandColour } from './legacy-icons';

const BLUE: [number, number, number] = [0x0b, 0x3d, 0x91];

/** A 48×48 transparent icon with one opaque white pixel in the middle. */
function icon(): PNG {
  const png = new PNG({ width: 48, height: 48 });
  png.data.fill(0);
  const i = (24 * 48 + 24) * 4;
  png.data.set([255, 255, 255, 255], i);
  return png;
}

const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('legacy launcher icons on the brand colour', () => {
  for (const [shape, edge, inside] of [
    ['square', [24, 0], [2, 24]],
    ['round', [24, 0], [24, 2]],
  ] as const) {
    it(`${shape}: the logo stays, the shape is blue, its corners stay transparent`, () => {
      const out = onBrandColour(icon(), shape, BLUE);
      assert.deepEqual(pixel(out, 24, 24), [255, 255, 255, 255]);
      assert.deepEqual(pixel(out, 10, 30), [...BLUE, 255]);
      assert.deepEqual(pixel(out, inside[0], inside[1]), [...BLUE, 255]);
      assert.equal(pixel(out, 0, 0)[3], 0);
      assert.equal(pixel(out, 47, 47)[3], 0);
      // The shape reaches the middle of each side.
      const edgeAlpha = pixel(out, edge[0], edge[1])[3] ?? 0;
      assert.ok(edgeAlpha > 0, `edge alpha ${edgeAlpha}`);
    });
  }

  it('the round icon is cut to a circle: a pixel near a corner of the square is outside', () => {
    const round = onBrandColour(icon(), 'round', BLUE);
    const square = onBrandColour(icon(), 'square', BLUE);
    assert.equal(pixel(round, 5, 5)[3], 0);
    assert.equal(pixel(square, 5, 5)[3], 255);
  });
});
