import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A document made on the phone: its bytes, the file name it is saved under, and its type. */
export interface MadeDocument {
  readonly bytes: Uint8Array;
  /** The file name with its extension ("receipt-INV690001.pdf"). */
  readonly name: string;
  /** application/pdf */
  readonly type: string;
  /** The title of the share sheet. */
  readonly title: string;
}

/**
 * Saving a document into the phone's documents (a download in the browser)
 * and sharing it through the phone's share sheet. Both reject when it did
 * not happen (no storage, a cancelled share, no share sheet).
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDocuments() })
export abstract class Documents {
  abstract save(document: MadeDocument): Promise<void>;
  abstract share(document: MadeDocument): Promise<void>;
}

/** The bytes as Base64, as the file plug-in writes them. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk)
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(text);
}

/** A file name that every file system takes: letters, digits, dots, dashes and underscores. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The file and share plug-ins on the phone, loaded when first used; in the
 * browser a download and the Web Share API.
 */
export class CapacitorDocuments extends Documents {
  /** The platform (replaced in tests). */
  platform = () => Capacitor.getPlatform();

  async save(document: MadeDocument): Promise<void> {
    if (this.platform() === 'web') return this.download(document);
    const { Directory } = await import('@capacitor/filesystem');
    await this.write(document, Directory.Documents);
  }

  async share(document: MadeDocument): Promise<void> {
    const name = safeFileName(document.name);
    if (this.platform() === 'web') {
      const file = new File([document.bytes as BlobPart], name, { type: document.type });
      if (!navigator.canShare?.({ files: [file] })) throw new Error('no share sheet');
      await navigator.share({ files: [file], title: document.title });
      return;
    }
    // The share sheet takes files: the document is shared from the app's cache.
    const { Directory } = await import('@capacitor/filesystem');
    const uri = await this.write(document, Directory.Cache);
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: document.title, files: [uri] });
  }

  /** Writes the file; gives its address. */
  private async write(
    document: MadeDocument,
    directory: import('@capacitor/filesystem').Directory,
  ): Promise<string> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      path: safeFileName(document.name),
      data: base64Of(document.bytes),
      directory,
      recursive: true,
    });
    return uri;
  }

  private download(document: MadeDocument): void {
    const url = URL.createObjectURL(
      new Blob([document.bytes as BlobPart], { type: document.type }),
    );
    const link = window.document.createElement('a');
    link.href = url;
    link.download = safeFileName(document.name);
    link.rel = 'noopener';
    window.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
