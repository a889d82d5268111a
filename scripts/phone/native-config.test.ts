// Run with: node --import tsx --test scripts/phone/*.test.ts
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import plist from 'plist';
import {
  ANDROID_PERMISSIONS,
  USAGE_KEYS,
  USAGE_TEXTS,
  cleartextHosts,
  iosInfoPlist,
  iosInfoPlistStrings,
  nativeFiles,
  networkSecurityConfig,
} from './native-config';
import { SettingError, type PhoneSettings } from '../web/build-settings';
import { contentSecurityPolicy } from '../web/index-page';
import { RELEASE } from '../web/release-settings';

/** A parsed configuration file, read loosely: each test names the keys it checks. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Parsed = Record<string, any>;

const ROOT = resolve(__dirname, '../..');
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

/** The settings without any APP_* variable of this shell: the defaults the committed files were written from. */
function defaultSettings(): PhoneSettings {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')),
  );
  const json = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', 'settings'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(json) as PhoneSettings;
}

function domains(xml: string): string[] {
  return [...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1] ?? '');
}

describe('plain HTTP is allowed to the live-stream host only', () => {
  const cases: { name: string; settings: PhoneSettings; hosts: string[] }[] = [
    { name: 'release settings (https servers)', settings: RELEASE, hosts: ['live.example.net'] },
    {
      name: 'a plain-HTTP back-office in development is added',
      settings: { ...RELEASE, backofficeUrl: 'http://10.0.2.2:8000' },
      hosts: ['live.example.net', '10.0.2.2'],
    },
    {
      name: 'hosts are named once, in lower case',
      settings: {
        ...RELEASE,
        streamHost: 'LIVE.example.net',
        assetUrl: 'http://live.example.net:8080',
      },
      hosts: ['live.example.net'],
    },
  ];
  for (const { name, settings, hosts } of cases) {
    it(name, () => {
      assert.deepEqual(cleartextHosts(settings), hosts);
      const xml = networkSecurityConfig(settings);
      assert.match(xml, /<base-config cleartextTrafficPermitted="false"/);
      assert.deepEqual(domains(xml), hosts);
      const ats = (plist.parse(iosInfoPlist(read('ios/App/App/Info.plist'), settings)) as Parsed)[
        'NSAppTransportSecurity'
      ];
      assert.deepEqual(Object.keys(ats), ['NSExceptionDomains']);
      assert.deepEqual(Object.keys(ats.NSExceptionDomains), hosts);
      for (const host of hosts) {
        assert.deepEqual(ats.NSExceptionDomains[host], {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        });
      }
    });
  }
});

describe('settings that would change the native files or the policy are refused', () => {
  const bad: [string, Partial<PhoneSettings>][] = [
    ['a stream host with markup', { streamHost: 'evil"><domain>x' }],
    ['a stream host with a path', { streamHost: 'live.example.net/ch27' }],
    ['a stream host with a space', { streamHost: 'live example' }],
    ['a URL scheme of the system', { urlScheme: 'https' }],
    ['a URL scheme of Capacitor', { urlScheme: 'capacitor' }],
    ['a URL scheme in upper case', { urlScheme: 'ExampleTV' }],
    ['a URL scheme with a colon', { urlScheme: 'example:tv' }],
    ['an app id without a dot', { appId: 'customer' }],
    ['an app id with a dash', { appId: 'th.co.example-tv' }],
    ['an app name on two lines', { appName: 'Example\nTV' }],
    ['a back-office that is no web address', { backofficeUrl: 'javascript:alert(1)' }],
    ['an asset server with credentials', { assetUrl: 'https://user:pw@assets.example.net' }],
    ['a chart service that is no address', { chartUrl: 'charts' }],
    ['an Android version with a quote', { versionAndroid: '2.0"' }],
    ['an iOS version with words', { versionIos: '2.7 beta' }],
  ];
  for (const [name, change] of bad) {
    it(name, () => {
      const settings = { ...RELEASE, ...change };
      for (const render of [contentSecurityPolicy, networkSecurityConfig]) {
        assert.throws(() => render(settings), SettingError);
      }
    });
  }

  it('escapes an app name with markup and quotes in every file', () => {
    const files = nativeFiles(
      { ...RELEASE, appName: `Tom's <TV> & "Co"` },
      {
        buildGradle: read('android/app/build.gradle'),
        pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
        infoPlist: read('ios/App/App/Info.plist'),
      },
    );
    const strings = files['android/app/src/main/res/values/strings.xml'] ?? '';
    assert.match(
      strings,
      /<string name="app_name">Tom\\'s &lt;TV&gt; &amp; &quot;Co&quot;<\/string>/,
    );
    const info = plist.parse(files['ios/App/App/Info.plist'] ?? '') as Record<string, unknown>;
    assert.equal(info['CFBundleDisplayName'], `Tom's <TV> & "Co"`);
    assert.match(
      files['ios/App/App/en.lproj/InfoPlist.strings'] ?? '',
      /CFBundleDisplayName = "Tom's <TV> & \\"Co\\"";/,
    );
  });
});

