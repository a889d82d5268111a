import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Let the user edit the picture before it is returned. */
  allowEditing?: boolean;
  /** Ask to save the picture to the photo album. */
  saveToGallery?: boolean;
}

/** The camera and the photo library; both deliver a JPEG as Base64 text. */
export abstract class PhotoSource {
  /** Base64 JPEG, or undefined when the user cancels or the camera fails. */
  abstract takePhoto(options: PhotoOptions): Promise<string | undefined>;
  abstract pickPhoto(options: PhotoOptions): Promise<string | undefined>;
}

@Injectable()
export class CapacitorPhotoSource extends PhotoSource {
  takePhoto(options: PhotoOptions): Promise<string | undefined> {
    return this.get(CameraSource.Camera, options);
  }
  pickPhoto(options: PhotoOptions): Promise<string | undefined> {
    return this.get(CameraSource.Photos, options);
  }

  private async get(source: CameraSource, options: PhotoOptions): Promise<string | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source,
        quality: options.quality,
        allowEditing: options.allowEditing ?? false,
        saveToGallery: options.saveToGallery ?? false,
        resultType: CameraResultType.Base64,
      });
      return photo.base64String || undefined;
    } catch {
      return undefined;
    }
  }
}
