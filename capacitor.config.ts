import type { CapacitorConfig } from '@capacitor/cli';
import './scripts/web/build-env';
import { SETTINGS } from './src/app/settings/settings';

/**
 * The phone apps. The id and the name are settings (APP_APP_ID, APP_APP_NAME);
 * the web folder is the app's build output. Native settings that depend on
 * further settings (URL scheme, plain-HTTP host, permission texts) are
 * written by `node --import tsx scripts/phone.ts native`.
 */
const config: CapacitorConfig = {
  appId: SETTINGS.appId,
  appName: SETTINGS.appName,
  webDir: 'dist/app/browser',
  // The console reaches the device log only in debug builds.
  loggingBehavior: 'debug',
  // Web-view debugging is left to Capacitor's default: on in debug builds only
  // (android.webContentsDebuggingEnabled and ios.webContentsDebuggingEnabled unset).
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the phone's own HTTP stack: the back-office, the
    // asset server and the mail relay are reached without the web view's
    // cross-origin limits. The browser build keeps the web client.
    CapacitorHttp: { enabled: true },
    // Edge to edge (Android draws every app that targets API 35 and later under the system
    // bars): the web view reports the bars as safe-area insets, which Ionic's header, tab bar,
    // menu, alerts and toasts keep clear of; older web views (before Chromium 140) are padded
    // by Capacitor instead. The page asks for viewport-fit=cover from its first paint.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
