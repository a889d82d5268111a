import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { WEB_SECRET_PREFIX, WEB_STORE_PREFIX } from '../platform/web-storage';
import { secretBeforeBoot, storedBeforeBoot } from './stored-before-boot';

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
    expect(secretBeforeBoot('sessionToken')).toBeNull();
    localStorage.setItem(WEB_SECRET_PREFIX + 'sessionToken', 'tok');
    expect(secretBeforeBoot('sessionToken')).toBe('tok');
  });

  it('knows nothing on the phone, where only the plug-in reads the storage', () => {
    localStorage.setItem(WEB_STORE_PREFIX + 'MemberID', '10001');
    localStorage.setItem(WEB_SECRET_PREFIX + 'sessionToken', 'tok');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(storedBeforeBoot('MemberID')).toBeUndefined();
    expect(secretBeforeBoot('sessionToken')).toBeNull();
  });

  it('knows nothing when the browser refuses its storage', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storedBeforeBoot('MemberID')).toBeUndefined();
    expect(secretBeforeBoot('sessionToken')).toBeNull();
  });
});
