import { describe, expect, it, vi } from 'vitest';
import { CONSOLE_METHODS, consoleSilenced, silenceConsole } from './release-console';

describe('release console', () => {
  it.each([
    { devMode: false, nativePlatform: true, silenced: true },
    { devMode: true, nativePlatform: true, silenced: false },
    { devMode: false, nativePlatform: false, silenced: false },
    { devMode: true, nativePlatform: false, silenced: false },
  ])(
    'dev mode $devMode on a phone $nativePlatform: silenced $silenced',
    ({ devMode, nativePlatform, silenced }) => {
      expect(consoleSilenced(devMode, nativePlatform)).toBe(silenced);
    },
  );

  it('leaves no printing method that reaches the original console', () => {
    const printed: string[] = [];
    const target: Record<string, unknown> = {};
    for (const method of CONSOLE_METHODS) target[method] = vi.fn(() => printed.push(method));
    target['memory'] = { used: 1 };

    silenceConsole(target);
    for (const method of CONSOLE_METHODS)
      (target[method] as (...args: unknown[]) => void)('password', 'secret');

    expect(printed).toEqual([]);
    expect(target['memory']).toEqual({ used: 1 });
  });

  it('covers every printing method of the real console', () => {
    const printing = Object.keys(console).filter(
      (name) =>
        typeof (console as unknown as Record<string, unknown>)[name] === 'function' &&
        !/^(context|profile|profileEnd|timeStamp|createTask|clear)$/.test(name),
    );
    expect(
      printing.filter((name) => !(CONSOLE_METHODS as readonly string[]).includes(name)),
    ).toEqual([]);
  });
});
