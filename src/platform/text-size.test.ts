import { describe, expect, it } from 'vitest';
import { applyPreferredZoom, zoomOf, type ZoomControl } from './text-size';

/** A text-zoom plug-in with this preferred size and current zoom; records what was set. */
function plugin(preferred: number | Error, current: number | Error = 1) {
  const set: number[] = [];
  const zoom: ZoomControl = {
    getPreferred: async () => {
      if (preferred instanceof Error) throw preferred;
      return { value: preferred };
    },
    get: async () => {
      if (current instanceof Error) throw current;
      return { value: current };
    },
    set: async ({ value }) => {
      set.push(value);
    },
  };
  return { zoom, set };
}

describe('applyPreferredZoom', () => {
  it.each([
    // preferred, current zoom, expected result, zooms set
    [2, 1, 2, [2]],
    [1.35, 1, 1.35, [1.35]],
    [0.85, 1, 0.85, [0.85]],
    // Already so: no reflow of every screen.
    [2, 2, 2, []],
    [1, 1, 1, []],
    // Back to normal after the user made the text smaller again.
    [1, 2, 1, [1]],
    // The current zoom unreadable: set anyway.
    [1.5, new Error('no zoom'), 1.5, [1.5]],
  ] as const)(
    'preferred %s with zoom %s: gives %s, sets %j',
    async (preferred, current, result, sets) => {
      const { zoom, set } = plugin(preferred, current);
      expect(await applyPreferredZoom(zoom)).toBe(result);
      expect(set).toEqual(sets);
    },
  );

  it.each([
    ['the plug-in fails', new Error('not implemented')],
    ['no size', 0],
    ['not a number', NaN],
  ])('%s: nothing is set and null is given', async (_, preferred) => {
    const { zoom, set } = plugin(preferred);
    expect(await applyPreferredZoom(zoom)).toBeNull();
    expect(set).toEqual([]);
  });
});

describe('zoomOf', () => {
  it.each<[number, number | null]>([
    [100, 1],
    [200, 2],
    [135.4, 1.35],
    [0, null],
    [NaN, null],
  ])('a probe %s px tall: zoom %s', (height, zoom) => {
    expect(zoomOf(height)).toBe(zoom);
  });
});
