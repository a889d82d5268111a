// Run with: node --import tsx --test scripts/phone/*.test.ts
// What Google Play and the App Store ask of a build, checked on the committed phone projects.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { SettingError } from '../web/build-settings';
import { RELEASE } from '../web/release-settings';
import { androidBuildGradle, androidVersionCode } from './native-config';
import {
  IOS_DEPLOYMENT_TARGET,
  MIN_SDK,
  PLAY_MIN_TARGET_SDK,
  androidSdks,
  androidVersionCodeOf,
  iosDeploymentTargets,
  missingPrivacyDeclarations,
  readPrivacyManifest,
} from './store-checks';

/**
 * Resolved from this file's own folder, two levels up, so the tests read the same project whatever
 * directory they are started from.
 */
const ROOT = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The Capacitor plug-ins of package.json (the platforms left out). */
function plugins(): string[] {
  // Needs an installed node_modules: each dependency's own package.json is read, and a missing one
  // throws here. Only `dependencies` counts, so a plug-in listed under devDependencies is not
  // looked at.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    // A `capacitor` key in a package's own package.json marks it as a plug-in. The two platform
    // packages are excluded by name, whether or not they have that key.
    return meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

describe('Google Play', () => {
  it(`targets API ${PLAY_MIN_TARGET_SDK} or later, compiles against at least that, runs from API ${MIN_SDK}`, () => {
    const sdks = androidSdks(read('android/variables.gradle'));
    assert.ok(sdks.target >= PLAY_MIN_TARGET_SDK, `targetSdkVersion ${sdks.target}`);
    assert.ok(sdks.compile >= sdks.target, `compileSdk ${sdks.compile} < target ${sdks.target}`);
    // Exact equality, unlike the two lower bounds above: raising or lowering the minimum means
    // changing MIN_SDK and variables.gradle together.
    assert.equal(sdks.min, MIN_SDK);
    // The app module takes the levels from there, not numbers of its own.
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /compileSdk = rootProject\.ext\.compileSdkVersion/);
    assert.match(gradle, /targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    assert.match(gradle, /minSdkVersion rootProject\.ext\.minSdkVersion/);
  });

  it('reads the levels of a variables file, and refuses one without them', () => {
    assert.deepEqual(
      androidSdks(
        'ext {\n    minSdkVersion = 26\n    compileSdkVersion = 37\n    targetSdkVersion = 36\n}',
      ),
      { min: 26, compile: 37, target: 36 },
    );
    // The error has to name the level that is absent, so a bare failure to parse does not satisfy
    // this.
    assert.throws(() => androidSdks('ext { minSdkVersion = 26 }'), /compileSdkVersion/);
  });

  it('the committed version code follows the default APP_VERSION_ANDROID', () => {
    const settings = JSON.parse(defaultSettings()) as typeof RELEASE;
    assert.equal(
      androidVersionCodeOf(read('android/app/build.gradle')),
      androidVersionCode(settings.versionAndroid),
    );
  });

  // Omitted parts count as 0, so '2' and '2.0' share a code; '2.1.3' gives 2 × 1,000,000 + 1 ×
  // 1,000 + 3 = 2,001,003.
  const codes: [string, number][] = [
    ['2.0', 2_000_000],
    ['2', 2_000_000],
    ['2.1', 2_001_000],
    ['2.1.3', 2_001_003],
    ['10.0.999', 10_000_999],
  ];
  for (const [version, code] of codes)
    it(`version ${version} has the version code ${code}`, () => {
      assert.equal(androidVersionCode(version), code);
    });

  it('a later version always has a higher code', () => {
    // The pairs sit where a part rolls over: 1.0.999 is 1,000,999 and 1.1 is 1,001,000; 1.999.999
    // is 1,999,999 and 2.0 is 2,000,000. 2.10 is minor ten, not a decimal fraction.
    const ordered = ['0.1', '1.0', '1.0.1', '1.0.999', '1.1', '1.999.999', '2.0', '2.10', '10.0'];
    const values = ordered.map(androidVersionCode);
    for (let i = 1; i < values.length; i++)
      assert.ok(values[i]! > values[i - 1]!, `${ordered[i]} after ${ordered[i - 1]}`);
  });

  // '2.1000' exceeds the minor limit, '2101.0' would give 2,101,000,000, above Play's maximum, and
  // '0' and '0.0.0' give 0, below the lowest code of 1. The other three do not fit the pattern at
  // all.
  for (const version of ['2.1000', '1.2.3.4', '2101.0', '0', '0.0.0', 'v2', ''])
    it(`refuses ${JSON.stringify(version)}, naming APP_VERSION_ANDROID`, () => {
      assert.throws(
        () => androidVersionCode(version),
        (err: unknown) => err instanceof SettingError && /APP_VERSION_ANDROID/.test(err.message),
      );
    });

  it('the native step writes the version code of a release version', () => {
    // Works on the text in memory and leaves the committed file alone. The rest of RELEASE is kept
    // because androidBuildGradle checks the whole settings object before it replaces anything.
    const gradle = androidBuildGradle(read('android/app/build.gradle'), {
      ...RELEASE,
      versionAndroid: '3.4.5',
    });
    assert.equal(androidVersionCodeOf(gradle), 3_004_005);
    assert.match(gradle, /versionName "3\.4\.5"/);
  });
});

/** The default settings (no APP_* variable of this shell), as the native step reads them. */
function defaultSettings(): string {
  // Without this filter, an APP_VERSION_ANDROID exported in the developer's shell would change the
  // expected version code.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')),
  );
  // Runs the real script in a child process with the same Node binary. Its stdout must be pure
  // JSON, since the caller parses it whole; a non-zero exit throws and fails the test.
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', 'settings'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
}

