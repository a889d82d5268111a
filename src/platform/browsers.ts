import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';
import { safeWebUrl } from './safe-url';

/** The system browser, the in-app browser and the app-store page opener. */
export abstract class Browsers {
  /**
   * Opens a web address outside the app: on the phone in its own browser (or the app that
   * owns the link, such as the messenger), in the browser in a new window. `options` are
   * window features such as "location=yes", for the browser's window.
   */
  abstract openSystem(url: string, options?: string): Promise<void>;
  /** Opens a web address in a browser window over the app. */
  abstract openInApp(url: string): Promise<void>;
  /** Opens the app's page in the iOS app store. */
  abstract openAppStore(appId: string): Promise<void>;
}

/** The plug-in loads when a link is first opened on the phone (not with the first download). */
const inAppBrowser = () => import('@capacitor/inappbrowser');

@Injectable()
export class CapacitorBrowsers extends Browsers {
  private readonly device = inject(DeviceInfo);

  async openSystem(url: string, options?: string): Promise<void> {
    const safe = safeWebUrl(url);
    if (!safe) return;
    if (this.device.kind() === 'web') {
      window.open(safe, '_blank', ['noopener', options].filter(Boolean).join(','));
      return;
    }
    // The phone's own browser, not a browser tab inside the app (Custom Tabs, Safari View
    // Controller): there the system hands a messenger's or a map's link to its app.
    const { InAppBrowser } = await inAppBrowser();
    await InAppBrowser.openInExternalBrowser({ url: safe });
  }

  async openInApp(url: string): Promise<void> {
    const safe = safeWebUrl(url);
    if (!safe) return;
    if (this.device.kind() === 'web') {
      window.open(safe, '_blank', 'noopener');
      return;
    }
    const { InAppBrowser, DefaultWebViewOptions } = await inAppBrowser();
    await InAppBrowser.openInWebView({ url: safe, options: DefaultWebViewOptions });
  }

  async openAppStore(appId: string): Promise<void> {
    if (!/^\d+$/.test(appId)) return;
    // The store's web address: on the phone the system hands it to the App Store app. Both
    // browser plug-ins refuse any address that is not http(s), such as itms-apps://.
    const url = `https://apps.apple.com/app/id${appId}`;
    if (this.device.kind() === 'web') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { InAppBrowser } = await inAppBrowser();
    await InAppBrowser.openInExternalBrowser({ url });
  }
}
