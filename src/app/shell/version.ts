import { Injectable, inject, signal } from '@angular/core';
import { Browsers } from '../../platform/browsers';
import { DeviceInfo } from '../../platform/device';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import { SETTINGS } from '../settings/settings';
import { SHELL_TEXTS as T } from './my-app.texts';

/** The value of one part of a dotted version: an integer with optional sign and blanks, else 0. */
function partValue(part: string | undefined): number {
  if (part === undefined) return 0;
  const match = /^\s*([+-]?\d+)\s*$/.exec(part);
  return match ? Number.parseInt(match[1]!, 10) : 0;
}

/** True when `newVer` is newer than `oldVer`, comparing part by part as numbers. */
export function isNewerVersion(oldVer: string, newVer: string): boolean {
  const older = String(oldVer).split('.');
  const newer = String(newVer).split('.');
  for (let i = 0; i < newer.length; i++) {
    const n = partValue(newer[i]);
    const o = partValue(older[i]);
    if (n > o) return true;
    if (n < o) return false;
  }
  return false;
}

/**
 * The app's version check on the phone: the version shown in the side menu,
 * and an update offered when the back-office names a newer one for the
 * platform kind. Nothing happens on the web; a failed check shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class VersionCheck {
  private readonly device = inject(DeviceInfo);
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);

  private readonly own = signal('');
  /** The app's own version for the platform kind; empty on the web. */
  readonly versionNumber = this.own.asReadonly();

  /** Asks the server for the newest version for this platform kind and offers the update. */
  async run(): Promise<void> {
    const kind = this.device.kind();
    if (kind === 'web') return;
    const own = kind === 'android' ? SETTINGS.versionAndroid : SETTINGS.versionIos;
    this.own.set(own);
    const reply = await this.http.tryCall(
      kind === 'android' ? 'checkVersionAndroid' : 'checkVersionIos',
      {
        chk_version: 'null',
      },
    );
    const newest = (reply as { new_version?: unknown } | null | undefined)?.new_version;
    if (typeof newest === 'string' && isNewerVersion(own, newest)) await this.offerUpdate();
  }

  /** The update prompt. */
  private async offerUpdate(): Promise<void> {
    const kind = this.device.kind();
    await this.overlays.alert({
      header: T.updateHeader,
      message: T.updateMessage,
      buttons: [
        {
          text: T.update,
          handler: () => {
            const open =
              kind === 'android'
                ? this.browsers.openSystem(SETTINGS.androidDownloadUrl)
                : this.browsers.openAppStore(SETTINGS.appStoreId);
            void open.catch(() => undefined);
          },
        },
        { text: T.cancel, role: 'cancel' },
      ],
    });
  }
}
