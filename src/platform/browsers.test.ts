import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBrowsers } from './browsers';
import { DeviceInfo } from './device';
import { FakeDevice } from './testing';

const plugins = vi.hoisted(() => ({
  open: vi.fn<(options: { url: string }) => Promise<void>>(),
  openInExternalBrowser: vi.fn<(options: { url: string }) => Promise<void>>(),
  openInWebView: vi.fn<(options: { url: string }) => Promise<void>>(),
}));

vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.open } }));
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: {
    openInExternalBrowser: plugins.openInExternalBrowser,
    openInWebView: plugins.openInWebView,
  },
  DefaultWebViewOptions: {},
}));

describe('CapacitorBrowsers on the phone', () => {
  let browsers: CapacitorBrowsers;

  beforeEach(() => {
    for (const plugin of Object.values(plugins)) plugin.mockReset().mockResolvedValue(undefined);
    const device = new FakeDevice();
    device.platformKind = 'ios';
    TestBed.configureTestingModule({
      providers: [CapacitorBrowsers, { provide: DeviceInfo, useValue: device }],
    });
    browsers = TestBed.inject(CapacitorBrowsers);
  });

  it("opens the app's store page at an address the plug-ins accept", async () => {
    await browsers.openAppStore('1234567890');
    expect(plugins.openInExternalBrowser).toHaveBeenCalledExactlyOnceWith({
      url: 'https://apps.apple.com/app/id1234567890',
    });
    // Neither plug-in opens anything but http(s): no itms-apps:// address may reach them.
    for (const plugin of Object.values(plugins)) {
      for (const [{ url }] of plugin.mock.calls) expect(url).toMatch(/^https:\/\//);
    }
  });

  it.each(['', 'id123', '12 34', '1/../2'])('opens nothing for the store id "%s"', async (id) => {
    await browsers.openAppStore(id);
    for (const plugin of Object.values(plugins)) expect(plugin).not.toHaveBeenCalled();
  });

  it('opens web addresses in the system browser and over the app, and nothing else', async () => {
    await browsers.openSystem('https://line.me/R/ti/p/@zumi');
    await browsers.openInApp('https://www.example.com/map');
    await browsers.openSystem('javascript:alert(1)');
    await browsers.openInApp('file:///etc/passwd');
    expect(plugins.open.mock.calls).toEqual([[{ url: 'https://line.me/R/ti/p/@zumi' }]]);
    expect(plugins.openInWebView.mock.calls.map(([options]) => options.url)).toEqual([
      'https://www.example.com/map',
    ]);
  });
});
