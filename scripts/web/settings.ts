import './build-env';
import { SETTINGS } from '../../src/app/settings/settings';
import type { PhoneSettings } from './build-settings';

/** The settings of this build that the phone projects and the page policy depend on. */
export const PHONE_SETTINGS: PhoneSettings = {
  appId: SETTINGS.appId,
  appName: SETTINGS.appName,
  urlScheme: SETTINGS.urlScheme,
  streamHost: SETTINGS.streamHost,
  streamPort: SETTINGS.streamPort,
  backofficeUrl: SETTINGS.backofficeUrl,
  assetUrl: SETTINGS.assetUrl,
  chartUrl: SETTINGS.chartUrl,
  versionAndroid: SETTINGS.versionAndroid,
  versionIos: SETTINGS.versionIos,
};
