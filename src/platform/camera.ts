import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ImageOptions } from '@capacitor/camera';

import { base64Bytes, PhotoSource, type PhotoOptions } from './photo-source';

export { PhotoSource, type PhotoOptions };

/** The camera plug-in, loaded when a picture is first asked for (not in the first download). */
const cameraPlugin = () => import('@capacitor/camera');

/** The Base64 part of a data URL, '' when there is none. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 && /;base64$/i.test(dataUrl.slice(0, comma)) ? dataUrl.slice(comma + 1) : '';
}

/** Longest side of a photo sent (a payment slip stays readable); a larger one is scaled down. */
export const PHOTO_MAX_SIDE = 2000;
/** Size a scaled photo aims at: encoded again at a lower quality while over it. */
export const PHOTO_TARGET_BYTES = 1024 * 1024;
/** Lowest quality tried to reach the target size. */
const LEAST_QUALITY = 50;

/** The size of a picture scaled down to fit `maxSide` on its longest side (never up). */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Draws a picture (any format the browser decodes) as a JPEG of this quality,
 * scaled down to `maxSide` on its longest side; a scaled one is encoded again
 * at lower qualities while it is over PHOTO_TARGET_BYTES. `keepIfSmaller`: a
 * JPEG that needs no scaling comes back as it is. Undefined when it is not a
 * picture.
 */
export async function reencodeAsJpeg(
  base64: string,
  sourceFormat: string,
  quality: number,
  maxSide = Infinity,
  keepIfSmaller = false,
): Promise<string | undefined> {
  const image = new Image();
  image.src = `data:image/${sourceFormat || 'jpeg'};base64,${base64}`;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const size = fittedSize(image.naturalWidth, image.naturalHeight, maxSide);
  const scaled = size.width !== image.naturalWidth || size.height !== image.naturalHeight;
  if (keepIfSmaller && !scaled) return base64;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return undefined;
  // A transparent picture gets a white background rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  let q = quality;
  let jpeg = base64OfDataUrl(canvas.toDataURL('image/jpeg', q / 100));
  while (scaled && jpeg && base64Bytes(jpeg) > PHOTO_TARGET_BYTES && q > LEAST_QUALITY) {
    q = Math.max(LEAST_QUALITY, q - 10);
    jpeg = base64OfDataUrl(canvas.toDataURL('image/jpeg', q / 100));
  }
  return jpeg || undefined;
}

let pwaElements: Promise<void> | undefined;

/** The web camera element (pwa-camera-modal), loaded on first use only. */
function loadPwaElements(): Promise<void> {
  return (pwaElements ??= import('@ionic/pwa-elements/loader')
    .then((loader) => loader.defineCustomElements(window))
    .catch(() => {
      // Without it the camera falls back to the file picker.
      pwaElements = undefined;
    }));
}

/**
 * The camera plug-in. On the phone it delivers the JPEG itself. In the browser
 * the camera is the web camera element (with its own file picker when there is
 * no camera) and the library a file picker; whatever picture they give is
 * encoded again as a JPEG of the asked quality. Either way a photo longer than
 * PHOTO_MAX_SIDE is scaled down to it (with a canvas), so that a slip photo
 * of a modern phone travels in well under a megabyte; a smaller one from the
 * phone is sent as it is.
 */
@Injectable()
export class CapacitorPhotoSource extends PhotoSource {
  /** The plug-in's call and the platform check (replaced in tests). */
  getPhoto = async (options: ImageOptions) => (await cameraPlugin()).Camera.getPhoto(options);
  isNative = () => Capacitor.isNativePlatform();
  /** The drawing on a canvas (replaced in tests, which have none). */
  reencode = reencodeAsJpeg;

  takePhoto(options: PhotoOptions): Promise<string | undefined> {
    return this.get('camera', options);
  }
  pickPhoto(options: PhotoOptions): Promise<string | undefined> {
    return this.get('library', options);
  }

  private async get(
    from: 'camera' | 'library',
    options: PhotoOptions,
  ): Promise<string | undefined> {
    let plugin: Awaited<ReturnType<typeof cameraPlugin>>;
    try {
      plugin = await cameraPlugin();
    } catch {
      return undefined;
    }
    const { CameraResultType, CameraSource } = plugin;
    const source = from === 'camera' ? CameraSource.Camera : CameraSource.Photos;
    const request: ImageOptions = {
      source,
      quality: options.quality,
      allowEditing: options.allowEditing ?? false,
      saveToGallery: options.saveToGallery ?? false,
      resultType: CameraResultType.Base64,
    };
    try {
      if (this.isNative()) {
        const photo = await this.getPhoto(request);
        const jpeg = photo.base64String;
        if (!jpeg) return undefined;
        // A photo the web view cannot draw goes as the camera gave it.
        return (await this.reencode(jpeg, 'jpeg', options.quality, PHOTO_MAX_SIDE, true)) ?? jpeg;
      }
      if (source === CameraSource.Camera) await loadPwaElements();
      const photo = await this.getPhoto(request);
      if (!photo.base64String) return undefined;
      return await this.reencode(photo.base64String, photo.format, options.quality, PHOTO_MAX_SIDE);
    } catch {
      // Cancelled, refused or failed: no picture.
      return undefined;
    }
  }
}
