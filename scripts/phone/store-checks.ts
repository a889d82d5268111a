/**
 * What the app stores ask of a build, read from the committed phone projects: the Android SDK
 * levels, the iOS deployment target and the privacy manifest's required-reason APIs. Every function
 * here is pure (text in, values out).
 */
import plist from 'plist';

/** Google Play takes new apps and updates only when they target this API level or later. */
export const PLAY_MIN_TARGET_SDK = 36;
/** Capacitor 9's lowest Android version (Android 8.0) and iOS version. */
export const MIN_SDK = 26;
export const IOS_DEPLOYMENT_TARGET = 16;

/**
 * The required-reason APIs (Apple's privacy manifest categories) that each Capacitor plug-in of
 * the app calls on iOS, with the reason the app gives. Every plug-in of package.json is listed,
 * with none when it calls no such API, so that a new plug-in has to be looked at here.
 */
export const PRIVACY_NEEDS: Readonly<
  Record<string, readonly { category: string; reason: string }[]>
> = {
  // UserDefaults: the app's own stored values, read and written by this app only.
  '@capacitor/preferences': [
    { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  ],
  // stat (ctime, mtime) of files inside the app's container.
  '@capacitor/filesystem': [
    { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
  ],
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/media': [],
  '@capacitor/app': [],
  '@capacitor/browser': [],
  '@capacitor/camera': [],
  '@capacitor/dialog': [],
  '@capacitor/inappbrowser': [],
  '@capacitor/local-notifications': [],
  '@capacitor/network': [],
  '@capacitor/share': [],
  '@capacitor/text-zoom': [],
};

/** The SDK levels of android/variables.gradle. */
export function androidSdks(variables: string): { min: number; compile: number; target: number } {
  const level = (name: string) => {
    const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables);
    if (!match) throw new Error(`variables.gradle has no ${name}`);
    return Number(match[1]);
  };
  return {
    min: level('minSdkVersion'),
    compile: level('compileSdkVersion'),
    target: level('targetSdkVersion'),
  };
}

/** The version code of android/app/build.gradle. */
export function androidVersionCodeOf(gradle: string): number | undefined {
  const match = /^\s*versionCode (\d+)\s*$/m.exec(gradle);
  return match ? Number(match[1]) : undefined;
}

/** The iOS deployment targets of the Xcode project's build configurations. */
export function iosDeploymentTargets(pbxproj: string): number[] {
  return [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
}

/** What a privacy manifest (PrivacyInfo.xcprivacy) declares. */
export interface PrivacyManifest {
  tracking: boolean;
  trackingDomains: string[];
  /** Reasons by required-reason API category. */
  apis: Map<string, string[]>;
}

export function readPrivacyManifest(xml: string): PrivacyManifest {
  const dict = plist.parse(xml) as Record<string, plist.PlistValue>;
  const apis = new Map<string, string[]>();
  for (const entry of (dict['NSPrivacyAccessedAPITypes'] ?? []) as Record<string, unknown>[]) {
    const category = String(entry['NSPrivacyAccessedAPIType'] ?? '');
    const reasons = ((entry['NSPrivacyAccessedAPITypeReasons'] ?? []) as unknown[]).map(String);
    apis.set(category, [...(apis.get(category) ?? []), ...reasons]);
  }
  return {
    tracking: dict['NSPrivacyTracking'] === true,
    trackingDomains: ((dict['NSPrivacyTrackingDomains'] ?? []) as unknown[]).map(String),
    apis,
  };
}

/**
 * What the manifest lacks for these plug-ins: "plug-in: category reason" for each need not
 * declared, and "plug-in: not looked at" for a plug-in missing from PRIVACY_NEEDS.
 */
export function missingPrivacyDeclarations(
  manifest: PrivacyManifest,
  plugins: readonly string[],
  needs = PRIVACY_NEEDS,
): string[] {
  const missing: string[] = [];
  for (const plugin of plugins) {
    const own = needs[plugin];
    if (!own) {
      missing.push(`${plugin}: not looked at`);
      continue;
    }
    for (const { category, reason } of own)
      if (!manifest.apis.get(category)?.includes(reason))
        missing.push(`${plugin}: ${category} ${reason}`);
  }
  return missing;
}
