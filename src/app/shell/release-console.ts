/** The console methods that print something. */
export const CONSOLE_METHODS = [
  'log',
  'info',
  'debug',
  'warn',
  'error',
  'trace',
  'table',
  'dir',
  'dirxml',
  'group',
  'groupCollapsed',
  'groupEnd',
  'time',
  'timeLog',
  'timeEnd',
  'count',
  'countReset',
  'assert',
] as const;

const quiet = (): void => undefined;

/**
 * Makes every printing console method do nothing. Used in release builds on
 * the phone, where the web view's console is copied into the device log.
 */
export function silenceConsole(
  target: Partial<Record<(typeof CONSOLE_METHODS)[number], unknown>>,
): void {
  for (const method of CONSOLE_METHODS) {
    if (typeof target[method] === 'function') target[method] = quiet;
  }
}

/** Whether this run prints nothing: a release (production) build running on a phone. */
export function consoleSilenced(devMode: boolean, nativePlatform: boolean): boolean {
  return !devMode && nativePlatform;
}
