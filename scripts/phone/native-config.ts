/**
 * What the phone projects and the page's Content-Security-Policy take from
 * the settings: the app id and name, the URL scheme, the hosts that may be
 * reached over plain HTTP, the hosts of the back-office, asset server and
 * chart service. Every function here is pure (text in, text out).
 */
import { createHash } from 'node:crypto';
import plist from 'plist';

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

/** Usage texts shown by iOS when the app first asks for the camera or the photo library. */
export const USAGE_TEXTS = {
  en: {
    NSCameraUsageDescription:
      'The camera takes a photo of your proof of payment, which you then send to the company.',
    NSPhotoLibraryUsageDescription:
      'Your photo library lets you choose a photo of your proof of payment to send to the company.',
    NSPhotoLibraryAddUsageDescription:
      'The photo of your proof of payment and the Thai QR of your bill, for paying it in your bank app, are saved to your photo library.',
  },
  th: {
    NSCameraUsageDescription: 'ใช้กล้องเพื่อถ่ายรูปหลักฐานการชำระเงินที่จะส่งให้บริษัท',
    NSPhotoLibraryUsageDescription: 'ใช้คลังรูปภาพเพื่อเลือกรูปหลักฐานการชำระเงินที่จะส่งให้บริษัท',
    NSPhotoLibraryAddUsageDescription:
      'บันทึกรูปหลักฐานการชำระเงินที่ถ่ายไว้ และรูป Thai QR ของบิลสำหรับชำระผ่านแอปธนาคาร ลงในคลังรูปภาพ',
  },
} as const;
export type UsageKey = keyof (typeof USAGE_TEXTS)['en'];
export const USAGE_KEYS = Object.keys(USAGE_TEXTS.en) as UsageKey[];

/**
 * Android permissions of the camera and the photo library: the proof-of-payment
 * photo and the bill's Thai QR saved to the album (the storage ones only where
 * Android still asks for them).
 */
export const ANDROID_PERMISSIONS = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
] as const;

/**
 * The inline handler that Angular's build puts on the stylesheet link (it
 * loads the full styles after the inlined critical ones); the policy allows
 * exactly this handler by its hash and no other inline script.
 */
export const STYLESHEET_ONLOAD = "this.media='all'";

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
function webOrigin(name: string, value: string): URL {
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

function serverOrigins(s: PhoneSettings): string[] {
  const origins = [
    webOrigin('APP_BACKOFFICE_URL', s.backofficeUrl).origin,
    webOrigin('APP_ASSET_URL', s.assetUrl).origin,
    webOrigin('APP_CHART_URL', s.chartUrl).origin,
  ];
  return [...new Set(origins)];
}

/**
 * Hosts that the phone may reach over plain HTTP: the live-stream host, and
 * any server whose setting is a plain-HTTP address (a development set-up;
 * release settings name https addresses, leaving only the stream host).
 */
export function cleartextHosts(s: PhoneSettings): string[] {
  const hosts = [s.streamHost.toLowerCase()];
  for (const [name, value] of [
    ['APP_BACKOFFICE_URL', s.backofficeUrl],
    ['APP_ASSET_URL', s.assetUrl],
    ['APP_CHART_URL', s.chartUrl],
  ] as const) {
    const url = webOrigin(name, value);
    if (url.protocol === 'http:') hosts.push(url.hostname.toLowerCase());
  }
  return [...new Set(hosts)];
}

/** Settings that are plain HTTP although they should not be in a release (the stream host aside). */
export function plainHttpServers(s: PhoneSettings): string[] {
  return (
    [
      ['APP_BACKOFFICE_URL', s.backofficeUrl],
      ['APP_ASSET_URL', s.assetUrl],
      ['APP_CHART_URL', s.chartUrl],
    ] as const
  )
    .filter(([name, value]) => webOrigin(name, value).protocol === 'http:')
    .map(([name]) => name);
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself (and
 * the page's own inline scripts, each allowed by its hash), connections and
 * pictures only from the app and the settings' hosts, media only from the app
 * and the live-stream server.
 */
export function contentSecurityPolicy(s: PhoneSettings, inlineScripts: string[] = []): string {
  checkPhoneSettings(s);
  const servers = serverOrigins(s);
  const stream = `http://${s.streamHost.toLowerCase()}:${s.streamPort}`;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      "'self'",
      "'unsafe-hashes'",
      `'sha256-${sha256(STYLESHEET_ONLOAD)}'`,
      ...inlineScripts.map((script) => `'sha256-${sha256(script)}'`),
    ],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers],
    ['connect-src', "'self'", ...servers, stream],
    ['media-src', "'self'", 'blob:', stream],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** The index page with the policy as its first element after the character set. */
export function withContentSecurityPolicy(indexHtml: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}" />`;
  const withoutOld = indexHtml.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!charset) throw new Error('the index page has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}

/**
 * The index page with early connections to the servers its first screen talks
 * to, right after the policy: the back-office (asked by script, so without
 * credentials) and the asset server (pictures, asked with them). The browser
 * opens them while it still reads the page.
 */
export function withPreconnects(indexHtml: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  const links = [
    `<link rel="preconnect" href="${escapeHtml(webOrigin('APP_BACKOFFICE_URL', s.backofficeUrl).origin)}" crossorigin />`,
    `<link rel="preconnect" href="${escapeHtml(webOrigin('APP_ASSET_URL', s.assetUrl).origin)}" />`,
  ];
  const withoutOld = indexHtml.replace(/\s*<link rel="preconnect"[^>]*>/gi, '');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(withoutOld);
  const after = policy ?? /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!after) throw new Error('the index page has no <meta charset> to put the connections after');
  const at = after.index + after[0].length;
  return `${withoutOld.slice(0, at)}${links.map((l) => `\n    ${l}`).join('')}${withoutOld.slice(at)}`;
}

/**
 * The index page with this script inline right after the app's root element:
 * it runs while the page is read, before the app's own files have arrived.
 */
export function withInlineScript(indexHtml: string, script: string): string {
  if (/<\/script/i.test(script)) throw new Error('an inline script cannot hold "</script"');
  const root = /<app-root><\/app-root>/i.exec(indexHtml);
  if (!root) throw new Error('the index page has no <app-root></app-root> to put the script after');
  const at = root.index + root[0].length;
  return `${indexHtml.slice(0, at)}\n    <script>${script}</script>${indexHtml.slice(at)}`;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};
const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => XML_ESCAPES[c] ?? c);
/** Android string resources also treat ' " \ @ ? at the start specially. */
const androidString = (text: string) =>
  escapeXml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

