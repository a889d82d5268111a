import type { StoredKey } from '../platform/store';
import { WEB_SECRET_PREFIX, WEB_STORE_PREFIX, type SecureKey } from '../platform/web-storage';

/**
 * A localStorage entry read without the plug-ins, which have not loaded yet;
 * `undefined` on the phone (only the native plug-ins read their storage) or
 * when the browser refuses access.
 */
function browserEntry(name: string): string | null | undefined {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return undefined;
  try {
    return localStorage.getItem(name);
  } catch {
    return undefined;
  }
}

/** A stored key read before the app has booted, from the entry that the store uses. */
export function storedBeforeBoot(key: StoredKey): string | null | undefined {
  return browserEntry(WEB_STORE_PREFIX + key);
}

/** A secret read before the app has booted: in the browser only; null where it cannot be read. */
export function secretBeforeBoot(key: SecureKey): string | null {
  return browserEntry(WEB_SECRET_PREFIX + key) ?? null;
}
