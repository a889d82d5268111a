/*
 * Tests the camera wrapper as it behaves on the phone, and the helper that takes the Base64 part
 * out of a data URL. phoneCamera swaps the plug-in call for a spy and reports a native platform,
 * so the tests see the exact request sent and decide the answer.
 */
import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { base64OfDataUrl, CapacitorPhotoSource } from './camera';

describe('CapacitorPhotoSource on the phone', () => {
  /** The wrapper on a phone whose camera plug-in answers as the test says. */
  function phoneCamera() {
    const plugin = vi.fn<(options: ImageOptions) => Promise<Photo>>();
    const photos = new CapacitorPhotoSource();
    // getPhoto and isNative are instance fields, so replacing them here affects this one object
    // only.
    photos.getPhoto = plugin;
    // On a native platform the plug-in's Base64 is returned as it is, without the canvas encoding
    // used in the browser.
    photos.isNative = () => true;
    return { photos, plugin };
  }

  it('asks the camera and the library for Base64 JPEG of the given quality, with no size', async () => {
    const { photos, plugin } = phoneCamera();
    plugin.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    expect(await photos.takePhoto({ quality: 70 })).toBe('QUJD');
    expect(await photos.pickPhoto({ quality: 70, allowEditing: true, saveToGallery: true })).toBe(
      'QUJD',
    );
    // The first request shows the defaults: flags left out by the caller are sent as false.
    expect(plugin.mock.calls.map(([options]) => options)).toEqual([
      {
        source: CameraSource.Camera,
        quality: 70,
        allowEditing: false,
        saveToGallery: false,
        resultType: CameraResultType.Base64,
      },
      {
        source: CameraSource.Photos,
        quality: 70,
        allowEditing: true,
        saveToGallery: true,
        resultType: CameraResultType.Base64,
      },
    ]);
  });

  // The first two cases end in the wrapper's catch; the third succeeds, but its empty string is
  // turned into undefined.
  it.each([
    ['a cancel', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a missing permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['an empty result', () => Promise.resolve({ base64String: '', format: 'jpeg', saved: false })],
  ])('gives no picture for %s', async (_, result) => {
    const { photos, plugin } = phoneCamera();
    plugin.mockImplementation(result);
    expect(await photos.takePhoto({ quality: 70 })).toBeUndefined();
    expect(await photos.pickPhoto({ quality: 70 })).toBeUndefined();
  });
});

describe('base64OfDataUrl', () => {
  // The last two give an empty string for different reasons: one has a comma but no ;base64 before
  // it, the other has no comma at all.
  it.each([
    ['data:image/jpeg;base64,/9j/4AA=', '/9j/4AA='],
    ['data:image/png;base64,iVBOR', 'iVBOR'],
    ['data:text/plain,hello', ''],
    ['/9j/4AA=', ''],
  ])('%s gives "%s"', (url, base64) => {
    expect(base64OfDataUrl(url)).toBe(base64);
  });
});
