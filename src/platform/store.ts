import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plug-in's browser implementation, taken at once: its own lazy loading would hold the
// first screen back by a further request, only to read a few keys from localStorage.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** Keys the app keeps on the phone. */
export type StoredKey =
  'settingLanguage' | 'user' | 'MemberID' | 'Name' | 'LastName' | 'settingBranch';

/** The persistent key-value store (text values). */
export abstract class KeyValueStore {
  /** The stored text, or null when nothing is stored. */
  abstract get(key: StoredKey): Promise<string | null>;
  abstract set(key: StoredKey, value: string): Promise<void>;
  abstract remove(key: StoredKey): Promise<void>;
}

/** Capacitor Preferences: native storage on the phone, localStorage in the browser. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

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
