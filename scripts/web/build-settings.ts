/**
 * The settings of a build that its page and the phone projects depend on, and
 * their checks: a bad value stops the build before it reaches a file.
 */
export interface PhoneSettings {
  readonly appId: string;
  readonly appName: string;
  readonly urlScheme: string;
  readonly streamHost: string;
  readonly streamPort: number;
  readonly backofficeUrl: string;
  readonly assetUrl: string;
  readonly chartUrl: string;
  /** The versions the app reports in its version check; the stores show the same. */
  readonly versionAndroid: string;
  readonly versionIos: string;
}

const HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const SCHEME = /^[a-z][a-z0-9+.-]{1,31}$/;
const VERSION = /^\d{1,5}(?:\.\d{1,5}){0,3}$/;
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** Schemes that belong to the system or to Capacitor itself. */
const TAKEN_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'capacitor',
  'about',
  'blob',
  'intent',
  'mailto',
  'tel',
  'sms',
]);

export class SettingError extends Error {}

/** The origin (scheme, host, port) of an http(s) address, or an error naming the setting. */
export function webOrigin(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`${name} must be an http or https address: ${JSON.stringify(value)}`);
  }
  if (url.username || url.password)
    throw new SettingError(`${name} must not carry a user name or password`);
  return url;
}

/** Checks every value that ends up in native files or in the policy; throws a SettingError naming the first bad one. */
export function checkPhoneSettings(s: PhoneSettings): void {
  if (!APP_ID.test(s.appId)) {
    throw new SettingError(`APP_APP_ID must look like com.example.app: ${JSON.stringify(s.appId)}`);
  }
  // eslint-disable-next-line no-control-regex -- a name with a control character is refused
  if (!s.appName.trim() || /[\u0000-\u001f]/.test(s.appName)) {
    throw new SettingError(`APP_APP_NAME must be a one-line name: ${JSON.stringify(s.appName)}`);
  }
  if (!SCHEME.test(s.urlScheme) || TAKEN_SCHEMES.has(s.urlScheme)) {
    throw new SettingError(
      `APP_URL_SCHEME must be a lower-case scheme of the app's own (letters, digits, + . -): ${JSON.stringify(s.urlScheme)}`,
    );
  }
  if (!HOST.test(s.streamHost)) {
    throw new SettingError(`APP_STREAM_HOST must be a host name: ${JSON.stringify(s.streamHost)}`);
  }
  if (!Number.isInteger(s.streamPort) || s.streamPort < 1 || s.streamPort > 65535) {
    throw new SettingError(`the live-stream port is not a port: ${s.streamPort}`);
  }
  webOrigin('APP_BACKOFFICE_URL', s.backofficeUrl);
  webOrigin('APP_ASSET_URL', s.assetUrl);
  webOrigin('APP_CHART_URL', s.chartUrl);
  for (const [name, value] of [
    ['APP_VERSION_ANDROID', s.versionAndroid],
    ['APP_VERSION_IOS', s.versionIos],
  ] as const) {
    if (!VERSION.test(value))
      throw new SettingError(`${name} must be numbers with dots: ${JSON.stringify(value)}`);
  }
}
