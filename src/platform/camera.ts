import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ImageOptions } from '@capacitor/camera';

import { PhotoSource, type PhotoOptions } from './photo-source';

export { PhotoSource, type PhotoOptions };

/** The camera plug-in, loaded when a picture is first asked for (not in the first download). */
const cameraPlugin = () => import('@capacitor/camera');

/** The Base64 part of a data URL, '' when there is none. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 && /;base64$/i.test(dataUrl.slice(0, comma)) ? dataUrl.slice(comma + 1) : '';
}

/**
 * Draws a picture (any format the browser decodes) at its own size and encodes
 * it as a JPEG of this quality; undefined when it is not a picture.
 */
export async function reencodeAsJpeg(
  base64: string,
  sourceFormat: string,
  quality: number,
): Promise<string | undefined> {
  const image = new Image();
  image.src = `data:image/${sourceFormat || 'jpeg'};base64,${base64}`;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return undefined;
  // A transparent picture gets a white background rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  return base64OfDataUrl(canvas.toDataURL('image/jpeg', quality / 100)) || undefined;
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
 * encoded again as a JPEG of the asked quality, at its own size.
 */
@Injectable()
export class CapacitorPhotoSource extends PhotoSource {
  /** The plug-in's call and the platform check (replaced in tests). */
  getPhoto = async (options: ImageOptions) => (await cameraPlugin()).Camera.getPhoto(options);
  isNative = () => Capacitor.isNativePlatform();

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
        return photo.base64String || undefined;
      }
      if (source === CameraSource.Camera) await loadPwaElements();
      const photo = await this.getPhoto(request);
      if (!photo.base64String) return undefined;
      return await reencodeAsJpeg(photo.base64String, photo.format, options.quality);
    } catch {
      // Cancelled, refused or failed: no picture.
      return undefined;
    }
  }
}
