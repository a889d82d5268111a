/*
 * Checks that PreferencesStore and the Preferences plug-in's web class share the same localStorage
 * entries, by writing through one and reading through the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { PreferencesStore } from './store';

describe('the store in the browser', () => {
  afterEach(() => localStorage.clear());

  it("keeps each key where the Preferences plug-in's browser side keeps it", async () => {
    const store = new PreferencesStore();
    const plugin = new PreferencesWeb();
    await store.set('MemberID', '10001');
    expect(localStorage.getItem('CapacitorStorage.MemberID')).toBe('10001');
    expect((await plugin.get({ key: 'MemberID' })).value).toBe('10001');

    await plugin.set({ key: 'settingLanguage', value: 'EN' });
    expect(await store.get('settingLanguage')).toBe('EN');
    expect(await store.get('Name')).toBeNull();

    // A removal must take its own key and nothing else: the language written by the plug-in is
    // still there afterwards.
    await store.remove('MemberID');
    expect((await plugin.get({ key: 'MemberID' })).value).toBeNull();
    expect(await store.get('settingLanguage')).toBe('EN');
  });
});
