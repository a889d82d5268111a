/**
 * What the phone projects take from the settings: the app id and name, the
 * URL scheme, the hosts that may be reached over plain HTTP, the usage texts.
 * Every function here is pure (text in, text out).
 */
import plist from 'plist';
import {
  SettingError,
  checkPhoneSettings,
  webOrigin,
  type PhoneSettings,
} from '../web/build-settings';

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

/**
 * The Android version code of an Android version "major.minor.patch" (minor and patch may be left
 * out): major × 1,000,000 + minor × 1,000 + patch, so that every later version has a higher code,
 * as Google Play requires of each upload. Minor and patch stay below 1000, and the code below
 * Play's limit of 2,100,000,000.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map((part) => Number(part ?? 0));
  if (!parts || major === undefined || minor === undefined || patch === undefined)
    throw new SettingError(
      `APP_VERSION_ANDROID must be major.minor or major.minor.patch: ${JSON.stringify(version)}`,
    );
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (minor > 999 || patch > 999 || code < 1 || code > 2_100_000_000)
    throw new SettingError(
      `APP_VERSION_ANDROID gives no Google Play version code (minor and patch up to 999, major up to 2100): ${JSON.stringify(version)}`,
    );
  return code;
}

/**
 * android/app/build.gradle with the app id as application id, the Android version as version
 * name and its version code.
 */
export function androidBuildGradle(gradle: string, s: PhoneSettings): string {
  checkPhoneSettings(s);
  const versionCode = androidVersionCode(s.versionAndroid);
  if (!/applicationId "[^"]*"/.test(gradle))
    throw new Error('build.gradle has no applicationId line');
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('build.gradle has no versionName line');
  if (!/versionCode \d+/.test(gradle)) throw new Error('build.gradle has no versionCode line');
  return gradle
    .replace(/applicationId "[^"]*"/, `applicationId "${s.appId}"`)
    .replace(/versionCode \d+/, `versionCode ${versionCode}`)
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