const GENERATED =
  'Written by scripts/phone.ts from the build settings; edit the settings, not this file.';

/** android/app/src/main/res/xml/network_security_config.xml */
export function networkSecurityConfig(s: PhoneSettings): string {
  checkPhoneSettings(s);
  const domains = cleartextHosts(s)
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<!-- Plain HTTP only to the live-stream host (and to servers set to http:// addresses). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

/** android/app/src/main/res/values/strings.xml */
export function androidStrings(s: PhoneSettings): string {
  checkPhoneSettings(s);
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- ${GENERATED} -->
<resources>
    <string name="app_name">${androidString(s.appName)}</string>
    <string name="title_activity_main">${androidString(s.appName)}</string>
    <string name="package_name">${s.appId}</string>
    <string name="custom_url_scheme">${s.urlScheme}</string>
</resources>
`;
}

/** android/app/build.gradle with the app id as application id and the Android version as version name. */
export function androidBuildGradle(gradle: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  if (!/applicationId "[^"]*"/.test(gradle))
    throw new Error('build.gradle has no applicationId line');
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('build.gradle has no versionName line');
  return gradle
    .replace(/applicationId "[^"]*"/, `applicationId "${s.appId}"`)
    .replace(/versionName "[^"]*"/, `versionName "${s.versionAndroid}"`);
}

/** ios/App/App.xcodeproj/project.pbxproj with the app id as bundle id and the iOS version as marketing version. */
export function iosProject(pbxproj: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(pbxproj))
    throw new Error('project.pbxproj has no bundle id');
  if (!/MARKETING_VERSION = /.test(pbxproj))
    throw new Error('project.pbxproj has no marketing version');
  return pbxproj
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.versionIos};`);
}

type PlistDict = Record<string, plist.PlistValue>;

/** ios/App/App/Info.plist with the name, the URL scheme, the plain-HTTP hosts and the usage texts. */
export function iosInfoPlist(infoPlist: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  const info = plist.parse(infoPlist) as PlistDict;
  info['CFBundleDisplayName'] = s.appName;
  info['CFBundleURLTypes'] = [{ CFBundleURLName: s.appId, CFBundleURLSchemes: [s.urlScheme] }];
  const exceptions: PlistDict = {};
  for (const host of cleartextHosts(s)) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  info['NSAppTransportSecurity'] = { NSExceptionDomains: exceptions };
  for (const key of USAGE_KEYS) info[key] = USAGE_TEXTS.en[key];
  info['CFBundleLocalizations'] = ['en', 'th'];
  return plist.build(info, { indent: '\t', pretty: true }) + '\n';
}

/** ios/App/App/<language>.lproj/InfoPlist.strings */
export function iosInfoPlistStrings(language: keyof typeof USAGE_TEXTS, s: PhoneSettings): string {
  checkPhoneSettings(s);
  const quote = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  const lines = [
    `/* ${GENERATED} */`,
    `CFBundleDisplayName = ${quote(s.appName)};`,
    ...USAGE_KEYS.map((key) => `${key} = ${quote(USAGE_TEXTS[language][key])};`),
  ];
  return lines.join('\n') + '\n';
}

/** Every file written from the settings, by path under the project root. */
export function nativeFiles(
  s: PhoneSettings,
  current: { buildGradle: string; pbxproj: string; infoPlist: string },
): Record<string, string> {
  return {
    'android/app/src/main/res/xml/network_security_config.xml': networkSecurityConfig(s),
    'android/app/src/main/res/values/strings.xml': androidStrings(s),
    'android/app/build.gradle': androidBuildGradle(current.buildGradle, s),
    'ios/App/App.xcodeproj/project.pbxproj': iosProject(current.pbxproj, s),
    'ios/App/App/Info.plist': iosInfoPlist(current.infoPlist, s),
    'ios/App/App/en.lproj/InfoPlist.strings': iosInfoPlistStrings('en', s),
    'ios/App/App/th.lproj/InfoPlist.strings': iosInfoPlistStrings('th', s),
  };
}
