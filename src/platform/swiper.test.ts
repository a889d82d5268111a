import { describe, expect, it, vi } from 'vitest';
import { onceLoader } from './swiper';

describe('onceLoader', () => {
  it('imports once for calls made while loading and after, and then has the module at hand', async () => {
    const module = { name: 'library' };
    const importer = vi.fn(() => Promise.resolve(module));
    const loader = onceLoader(importer);
    expect(loader.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(module);
    expect([a, b]).toEqual([module, module]);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(loader.loaded()).toBe(module);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const module = { name: 'library' };
    const importer = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(module);
    const loader = onceLoader(importer);
    await expect(loader.load()).rejects.toThrow(TypeError);
    expect(loader.loaded()).toBeUndefined();
    expect(await loader.load()).toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
