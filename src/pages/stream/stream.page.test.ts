import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { DeviceInfo } from '../../platform/device';
import { PLAYER_TEXTS, VideoElementPlayer, playbackRoute } from '../../platform/player';
import { itemAt, platformFakes, type FakeDevice, type PlatformFakes } from '../../platform/testing';
import { StreamPage, streamLinks } from './stream.page';

describe('StreamPage', () => {
  let fakes: PlatformFakes;
  let fixture: ComponentFixture<StreamPage>;

  beforeEach(async () => {
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({ providers: platform.providers });
    fixture = TestBed.createComponent(StreamPage);
    await fixture.whenStable();
  });

  const rows = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
  const buttons = (row: Element) => Array.from(row.querySelectorAll('ion-button')) as HTMLElement[];

  it('lists the channels in their fixed order, with a View button each', () => {
    expect(rows().map((r) => buttons(r).map((b) => b.textContent!.trim()))).toEqual([
      ['ช่อง 27', 'View'],
      ['ช่อง 22', 'View'],
      ['ช่อง 23', 'View'],
      ['ช่อง 25', 'View'],
    ]);
  });

  it('View on the second row plays /ch22 of the live-stream server; the name button does nothing', () => {
    itemAt(buttons(itemAt(rows(), 1)), 0).click();
    expect(fakes.player.played).toEqual([]);
    itemAt(buttons(itemAt(rows(), 1)), 1).click();
    expect(fakes.player.played).toEqual([`http://${SETTINGS.streamHost}:8001/ch22`]);
  });

  it('builds each address from the host setting, port 8001 and the channel path', () => {
    expect(streamLinks('tv.example.test').map((l) => [l.name, l.url])).toEqual([
      ['ช่อง 27', 'http://tv.example.test:8001/ch27'],
      ['ช่อง 22', 'http://tv.example.test:8001/ch22'],
      ['ช่อง 23', 'http://tv.example.test:8001/ch23'],
      ['ช่อง 25', 'http://tv.example.test:8001/ch25'],
    ]);
  });

  it('takes the port of the live-stream server from its setting', () => {
    expect(streamLinks('tv.example.test', 9001).map((l) => l.url)).toEqual([
      'http://tv.example.test:9001/ch27',
      'http://tv.example.test:9001/ch22',
      'http://tv.example.test:9001/ch23',
      'http://tv.example.test:9001/ch25',
    ]);
  });
});

describe('playbackRoute', () => {
  it.each([
    [true, true, 'native'],
    [true, false, 'native'],
    [false, true, 'hls.js'],
    [false, false, 'direct'],
  ] as const)('native HLS %s, media source %s: %s', (native, mse, route) => {
    expect(playbackRoute(native, mse)).toBe(route);
  });
});

describe('VideoElementPlayer', () => {
  let device: FakeDevice;
  let player: VideoElementPlayer;
  const URL_22 = 'http://localhost:8001/ch22';

  beforeEach(() => {
    const platform = platformFakes();
    device = platform.fakes.device;
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceInfo, useValue: device }, VideoElementPlayer],
    });
    player = TestBed.inject(VideoElementPlayer);
  });
  afterEach(() => document.querySelectorAll('.app-media-player').forEach((el) => el.remove()));

  const shells = () => Array.from(document.querySelectorAll<HTMLElement>('.app-media-player'));
  const video = () => document.querySelector<HTMLVideoElement>('.app-media-player video')!;

  it('plays the address over the whole screen with controls', () => {
    void player.play(URL_22);
    expect(shells()).toHaveLength(1);
    expect(getComputedStyle(itemAt(shells(), 0)).position).toBe('fixed');
    expect(video().controls).toBe(true);
    expect(video().getAttribute('src')).toBe(URL_22);
  });

  it.each<[string, (shell: HTMLElement) => void]>([
    ['playback ends', () => video().dispatchEvent(new Event('ended'))],
    ['the close button', (shell) => shell.querySelector<HTMLButtonElement>('button')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the hardware back button', () => device.pressBack()],
  ])('closes on %s and gives the screen back', async (_case, act) => {
    let screenBacks = 0;
    device.onBackButton(0, () => screenBacks++);
    let closed = false;
    const done = player.play(URL_22).then(() => (closed = true));
    act(itemAt(shells(), 0));
    await done;
    expect(closed).toBe(true);
    expect(shells()).toHaveLength(0);
    // The back button is the screen's again.
    expect(screenBacks).toBe(0);
    device.pressBack();
    expect(screenBacks).toBe(1);
  });

  it('shows the player failure text when the stream cannot be played, and stays closable', async () => {
    const done = player.play(URL_22);
    video().dispatchEvent(new Event('error'));
    const message = itemAt(shells(), 0).querySelector('p')!;
    expect(message.hidden).toBe(false);
    expect(message.textContent).toBe(PLAYER_TEXTS.failed);
    itemAt(shells(), 0).querySelector<HTMLButtonElement>('button')!.click();
    await done;
    expect(shells()).toHaveLength(0);
  });

  it('a second play replaces the first player', async () => {
    const first = player.play(URL_22);
    void player.play('http://localhost:8001/ch23');
    await first;
    expect(shells()).toHaveLength(1);
    expect(video().getAttribute('src')).toBe('http://localhost:8001/ch23');
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.mp4', ''])(
    'refuses %j without opening',
    async (bad) => {
      await player.play(bad);
      expect(shells()).toHaveLength(0);
    },
  );
});
