/*
 * Checks that onceLoader shares one import between its callers and forgets a rejected one, with
 * mock importers in place of a real dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceLoader } from './swiper';

describe('onceLoader', () => {
  it('imports once for calls made while loading and after', async () => {
    const module = { name: 'library' };
    const importer = vi.fn(() => Promise.resolve(module));
    const loader = onceLoader(importer);
    // Neither call waits for the other, so the second gets the promise that is still pending.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(module);
    expect([a, b]).toEqual([module, module]);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const module = { name: 'library' };
    const importer = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(module);
    const loader = onceLoader(importer);
    await expect(loader.load()).rejects.toThrow(TypeError);
    // The rejection cleared the kept promise, so this load calls the importer again.
    expect(await loader.load()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
