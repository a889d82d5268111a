import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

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
  async get(key: StoredKey): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: StoredKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: StoredKey): Promise<void> {
    await Preferences.remove({ key });
  }
}
