import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Let the user edit the picture before it is returned. */
  allowEditing?: boolean;
  /** Ask to save the picture to the photo album. */
  saveToGallery?: boolean;
}

/** Bytes of the data that a Base64 text holds. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** The camera and the photo library; both deliver a JPEG as Base64 text. */
export abstract class PhotoSource {
  /** Base64 JPEG, or undefined when the user cancels or the camera fails. */
  abstract takePhoto(options: PhotoOptions): Promise<string | undefined>;
  abstract pickPhoto(options: PhotoOptions): Promise<string | undefined>;
}

/** The camera of ./camera.ts, loaded when a picture is first asked for (not in the first download). */
@Injectable()
export class LazyPhotoSource extends PhotoSource {
  private readonly injector = inject(Injector);
  private source?: Promise<PhotoSource>;

  private load(): Promise<PhotoSource> {
    return (this.source ??= import('./camera').then(({ CapacitorPhotoSource }) =>
      runInInjectionContext(this.injector, () => new CapacitorPhotoSource()),
    ));
  }

  async takePhoto(options: PhotoOptions): Promise<string | undefined> {
    return (await this.load()).takePhoto(options);
  }

  async pickPhoto(options: PhotoOptions): Promise<string | undefined> {
    return (await this.load()).pickPhoto(options);
  }
}