describe('the committed phone projects follow the default settings', () => {
  const settings = defaultSettings();

  it('every file written from the settings is up to date', () => {
    const files = nativeFiles(settings, {
      buildGradle: read('android/app/build.gradle'),
      pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
      infoPlist: read('ios/App/App/Info.plist'),
    });
    for (const [path, text] of Object.entries(files)) {
      assert.equal(
        read(path),
        text,
        `${path} is out of date: run node --import tsx scripts/phone.ts native`,
      );
    }
  });

  it('the Android manifest asks for the camera permissions, opens the URL scheme and uses the network rules', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ANDROID_PERMISSIONS) {
      const limit =
        'maxSdkVersion' in permission ? ` android:maxSdkVersion="${permission.maxSdkVersion}"` : '';
      assert.ok(
        manifest.includes(`<uses-permission android:name="${permission.name}"${limit} />`),
        permission.name,
      );
    }
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    const filter =
      /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?)<\/intent-filter>/.exec(
        manifest,
      )?.[1];
    assert.ok(filter, 'no VIEW intent filter');
    assert.match(filter, /android\.intent\.category\.BROWSABLE/);
    assert.match(filter, /<data android:scheme="@string\/custom_url_scheme" \/>/);
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      new RegExp(`<string name="custom_url_scheme">${settings.urlScheme}</string>`),
    );
  });

  it('iOS has the usage texts in Thai and English and the strings files are part of the app', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Parsed;
    for (const key of USAGE_KEYS) assert.equal(info[key], USAGE_TEXTS.en[key]);
    assert.deepEqual(info['CFBundleURLTypes'][0].CFBundleURLSchemes, [settings.urlScheme]);
    assert.equal(info['NSAppTransportSecurity'].NSAllowsArbitraryLoads, undefined);
    for (const language of ['en', 'th'] as const) {
      assert.equal(
        read(`ios/App/App/${language}.lproj/InfoPlist.strings`),
        iosInfoPlistStrings(language, settings),
      );
    }
    assert.match(
      read('ios/App/App/th.lproj/InfoPlist.strings'),
      /NSCameraUsageDescription = "[\u0E00-\u0E7F]/,
    );
    // Saving the Thai QR to the album asks for the add-only permission, in both languages.
    for (const language of ['en', 'th'] as const) {
      assert.match(
        read(`ios/App/App/${language}.lproj/InfoPlist.strings`),
        /NSPhotoLibraryAddUsageDescription = "[^"]*Thai QR/,
      );
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.match(project, /path = th\.lproj\/InfoPlist\.strings;/);
    assert.match(project, /path = en\.lproj\/InfoPlist\.strings;/);
    assert.match(project, /\/\* InfoPlist\.strings in Resources \*\/,/);
    assert.match(project, /knownRegions = \([^)]*\bth,/);
  });

  it('the Capacitor configuration: settings as id and name, the build output, native HTTP, debugging left to debug builds', () => {
    const resolved = JSON.parse(
      execFileSync(
        process.execPath,
        [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'config', '--json'],
        {
          cwd: ROOT,
          env: Object.fromEntries(
            Object.entries(process.env).filter(([name]) => !name.startsWith('APP_')),
          ),
          encoding: 'utf8',
        },
      ),
    ) as { app: { extConfig: Parsed } };
    const config = resolved.app.extConfig;
    assert.equal(config['appId'], settings.appId);
    assert.equal(config['appName'], settings.appName);
    const angular = JSON.parse(read('angular.json')) as { projects: Parsed };
    const outputPath = angular.projects['app'].architect.build.options.outputPath ?? 'dist/app';
    assert.equal(config['webDir'], `${outputPath}/browser`);
    assert.deepEqual(config['plugins'].CapacitorHttp, { enabled: true });
    assert.notEqual(config['webContentsDebuggingEnabled'], true);
    assert.notEqual(config['android']?.webContentsDebuggingEnabled, true);
    assert.notEqual(config['ios']?.webContentsDebuggingEnabled, true);
    assert.notEqual(config['android']?.allowMixedContent, true);
    assert.ok([undefined, 'debug', 'none'].includes(config['loggingBehavior']));
  });
});

