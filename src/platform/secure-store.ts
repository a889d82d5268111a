import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { WEB_SECRET_PREFIX, type SecureKey } from './web-storage';

export type { SecureKey } from './web-storage';

/**
 * Storage for secrets (the member's session token): the phone's Keychain on
 * iOS and Keystore-encrypted storage on Android, through
 * @aparajita/capacitor-secure-storage; in the browser the plug-in's web store
 * (localStorage under its key prefix, read here directly so that the first
 * download carries no plug-in code). Never Preferences, never a log.
 */
export abstract class SecureStore {
  /** The stored secret, or null. */
  abstract get(key: SecureKey): Promise<string | null>;
  abstract set(key: SecureKey, value: string): Promise<void>;
  abstract remove(key: SecureKey): Promise<void>;
}

type Plugin = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;

/** The secure-storage plug-in on the phone (loaded on first use, not part of the first download). */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  private plugin?: Promise<Plugin>;

  private native(): Promise<Plugin> | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async (m) => {
      // This phone only, while it is unlocked: not in backups, not synchronised to iCloud.
      await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.whenUnlockedThisDeviceOnly);
      await m.SecureStorage.setSynchronize(false);
      return m.SecureStorage;
    }));
  }

  async get(key: SecureKey): Promise<string | null> {
    const native = this.native();
    if (native) return (await native).getItem(key);
    return localStorage.getItem(WEB_SECRET_PREFIX + key);
  }

  async set(key: SecureKey, value: string): Promise<void> {
    const native = this.native();
    if (native) return (await native).setItem(key, value);
    localStorage.setItem(WEB_SECRET_PREFIX + key, value);
  }

  async remove(key: SecureKey): Promise<void> {
    const native = this.native();
    if (native) return (await native).removeItem(key);
    localStorage.removeItem(WEB_SECRET_PREFIX + key);
  }
}
