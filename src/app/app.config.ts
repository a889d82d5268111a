import { provideBackofficeHttp } from '../providers/api/interceptors';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './shell/ionic';
import { provideOfflineStart } from './shell/offline-start';
import { Browsers, CapacitorBrowsers } from '../platform/browsers';
import { LazyPhotoSource, PhotoSource } from '../platform/photo-source';
import { CapacitorDevice, DeviceInfo } from '../platform/device';
import { ImageViewer, OverlayImageViewer } from '../platform/image-viewer';
import { DialogMessageBox, MessageBox } from '../platform/message-box';
import { IonicOverlays, Overlays } from '../platform/overlays';
import { LazyMediaPlayer, MediaPlayer } from '../platform/media-player';
import { KeyValueStore, PreferencesStore } from '../platform/store';
import { CapacitorSecureStore, SecureStore } from '../platform/secure-store';
import { CapacitorNetworkStatus, NetworkStatus } from '../platform/network';
import { CapacitorTextSize, TextSize } from '../platform/text-size';

/** The app-level services, one instance each, shared by every screen. */
export const platformProviders = [
  { provide: KeyValueStore, useClass: PreferencesStore },
  { provide: SecureStore, useClass: CapacitorSecureStore },
  { provide: Overlays, useClass: IonicOverlays },
  { provide: MessageBox, useClass: DialogMessageBox },
  { provide: Browsers, useClass: CapacitorBrowsers },
  { provide: PhotoSource, useClass: LazyPhotoSource },
  { provide: MediaPlayer, useClass: LazyMediaPlayer },
  { provide: ImageViewer, useClass: OverlayImageViewer },
  { provide: DeviceInfo, useClass: CapacitorDevice },
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
  { provide: TextSize, useClass: CapacitorTextSize },
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    provideBackofficeHttp(),
    provideOfflineStart(),
    ...platformProviders,
  ],
};