describe('the App Store', () => {
  it('the iOS project resolves its plug-ins with Swift Package Manager: no CocoaPods file', () => {
    const files = readdirSync(join(ROOT, 'ios'), { recursive: true }).map(String);
    // A workspace beside the project is CocoaPods' (Xcode keeps its own inside the .xcodeproj).
    const pods = files.filter(
      (file) =>
        /(^|[\\/])(Podfile(\.lock)?|Pods)$/.test(file) ||
        (/\.xcworkspace$/.test(file) && !/\.xcodeproj[\\/]/.test(file)),
    );
    assert.deepEqual(pods, []);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.doesNotMatch(project, /Pods|CocoaPods/);
    assert.match(project, /XCLocalSwiftPackageReference "CapApp-SPM"/);
    assert.ok(existsSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift')));
  });

  it(`the app runs from iOS ${IOS_DEPLOYMENT_TARGET}, as Capacitor 9 requires`, () => {
    const targets = iosDeploymentTargets(read('ios/App/App.xcodeproj/project.pbxproj'));
    // An empty list would let the loop below pass without checking anything.
    assert.ok(targets.length > 0);
    for (const target of targets) assert.ok(target >= IOS_DEPLOYMENT_TARGET, String(target));
    // Accepts .v16 to .v19 and .v20 to .v99, so .v15 fails.
    assert.match(read('ios/App/CapApp-SPM/Package.swift'), /\.iOS\(\.v(1[6-9]|[2-9]\d)\)/);
  });

  it('the privacy manifest is part of the app, declares no tracking and every required-reason API of the plug-ins', () => {
    const manifest = readPrivacyManifest(read('ios/App/App/PrivacyInfo.xcprivacy'));
    assert.equal(manifest.tracking, false);
    assert.deepEqual(manifest.trackingDomains, []);
    // A newly added plug-in fails here until store-checks knows it, because an unknown name is
    // reported as well as a missing declaration.
    assert.deepEqual(missingPrivacyDeclarations(manifest, plugins()), []);
    // The trailing comma matters: it matches the entry in a build phase's file list, whereas the
    // build file's definition has ` = {` after the same comment.
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });

  it('names what a manifest lacks, and a plug-in nobody has looked at', () => {
    // Declares only the UserDefaults category and leaves out the tracking domains, so the reader
    // has to cope with a manifest lacking that key.
    const manifest = readPrivacyManifest(
      `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>
        <key>NSPrivacyTracking</key><false/>
        <key>NSPrivacyAccessedAPITypes</key><array><dict>
          <key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>
          <key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array>
        </dict></array></dict></plist>`,
    );
    // Preferences is covered by the declared CA92.1 and yields no line; the other two come back in
    // the order they were passed.
    assert.deepEqual(
      missingPrivacyDeclarations(manifest, [
        '@capacitor/preferences',
        '@capacitor/filesystem',
        'some-new-plugin',
      ]),
      [
        '@capacitor/filesystem: NSPrivacyAccessedAPICategoryFileTimestamp C617.1',
        'some-new-plugin: not looked at',
      ],
    );
  });

  it('docs/phone.md names each category of the manifest with its plug-in', () => {
    const docs = read('docs/phone.md');
    const manifest = readPrivacyManifest(read('ios/App/App/PrivacyInfo.xcprivacy'));
    for (const category of manifest.apis.keys()) assert.ok(docs.includes(category), category);
  });
});
