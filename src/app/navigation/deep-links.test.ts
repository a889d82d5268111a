import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { platformFakes } from '../../platform/testing';
import type { PlatformKind } from '../../platform/device';
import { APP_URL_SOURCE, DeepLinks, type AppUrlSource } from './deep-links';
import type { ScreenLink } from './registry';

/** The phone's link events, sent by the test. */
class FakeUrls implements AppUrlSource {
  launch: string | undefined;
  launchAsked = 0;
  private handler?: (url: string) => void;
  private resolveLaunch!: (url: string | undefined) => void;

  launchUrl(): Promise<string | undefined> {
    this.launchAsked++;
    return new Promise((resolve) => (this.resolveLaunch = resolve));
  }
  onUrlOpen(handler: (url: string) => void): void {
    this.handler = handler;
  }
  /** Answers the launch-link question. */
  async answerLaunch(url: string | undefined): Promise<void> {
    this.resolveLaunch(url);
    await Promise.resolve();
    await Promise.resolve();
  }
  /** The phone opens a link while the app runs (or, on iOS, hands over the start link). */
  opened(url: string): void {
    this.handler?.(url);
  }
}

function setUp(kind: PlatformKind) {
  const { fakes, providers } = platformFakes();
  fakes.device.platformKind = kind;
  const urls = new FakeUrls();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: APP_URL_SOURCE, useValue: urls }],
  });
  const links = TestBed.inject(DeepLinks);
  const live: ScreenLink[] = [];
  links.listen((link) => live.push(link));
  links.start();
  return { links, urls, live };
}

const RECEIPT = { screen: 'ReceiptPage', params: { idvoiceID: 'INV690001' } };

describe('links on the phone', () => {
  it('Android: the link that started the app becomes the first tab screen', async () => {
    const { links, urls, live } = setUp('android');
    await urls.answerLaunch('zumicabletv://receipt?idvoiceID=INV690001');
    expect(links.take()).toEqual(RECEIPT);
    expect(live).toEqual([]);
  });

  it('Android: a start link that arrives after the first tab was built opens at once', async () => {
    const { links, urls, live } = setUp('android');
    expect(links.take()).toBeNull();
    await urls.answerLaunch('zumicabletv://news');
    expect(live).toEqual([{ screen: 'NewsPage', params: {} }]);
  });

  it('iOS: the start link comes as an event and is not asked for again', () => {
    const { links, urls, live } = setUp('ios');
    urls.opened('zumicabletv://receipt?idvoiceID=INV690001');
    expect(urls.launchAsked).toBe(0);
    expect(links.take()).toEqual(RECEIPT);
    expect(live).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: links while the app runs open every time, the same link too',
    (kind) => {
      const { links, urls, live } = setUp(kind);
      links.take();
      urls.opened('zumicabletv://news');
      urls.opened('zumicabletv://news');
      urls.opened('ZUMICABLETV://pay-other?memID=10002');
      expect(live).toEqual([
        { screen: 'NewsPage', params: {} },
        { screen: 'NewsPage', params: {} },
        { screen: 'PayOtherPage', params: { memID: '10002' } },
      ]);
    },
  );

  it.each([
    ['another app scheme', 'otherapp://receipt?idvoiceID=1'],
    ['a script address', 'javascript://receipt'],
    ['an unknown segment', 'zumicabletv://nothing'],
  ])('ignores %s, before and after start', async (_case, url) => {
    const { links, urls, live } = setUp('android');
    await urls.answerLaunch(url);
    expect(links.take()).toBeNull();
    urls.opened(url);
    expect(live).toEqual([]);
  });

  it('in the browser nothing of the phone is used', () => {
    const { urls, live } = setUp('web');
    urls.opened('zumicabletv://news');
    expect(urls.launchAsked).toBe(0);
    expect(live).toEqual([]);
  });
});

describe('a screen asked for as a link (a tapped notification)', () => {
  const MEMBER = { screen: 'MemberPage', params: { memID: '10001' } } as const;

  it('before the first tab is built, becomes its screen', () => {
    const { links, live } = setUp('android');
    links.openOrStart(MEMBER);
    expect(live).toEqual([]);
    expect(links.take()).toEqual(MEMBER);
  });

  it('once the first tab is built, opens at once', () => {
    const { links, live } = setUp('ios');
    expect(links.take()).toBeNull();
    links.openOrStart(MEMBER);
    expect(live).toEqual([MEMBER]);
  });
});
