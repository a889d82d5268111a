import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { LANGUAGE_KEY } from '../app/shell/language-key';
import { WEB_STORE_PREFIX } from './web-storage';

/** Keys the app keeps on the phone. */
export type StoredKey =
  /** The display language (DisplayLanguage). */
  | typeof LANGUAGE_KEY
  | 'user'
  | 'MemberID'
  | 'Name'
  | 'LastName'
  | 'settingBranch'
  /** Bill reminders: "on", or "off" once refused or switched off; absent until asked. */
  | 'billReminders';

/** The persistent key-value store (text values). */
export abstract class KeyValueStore {
  /** The stored text, or null when nothing is stored. */
  abstract get(key: StoredKey): Promise<string | null>;
  abstract set(key: StoredKey, value: string): Promise<void>;
  abstract remove(key: StoredKey): Promise<void>;
}

type Plugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/**
 * The browser's store: localStorage under the same names as the plug-in's own
 * browser side, read at once. The plug-in would load that side lazily, holding
 * the first screen back by a further request only to read a few keys.
 */
export const webPreferences: Plugin = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_STORE_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_STORE_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_STORE_PREFIX + key),
};

/** Capacitor Preferences: native storage on the phone, localStorage in the browser. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  private readonly plugin: Plugin = Capacitor.isNativePlatform() ? Preferences : webPreferences;

  async get(key: StoredKey): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }
  async set(key: StoredKey, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
  async remove(key: StoredKey): Promise<void> {
    await this.plugin.remove({ key });
  }
}
