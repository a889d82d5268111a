/*
 * Guards the hand-written `file` paths of the registry by loading every screen and comparing the
 * path the compiler recorded on the component with the one in its entry.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS, type ScreenName } from './registry';

/** Where the compiler says a component is declared (its debug information in test builds). */
function declaredIn(component: unknown): string | undefined {
  const def = (component as { ɵcmp?: { debugInfo?: { filePath?: string } | null } }).ɵcmp;
  return def?.debugInfo?.filePath;
}

describe('the screen registry', () => {
  it('names for every screen the file that its loader imports', async () => {
    const names = Object.keys(SCREENS) as ScreenName[];
    const loaded = await Promise.all(
      names.map(async (name) => [name, declaredIn(await SCREENS[name].load())]),
    );
    expect(Object.fromEntries(loaded)).toEqual(
      Object.fromEntries(names.map((name) => [name, SCREENS[name].file])),
    );
    // Two empty objects would compare as equal, so this keeps the check from passing on an emptied
    // registry.
    expect(names.length).toBeGreaterThanOrEqual(26);
  });
});
