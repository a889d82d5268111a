/**
 * Where the plug-ins keep their data in the browser (their web
 * implementations), read by the stores and, before the app has booted, by
 * the start-up code.
 */

/** Where Capacitor Preferences keeps a key in the browser (its web implementation). */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** Secrets the app keeps (src/platform/secure-store.ts), each under its own key. */
export type SecureKey = 'sessionToken' | 'deviceToken';

/**
 * Where the browser keeps a secret: the web store of the secure-storage
 * plug-in (localStorage under its key prefix; the browser has no keychain).
 * On the phone: the Keychain or the Keystore.
 */
export const WEB_SECRET_PREFIX = 'capacitor-storage_';