/** The entries of an XML element's children, as "tag attr=value …". */
function xmlEntries(xml: string, parent: string): string[] {
  const inner = new RegExp(`<${parent}(?:\\s[^>]*)?>([\\s\\S]*?)</${parent}>`).exec(xml)?.[1];
  assert.ok(inner !== undefined, `no <${parent}>`);
  return [
    ...inner.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z-]+)((?:\s+[\w:]+="[^"]*")*)\s*\/>/g),
  ].map(([, tag, attrs]) =>
    [tag, ...[...(attrs ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => `${k}=${v}`)]
      .filter((part) => !part?.startsWith('xmlns'))
      .join(' '),
  );
}

/** Every Java or Kotlin file of a plug-in's Android code. */
function pluginSources(dir: string): string[] {
  const files: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(java|kt)$/.test(entry.name)) files.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return files;
}

describe('the phone builds keep the member session on the phone', () => {
  const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

  it('Android makes no backup of the app and moves nothing to a new device', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /<application[^>]*\sandroid:allowBackup="false"/);
    assert.doesNotMatch(manifest, /android:allowBackup="true"|android:fullBackupContent="true"/);
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    assert.ok(rules, 'no data extraction rules');
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Only exclusions, of the whole of every domain that the app writes to.
      assert.deepEqual(
        xmlEntries(xml, kind),
        BACKUP_DOMAINS.map((domain) => `exclude domain=${domain} path=.`),
        kind,
      );
    }
  });

  it("Android shares by content link only the camera's photo folder and the cache, as the camera plug-in writes them", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    assert.match(provider, /android:exported="false"/);
    assert.match(provider, /android:resource="@xml\/file_paths"/);
    const paths = xmlEntries(read('android/app/src/main/res/xml/file_paths.xml'), 'paths');
    assert.deepEqual(paths.map((p) => p.replace(/ name=\S+/, '')).sort(), [
      'cache-path path=.',
      'external-files-path path=Pictures/',
    ]);
    // Where the camera plug-in puts the photo for the camera app, and the picture for the editor.
    const camera =
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera';
    assert.match(
      read(`${camera}/CameraUtils.java`),
      /getExternalFilesDir\(Environment\.DIRECTORY_PICTURES\)/,
    );
    // getPhoto, which the app calls, runs the plug-in's legacy flow (CameraPlugin.java up to 7.x).
    assert.match(
      read(`${camera}/LegacyCameraFlow.java`),
      /new File\((?:getContext\(\)|context)\.getCacheDir\(\), filename\)|File cacheDir = (?:getContext\(\)|context)\.getCacheDir\(\);/,
    );
  });

  it('Android release builds are minified with the rules that keep what Capacitor and the plug-ins find by name', () => {
    const gradle = read('android/app/build.gradle');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /minifyEnabled true/);
    assert.match(release, /shrinkResources true/);
    assert.match(
      release,
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    const rules = read('android/app/proguard-rules.pro');
    for (const rule of [
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/,
      /-keep class com\.getcapacitor\.\*\* \{ \*; \}/,
      /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
      /-keepattributes [^\n]*\*Annotation\*/,
    ]) {
      assert.match(rules, rule);
    }
    // Every plug-in class that Gson fills by reflection keeps its fields.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const kept = [...rules.matchAll(/-keep class ([\w.]+)\.\*\* \{ \*; \}/g)].map((m) => m[1]!);
    const gsonPackages = new Set<string>();
    for (const name of Object.keys(pkg.dependencies)) {
      for (const file of pluginSources(join(ROOT, 'node_modules', name, 'android/src/main'))) {
        const text = readFileSync(file, 'utf8');
        if (!/SerializedName|com\.google\.gson/.test(text)) continue;
        const packageName = /^package ([\w.]+)/m.exec(text)?.[1];
        if (packageName) gsonPackages.add(packageName);
      }
    }
    assert.ok(gsonPackages.size > 0, 'no plug-in that uses Gson was found');
    for (const packageName of gsonPackages) {
      assert.ok(
        kept.some((prefix) => packageName === prefix || packageName.startsWith(`${prefix}.`)),
        `no keep rule for ${packageName}`,
      );
    }
  });

  it('iOS marks the Preferences store and the web view storage as excluded from backups, at start and on leaving', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The body of a method: from its name to the first closing brace at its own indentation.
    const body = (signature: string) => {
      const start = delegate.indexOf(signature);
      assert.ok(start >= 0, signature);
      return delegate.slice(start, delegate.indexOf('\n    }', start));
    };
    assert.match(body('didFinishLaunchingWithOptions'), /keepSessionOutOfBackups\(\)/);
    // The app runs in a scene: the move to the background arrives as a notification.
    assert.match(
      body('didFinishLaunchingWithOptions'),
      /forName: UIApplication\.didEnterBackgroundNotification,[^}]*\{ _ in\s+AppDelegate\.keepSessionOutOfBackups\(\)/,
    );
    assert.match(delegate, /values\.isExcludedFromBackup = true/);
    assert.match(delegate, /appendingPathComponent\("WebKit", isDirectory: true\)/);
    assert.match(delegate, /appendingPathComponent\("Preferences\/\\\(bundleId\)\.plist"\)/);
    // The Preferences plug-in keeps its values in the app's standard UserDefaults (that file).
    assert.match(
      read('node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift'),
      /return UserDefaults\.standard/,
    );
  });
});

