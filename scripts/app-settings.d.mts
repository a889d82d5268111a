export const APP_SETTINGS: readonly string[];
export function allowedSettings(env: Record<string, string | undefined>): Record<string, string>;
export function ignoredSettings(env: Record<string, string | undefined>): string[];
