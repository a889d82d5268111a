import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A picture made on the phone: a PNG as a data URL, with the name it is saved under. */
export interface Picture {
  /** data:image/png;base64,… */
  readonly dataUrl: string;
  /** The file name without extension. */
  readonly name: string;
  /** The title of the share sheet. */
  readonly title: string;
}

/**
 * Saving a picture to the photo album (a download in the browser) and sharing
 * it through the phone's share sheet. Both reject when it did not happen
 * (refused permission, cancelled share, no share sheet).
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPictures() })
export abstract class Pictures {
  abstract save(picture: Picture): Promise<void>;
  abstract share(picture: Picture): Promise<void>;
}

/** The album on Android that the app saves its pictures in (Android needs one). */
export const ALBUM_NAME = 'ZUMI';

/** The Base64 bytes of a data URL as a Blob. */
export function blobOfDataUrl(dataUrl: string): Blob {
  const [head = '', data = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * The media and share plug-ins on the phone, loaded when first used; in the
 * browser a download and the Web Share API.
 */
export class CapacitorPictures extends Pictures {
  /** The platform (replaced in tests). */
  platform = () => Capacitor.getPlatform();

  async save(picture: Picture): Promise<void> {
    if (this.platform() === 'web') return this.download(picture);
    await this.saveToAlbum(picture);
  }

  async share(picture: Picture): Promise<void> {
    if (this.platform() === 'web') {
      const file = new File([blobOfDataUrl(picture.dataUrl)], picture.name + '.png', {
        type: 'image/png',
      });
      if (!navigator.canShare?.({ files: [file] })) throw new Error('no share sheet');
      await navigator.share({ files: [file], title: picture.title });
      return;
    }
    // The share sheet takes files: the picture is shared from the album it is saved in.
    const path = await this.saveToAlbum(picture);
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: picture.title, files: [path] });
  }

  /** Saves into the album; gives the saved file as a file:// address. */
  private async saveToAlbum(picture: Picture): Promise<string> {
    const { Media } = await import('@capacitor-community/media');
    if (this.platform() === 'ios') {
      // Without an album, iOS asks only for the permission to add photos.
      const saved = await Media.savePhoto({ path: picture.dataUrl });
      const { path } = await Media.getMediaByIdentifier({ identifier: saved.identifier ?? '' });
      return path.startsWith('file://') ? path : 'file://' + path;
    }
    const saved = await Media.savePhoto({
      path: picture.dataUrl,
      albumIdentifier: await this.androidAlbum(Media),
      fileName: picture.name,
    });
    if (!saved.filePath) throw new Error('not saved');
    return saved.filePath.startsWith('file://') ? saved.filePath : 'file://' + saved.filePath;
  }

  private async androidAlbum(
    media: (typeof import('@capacitor-community/media'))['Media'],
  ): Promise<string> {
    const find = async () =>
      (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await media.createAlbum({ name: ALBUM_NAME });
    const created = await find();
    if (!created) throw new Error('no album');
    return created;
  }

  private download(picture: Picture): void {
    const url = URL.createObjectURL(blobOfDataUrl(picture.dataUrl));
    const link = document.createElement('a');
    link.href = url;
    link.download = picture.name + '.png';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
