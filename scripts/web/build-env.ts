/**
 * Hands the app's settings (the allowed APP_* environment variables, see
 * scripts/app-settings.ts) to src/app/settings/settings.ts when it is loaded in Node
 * (by the Capacitor CLI or the build scripts), as the bundler does for the web
 * build. Import this module before the settings.
 */
import { allowedSettings } from '../app-settings';

(globalThis as { APP_BUILD_ENV?: Record<string, string> }).APP_BUILD_ENV = allowedSettings(
  process.env,
);

export {};
