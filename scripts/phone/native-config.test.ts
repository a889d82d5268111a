// Run with: node --import tsx --test scripts/phone/*.test.ts
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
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
  STYLESHEET_ONLOAD,
  SettingError,
  USAGE_KEYS,
  USAGE_TEXTS,
  cleartextHosts,
  contentSecurityPolicy,
  iosInfoPlist,
  iosInfoPlistStrings,
  nativeFiles,
  networkSecurityConfig,
  withContentSecurityPolicy,
  withInlineScript,
  withPreconnects,
  type PhoneSettings,
} from './native-config';
import { earlyStartScript } from './early-script';

const ROOT = resolve(__dirname, '../..');
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

const RELEASE: PhoneSettings = {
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

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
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
      const ats = (
        plist.parse(iosInfoPlist(read('ios/App/App/Info.plist'), settings)) as Record<string, any>
      )['NSAppTransportSecurity'];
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

describe('the page policy', () => {
  const policy = directives(contentSecurityPolicy(RELEASE));

  it('runs scripts only from the app, plus the one stylesheet handler of the build', () => {
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    assert.equal(STYLESHEET_ONLOAD, "this.media='all'");
    assert.deepEqual(policy.get('script-src'), ["'self'", "'unsafe-hashes'", `'sha256-${hash}'`]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    for (const [name, values] of policy) {
      assert.ok(!values.includes("'unsafe-eval'"), name);
      assert.ok(!values.includes('*'), name);
    }
  });

  it('connects and loads pictures only from the app and the settings hosts', () => {
    const servers = [
      'https://bo.example.net:8443',
      'https://assets.example.net',
      'https://charts.example.org',
    ];
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      ...servers,
      'http://live.example.net:8001',
    ]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', ...servers]);
    assert.deepEqual(policy.get('media-src'), ["'self'", 'blob:', 'http://live.example.net:8001']);
  });

  it('is placed right after the character set, replacing an earlier one', () => {
    const page =
      '<html><head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="old" />\n<title>x</title></head></html>';
    const out = withContentSecurityPolicy(page, "default-src 'self'");
    assert.equal(out.match(/Content-Security-Policy/g)?.length, 1);
    assert.match(
      out,
      /<meta charset="utf-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" \/>/,
    );
    assert.throws(() => withContentSecurityPolicy('<html><head></head></html>', 'x'));
  });
});

describe('early connections in the page', () => {
  it('opens the back-office without credentials and the asset server with them, right after the policy', () => {
    const page =
      '<html><head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="x" />\n<link rel="preconnect" href="http://old" />\n<title>x</title></head></html>';
    const out = withPreconnects(page, {
      ...RELEASE,
      backofficeUrl: 'https://bo.example.net:8443/api/',
      assetUrl: 'https://cdn.example.net/appdata/',
    });
    assert.match(
      out,
      /content="x" \/>\n\s*<link rel="preconnect" href="https:\/\/bo\.example\.net:8443" crossorigin \/>\n\s*<link rel="preconnect" href="https:\/\/cdn\.example\.net" \/>\n<title>/,
    );
    assert.equal(out.match(/preconnect/g)?.length, 2);
    assert.throws(() => withPreconnects('<html><head></head></html>', RELEASE), /charset/);
  });
});

describe('the early-start script in the page', () => {
  it('sits right after the root element, allowed by its own hash, and holds the build settings', () => {
    const script = earlyStartScript({ APP_BACKOFFICE_URL: 'https://bo.example.net:8443' }, ROOT);
    assert.match(script, /^"use strict";\(\(\)=>\{/);
    assert.ok(script.includes('https://bo.example.net:8443'));
    assert.ok(!/<\/script/i.test(script));
    const page = withInlineScript(
      '<html><head></head><body>\n<app-root></app-root>\n</body></html>',
      script,
    );
    assert.ok(page.includes(`<app-root></app-root>\n    <script>${script}</script>\n</body>`));
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(
      directives(contentSecurityPolicy(RELEASE, [script]))
        .get('script-src')
        ?.includes(`'sha256-${hash}'`),
    );
  });

  it('refuses a page without the root element and a script that would end early', () => {
    assert.throws(() => withInlineScript('<html><body></body></html>', 'x()'), /app-root/);
    assert.throws(() => withInlineScript('<app-root></app-root>', 'a("</script>")'), /<\/script/);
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
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, any>;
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
    ) as { app: { extConfig: Record<string, any> } };
    const config = resolved.app.extConfig;
    assert.equal(config['appId'], settings.appId);
    assert.equal(config['appName'], settings.appName);
    const angular = JSON.parse(read('angular.json')) as { projects: Record<string, any> };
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
      'scripts/phone',
      'src/app/settings.ts',
      'src/app/build-env.ts',
      'src/app/connection-settings.ts',
      'src/providers/api/contract.ts',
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
    const podfile = read('ios/App/Podfile', project);
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json', project)) as {
      packageClassList: string[];
    };
    assert.equal(iosConfig.packageClassList.length >= plugins.length, true);
    for (const name of plugins) {
      assert.ok(
        gradle.includes(`node_modules/${name}/android`),
        `${name} in capacitor.settings.gradle`,
      );
      assert.ok(podfile.includes(`node_modules/${name}'`), `${name} in the Podfile`);
    }
    // The copied configuration keeps native HTTP on and debugging off by default.
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const copied = JSON.parse(read(path, project)) as Record<string, any>;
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
    const info = plist.parse(read('ios/App/App/Info.plist', project)) as Record<string, any>;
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
