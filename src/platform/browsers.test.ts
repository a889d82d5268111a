/*
 * Tests which opener each kind of link reaches on Android, iOS and the web. The plug-in modules
 * are replaced by spies that write to one shared log, and window.open is replaced as well, so
 * nothing really opens. browsersOn builds the service for a platform, and the tests then compare
 * the log and the window.open calls with what that platform should produce. Addresses pass through
 * the real safeWebUrl, so its refusals are tested here too.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBrowsers } from './browsers';
import { DeviceInfo, type PlatformKind } from './device';
import { FakeDevice } from './testing';

/**
 * Vitest moves vi.mock calls to the top of the file, ahead of ordinary constants. The spies their
 * factories use must therefore be created in vi.hoisted.
 */
const plugins = vi.hoisted(() => ({
  open: vi.fn<(options: { url: string }) => Promise<void>>(),
  openInExternalBrowser: vi.fn<(options: { url: string }) => Promise<void>>(),
  openInWebView: vi.fn<(options: { url: string }) => Promise<void>>(),
  openInSystemBrowser: vi.fn<(options: { url: string }) => Promise<void>>(),
}));

vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.open } }));
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: {
    openInExternalBrowser: plugins.openInExternalBrowser,
    openInWebView: plugins.openInWebView,
    openInSystemBrowser: plugins.openInSystemBrowser,
  },
  DefaultWebViewOptions: {},
}));

function browsersOn(kind: PlatformKind): CapacitorBrowsers {
  const device = new FakeDevice();
  // The kind is set before the service is created, and the service asks the device again on each
  // call.
  device.platformKind = kind;
  TestBed.configureTestingModule({
    providers: [CapacitorBrowsers, { provide: DeviceInfo, useValue: device }],
  });
  return TestBed.inject(CapacitorBrowsers);
}

/** Every plug-in call in order, as "method: url". */
let log: string[] = [];
/**
 * Reads the variable at the time of the call, because beforeEach puts a new array in it.
 */
const pluginCalls = () => log;

const MESSENGER = 'https://line.me/R/ti/p/@zumi';
const MAP = 'https://maps.app.goo.gl/zumiHeadOffice';
const PICTURE = 'https://assets.example.net/appdata/img/cable/large.jpg';

describe('CapacitorBrowsers', () => {
  let windowOpen: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = [];
    for (const [method, plugin] of Object.entries(plugins)) {
      plugin.mockReset().mockImplementation(async ({ url }) => {
        log.push(`${method}: ${url}`);
      });
    }
    // A real window.open also returns null when noopener is among its features, so the code under
    // test sees the usual result.
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => windowOpen.mockRestore());

  // The links that leave the app reach the phone's own browser (which hands a messenger or map
  // link to its app); only what is shown inside the app uses the web view over it.
  it.each<[PlatformKind, string[], unknown[][]]>([
    [
      'android',
      [
        `openInExternalBrowser: ${MESSENGER}`,
        `openInExternalBrowser: ${MAP}`,
        `openInWebView: ${PICTURE}`,
        'openInExternalBrowser: https://apps.apple.com/app/id1234567890',
      ],
      [],
    ],
    [
      'ios',
      [
        `openInExternalBrowser: ${MESSENGER}`,
        `openInExternalBrowser: ${MAP}`,
        `openInWebView: ${PICTURE}`,
        'openInExternalBrowser: https://apps.apple.com/app/id1234567890',
      ],
      [],
    ],
    [
      'web',
      [],
      [
        [MESSENGER, '_blank', 'noopener'],
        [MAP, '_blank', 'noopener,location=yes'],
        [PICTURE, '_blank', 'noopener'],
        ['https://apps.apple.com/app/id1234567890', '_blank', 'noopener'],
      ],
    ],
  ])('on %s: system links, an in-app picture and the store page', async (kind, calls, opened) => {
    const browsers = browsersOn(kind);
    await browsers.openSystem(MESSENGER);
    // The options matter only on the web, where they are joined after noopener to give
    // 'noopener,location=yes'. On the phone they are dropped.
    await browsers.openSystem(MAP, 'location=yes');
    await browsers.openInApp(PICTURE);
    await browsers.openAppStore('1234567890');
    // Both lists are compared in full, so a phone that also opened a window, or a web page that
    // also called a plug-in, would fail.
    expect(pluginCalls()).toEqual(calls);
    expect(windowOpen.mock.calls).toEqual(opened);
    // The in-app tab of @capacitor/browser is never used for links that leave the app.
    expect(plugins.open).not.toHaveBeenCalled();
  });

  // An id must consist of digits only, because it goes straight into the store address; '1/../2'
  // would change the path.
  it.each(['', 'id123', '12 34', '1/../2'])('opens nothing for the store id "%s"', async (id) => {
    await browsersOn('ios').openAppStore(id);
    expect(pluginCalls()).toEqual([]);
  });

  it.each<PlatformKind>(['android', 'web'])(
    'on %s opens nothing that is not a web address',
    async (kind) => {
      const browsers = browsersOn(kind);
      // A script, a local file and an Android intent: each has a scheme other than http or https,
      // and both openers must ignore it without throwing.
      for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end']) {
        await browsers.openSystem(url);
        await browsers.openInApp(url);
      }
      // Both routes are checked on both platforms, so a refused address cannot slip out through
      // the other one.
      expect(pluginCalls()).toEqual([]);
      expect(windowOpen).not.toHaveBeenCalled();
    },
  );
});
