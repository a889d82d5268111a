import type { PhoneSettings } from './build-settings';

/** Settings of a release build, for the tests of the page and of the phone projects. */
export const RELEASE: PhoneSettings = {
  appId: 'th.co.example.customer',
  appName: 'Example TV',
  urlScheme: 'exampletv',
  streamHost: 'live.example.net',
  streamPort: 8001,
  backofficeUrl: 'https://bo.example.net:8443',
  assetUrl: 'https://assets.example.net',
  chartUrl: 'https://charts.example.org',
  versionAndroid: '3.1',
  versionIos: '3.2.1',
};
