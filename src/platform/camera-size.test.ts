import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPhotoSource, fittedSize, PHOTO_MAX_SIDE } from './camera';
import { base64Bytes } from './photo-source';

describe('fittedSize', () => {
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [6000, 1000, { width: 2000, height: 333 }],
    [2001, 2001, { width: 2000, height: 2000 }],
    // Already small enough: never scaled up.
    [2000, 1000, { width: 2000, height: 1000 }],
    [640, 480, { width: 640, height: 480 }],
    // A sliver keeps at least one pixel.
    [100_000, 10, { width: 2000, height: 1 }],
  ])('%i x %i fits 2000 px as %o', (width, height, fitted) => {
    expect(fittedSize(width, height, 2000)).toEqual(fitted);
  });
});

describe('base64Bytes', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('"%s" holds %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });
});

describe('CapacitorPhotoSource scales a photo down before it is held', () => {
  function camera(native: boolean, drawn: string | undefined) {
    const photos = new CapacitorPhotoSource();
    photos.getPhoto = vi.fn<(options: ImageOptions) => Promise<Photo>>(async () => ({
      base64String: 'QUJD',
      format: native ? 'jpeg' : 'png',
      saved: false,
    }));
    photos.isNative = () => native;
    const reencode = vi.fn(async () => drawn);
    photos.reencode = reencode;
    return { photos, reencode };
  }

  it('on the phone: drawn smaller when longer than the longest side, else kept as it is', async () => {
    const { photos, reencode } = camera(true, 'U01BTEw=');
    expect(await photos.takePhoto({ quality: 70 })).toBe('U01BTEw=');
    expect(reencode).toHaveBeenCalledWith('QUJD', 'jpeg', 70, PHOTO_MAX_SIDE, true);
  });

  it('on the phone: a photo the web view cannot draw goes as the camera gave it', async () => {
    const { photos } = camera(true, undefined);
    expect(await photos.pickPhoto({ quality: 70 })).toBe('QUJD');
  });

  it('in the browser: every picture is drawn again as a JPEG, fitted to the longest side', async () => {
    const { photos, reencode } = camera(false, 'SlBFRw==');
    expect(await photos.pickPhoto({ quality: 70 })).toBe('SlBFRw==');
    expect(reencode).toHaveBeenCalledWith('QUJD', 'png', 70, PHOTO_MAX_SIDE);
  });

  it('in the browser: a file that is no picture gives none', async () => {
    const { photos } = camera(false, undefined);
    expect(await photos.pickPhoto({ quality: 70 })).toBeUndefined();
  });
});
