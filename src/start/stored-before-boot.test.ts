import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { storedBeforeBoot, WEB_STORE_PREFIX } from './stored-before-boot';

describe('stored keys read before the app boots', () => {
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads what the store keeps in the browser; nothing stored is null', async () => {
    await new PreferencesWeb().set({ key: 'MemberID', value: '10001' });
    expect(storedBeforeBoot('MemberID')).toBe('10001');
    expect(storedBeforeBoot('settingLanguage')).toBeNull();
  });

  it('knows nothing on the phone, where only the plug-in reads the storage', () => {
    localStorage.setItem(WEB_STORE_PREFIX + 'MemberID', '10001');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(storedBeforeBoot('MemberID')).toBeUndefined();
  });

  it('knows nothing when the browser refuses its storage', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storedBeforeBoot('MemberID')).toBeUndefined();
  });
});