describe('npx cap sync and the native step on a copy of the project', () => {
  let project = '';
  const cap = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), ...args],
      {
        cwd: project,
        env: { ...process.env, ...env },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  const skip = (src: string) =>
    !/[\\/](assets[\\/]public|App[\\/]public|build|\.gradle|Pods)$/.test(src);

  before(() => {
    project = mkdtempSync(join(tmpdir(), 'phone-sync-'));
    for (const path of [
      'package.json',
      'capacitor.config.ts',
      'angular.json',
      'scripts/phone.ts',
      'scripts/command.ts',
      'scripts/phone',
      'scripts/web',
      'scripts/app-settings.ts',
      'src/app/settings/settings.ts',
      'src/app/settings/build-env.ts',
      'src/app/settings/connection-settings.ts',
      'contract',
      'android',
      'ios',
    ]) {
      cpSync(join(ROOT, path), join(project, path), { recursive: true, filter: skip });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    mkdirSync(join(project, 'dist/app/browser'), { recursive: true });
    writeFileSync(
      join(project, 'dist/app/browser/index.html'),
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  it('lists every plugin of the app in both projects', () => {
    cap(['sync']);
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      return (
        meta.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
      );
    });
    assert.ok(plugins.length >= 6, `plugins found: ${plugins.join(', ')}`);
    // Saving the bill's Thai QR to the album and sharing it.
    for (const name of ['@capacitor-community/media', '@capacitor/share'])
      assert.ok(plugins.includes(name), `${name} is a plug-in of the app`);

    const android = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json', project),
    ) as { pkg: string }[];
    assert.deepEqual(android.map((p) => p.pkg).sort(), [...plugins].sort());
    const gradle = read('android/capacitor.settings.gradle', project);
    const spm = read('ios/App/CapApp-SPM/Package.swift', project);
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json', project)) as {
      packageClassList: string[];
    };
    assert.equal(iosConfig.packageClassList.length >= plugins.length, true);
    for (const name of plugins) {
      assert.ok(
        gradle.includes(`node_modules/${name}/android`),
        `${name} in capacitor.settings.gradle`,
      );
      assert.ok(
        spm.includes(`node_modules/${name}")`),
        `${name} in the Swift package of the plug-ins`,
      );
    }
    // The copied configuration keeps native HTTP on and debugging off by default.
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const copied = JSON.parse(read(path, project)) as Parsed;
      assert.deepEqual(copied['plugins'].CapacitorHttp, { enabled: true }, path);
      assert.equal(copied['android']?.webContentsDebuggingEnabled, undefined, path);
      assert.equal(copied['ios']?.webContentsDebuggingEnabled, undefined, path);
    }
    // The sync keeps the permission texts.
    const info = plist.parse(read('ios/App/App/Info.plist', project)) as Record<string, unknown>;
    for (const key of USAGE_KEYS) assert.equal(info[key], USAGE_TEXTS.en[key]);
  });

  it('release settings from the environment reach every native file', () => {
    const env = {
      APP_APP_ID: RELEASE.appId,
      APP_APP_NAME: RELEASE.appName,
      APP_URL_SCHEME: RELEASE.urlScheme,
      APP_STREAM_HOST: RELEASE.streamHost,
      APP_BACKOFFICE_URL: RELEASE.backofficeUrl,
      APP_ASSET_URL: RELEASE.assetUrl,
      APP_CHART_URL: RELEASE.chartUrl,
      APP_VERSION_ANDROID: RELEASE.versionAndroid,
      APP_VERSION_IOS: RELEASE.versionIos,
    };
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', 'native'], {
      cwd: project,
      env: { ...process.env, ...env },
      stdio: 'ignore',
    });
    assert.deepEqual(
      domains(read('android/app/src/main/res/xml/network_security_config.xml', project)),
      ['live.example.net'],
    );
    assert.match(
      read('android/app/src/main/res/values/strings.xml', project),
      /<string name="custom_url_scheme">exampletv<\/string>/,
    );
    assert.match(
      read('android/app/build.gradle', project),
      /applicationId "th\.co\.example\.customer"/,
    );
    const project_ = read('ios/App/App.xcodeproj/project.pbxproj', project);
    assert.equal(
      project_.match(/PRODUCT_BUNDLE_IDENTIFIER = th\.co\.example\.customer;/g)?.length,
      2,
    );
    assert.equal(project_.match(/MARKETING_VERSION = 3\.2\.1;/g)?.length, 2);
    assert.match(read('android/app/build.gradle', project), /versionName "3\.1"/);
    const info = plist.parse(read('ios/App/App/Info.plist', project)) as Parsed;
    assert.deepEqual(info['CFBundleURLTypes'], [
      { CFBundleURLName: RELEASE.appId, CFBundleURLSchemes: ['exampletv'] },
    ]);
    assert.equal(info['CFBundleDisplayName'], RELEASE.appName);

    cap(['sync'], env);
    const copied = JSON.parse(
      read('android/app/src/main/assets/capacitor.config.json', project),
    ) as Record<string, unknown>;
    assert.equal(copied['appId'], RELEASE.appId);
    assert.equal(copied['appName'], RELEASE.appName);
  });

  it('a bad setting stops the native step and leaves the files alone', () => {
    const before = read('android/app/src/main/res/xml/network_security_config.xml', project);
    assert.throws(() =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', 'native'], {
        cwd: project,
        env: { ...process.env, APP_STREAM_HOST: 'x"/><domain>evil.example' },
        stdio: 'ignore',
      }),
    );
    assert.equal(read('android/app/src/main/res/xml/network_security_config.xml', project), before);
  });
});

describe("the phones' text size reaches the app", () => {
  it("Android's web view keeps the system font size: nothing sets its text zoom, a font change recreates it", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const changes = /android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
    assert.ok(changes !== '', 'no configChanges on the activity');
    assert.doesNotMatch(changes, /fontScale/);
    const java = readdirSync(join(ROOT, 'android/app/src/main/java'), { recursive: true })
      .map(String)
      .filter((file) => /\.(java|kt)$/.test(file));
    assert.ok(java.length > 0);
    for (const file of java)
      assert.doesNotMatch(
        read(join('android/app/src/main/java', file)),
        /setTextZoom|TextZoom/,
        file,
      );
  });

  it('the app sets the text zoom in one place only, to the preferred size', () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
    const setting = sources.filter((file) =>
      /TextZoom\.set|zoom\.set\(/.test(read(join('src', file))),
    );
    assert.deepEqual(setting, ['platform/text-size.ts']);
  });
});
