import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from './device';
import { OverlayImageViewer } from './image-viewer';
import { FakeDevice, flush } from './testing';

describe('OverlayImageViewer', () => {
  let device: FakeDevice;
  let viewer: OverlayImageViewer;
  let page: HTMLElement;

  beforeEach(() => {
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [OverlayImageViewer, { provide: DeviceInfo, useValue: device }],
    });
    viewer = TestBed.inject(OverlayImageViewer);
    page = document.createElement('main');
    page.innerHTML = '<button id="opener">open</button>';
    document.body.append(page);
  });

  afterEach(() => {
    page.remove();
    document.querySelectorAll('.app-zoom-viewer').forEach((el) => el.remove());
    TestBed.resetTestingModule();
  });

  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const closeButton = () =>
    dialog()?.querySelector<HTMLButtonElement>('button[aria-label="ปิด / Close"]');

  /** Opens the viewer and waits until it is on screen. */
  async function open(src: string, label?: string): Promise<{ closed: boolean }> {
    const state = { closed: false };
    void viewer.open(src, label).then(() => (state.closed = true));
    for (let i = 0; i < 50 && !dialog(); i++) await new Promise((r) => setTimeout(r, 10));
    return state;
  }

  it('shows the picture in a modal dialog with its label, the page out of reach and the focus on the close button', async () => {
    page.querySelector<HTMLButtonElement>('#opener')!.focus();
    const state = await open('https://assets.test/hot.jpg', 'ขยายภาพโปรโมชั่นที่ 1');
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.getAttribute('aria-label')).toBe('ขยายภาพโปรโมชั่นที่ 1');
    const img = dialog()!.querySelector(
      'swiper-slide .swiper-zoom-container img',
    ) as HTMLImageElement;
    expect([img.getAttribute('src'), img.alt]).toEqual([
      'https://assets.test/hot.jpg',
      'ขยายภาพโปรโมชั่นที่ 1',
    ]);
    expect(page.inert).toBe(true);
    expect(document.activeElement).toBe(closeButton());

    closeButton()!.click();
    await flush();
    expect([dialog(), page.inert, state.closed]).toEqual([null, false, true]);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each<[string, () => void]>([
    [
      'Escape',
      () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the hardware back button', () => device.pressBack()],
  ])('closes on %s, and the back button then reaches the screen again', async (_, close) => {
    let screenBacks = 0;
    device.onBackButton(10, () => (screenBacks += 1));
    const state = await open('https://assets.test/hot.jpg');
    close();
    await flush();
    expect([dialog(), state.closed, screenBacks]).toEqual([null, true, 0]);
    device.pressBack();
    expect(screenBacks).toBe(1);
  });

  it('keeps the focus inside while open', async () => {
    await open('https://assets.test/hot.jpg');
    const buttons = Array.from(dialog()!.querySelectorAll('button'));
    for (let i = 0; i < buttons.length + 1; i++) {
      dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
      expect(buttons).toContain(document.activeElement);
    }
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', ''])(
    'refuses the address %j: nothing opens',
    async (src) => {
      await viewer.open(src);
      expect(dialog()).toBeNull();
    },
  );

  it('shows one picture at a time', async () => {
    const first = await open('https://assets.test/a.jpg');
    await open('https://assets.test/b.jpg');
    await new Promise((r) => setTimeout(r, 50));
    expect(first.closed).toBe(true);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(dialog()!.querySelector('img')!.getAttribute('src')).toBe('https://assets.test/b.jpg');
  });
});
