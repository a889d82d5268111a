/**
 * Reading the settings fixed per build. Each one is read from an environment
 * variable when the app is built (scripts/build.ts hands the allowed APP_*
 * variables of scripts/app-settings.ts to the bundle as APP_BUILD_ENV) and
 * falls back to a default that points at the reference back-office on this
 * machine. A setting read here must be named in that list and in docs/settings.md.
 */
declare const APP_BUILD_ENV: Readonly<Record<string, string>> | undefined;
const BUILD_ENV: Readonly<Record<string, string>> =
  typeof APP_BUILD_ENV === 'undefined' ? {} : APP_BUILD_ENV;

export function setting(name: string, fallback: string): string {
  const value = BUILD_ENV[name];
  return value === undefined || value === '' ? fallback : value;
}

export function numberSetting(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Drops a trailing slash so that paths can be appended with one "/". */
export function origin(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

/** A setting that may be set to nothing on purpose: only an unset variable takes the default. */
export function optionalSetting(name: string, fallback: string): string {
  const value = BUILD_ENV[name];
  return value === undefined ? fallback : value.trim();
}
