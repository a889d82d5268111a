import type { StoredKey } from '../platform/store';

/** Where Capacitor Preferences keeps a key in the browser (its web implementation). */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * A stored key read before the app has booted, without the plug-in: in the
 * browser from the same localStorage entry that the store uses; `undefined`
 * on the phone (only the native plug-in reads its storage) or when the
 * browser refuses access.
 */
export function storedBeforeBoot(key: StoredKey): string | null | undefined {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return undefined;
  try {
    return localStorage.getItem(WEB_STORE_PREFIX + key);
  } catch {
    return undefined;
  }
}

/** Secrets the app keeps (src/platform/secure-store.ts), each under its own key. */
export type SecureKey = 'sessionToken';

/**
 * Where the browser keeps a secret: the web store of the secure-storage
 * plug-in (localStorage under its key prefix; the browser has no keychain).
 * On the phone: the Keychain or the Keystore.
 */
export const WEB_SECRET_PREFIX = 'capacitor-storage_';

/** A secret read before the app has booted: in the browser only (the phone's store is native). */
export function secretBeforeBoot(key: SecureKey): string | null {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return null;
  try {
    return localStorage.getItem(WEB_SECRET_PREFIX + key);
  } catch {
    return null;
  }
}
