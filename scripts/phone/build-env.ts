/**
 * Hands the APP_* environment variables to src/app/settings.ts when it is
 * loaded in Node (by the Capacitor CLI or the phone scripts), as the bundler
 * does for the web build. Import this module before the settings.
 */
const values = Object.fromEntries(
  Object.entries(process.env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('APP_') && entry[1] !== undefined,
  ),
);
(globalThis as { APP_BUILD_ENV?: Record<string, string> }).APP_BUILD_ENV = values;

export {};
