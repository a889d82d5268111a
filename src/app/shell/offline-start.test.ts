import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { flush, itemAt } from '../../platform/testing';
import {
  NOTICE_URL,
  keepForOffline,
  registerWorker,
  serviceWorkerEnabled,
  whenNetworkQuiet,
  type WorkerContainer,
} from './offline-start';

/** A service worker container whose readiness and control the test decides. */
class FakeContainer extends EventTarget implements WorkerContainer {
  controller: object | null = null;
  private becomeReady!: () => void;
  readonly ready = new Promise<void>((resolve) => (this.becomeReady = resolve));

  activate(controlling: boolean): void {
    if (controlling) this.controller = {};
    this.becomeReady();
  }

  takeControl(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function cacheHolding(...urls: string[]): Pick<CacheStorage, 'match'> {
  return {
    match: (request: RequestInfo | URL) =>
      Promise.resolve(urls.includes(String(request)) ? new Response('') : undefined),
  };
}

describe('offline start', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('the service worker with dev mode %s on a phone shell %s: %s', (devMode, native, enabled) => {
    expect(serviceWorkerEnabled(devMode, native)).toBe(enabled);
  });

  it('registers the worker script once the page has fetched nothing for a while, not before', async () => {
    const registered: [string, RegistrationOptions | undefined][] = [];
    const container = {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        registered.push([String(url), options]);
        return {} as ServiceWorkerRegistration;
      },
    };
    const quiet = new Subject<void>();
    registerWorker(container, quiet);
    expect(registered).toEqual([]);
    quiet.next();
    expect(registered).toEqual([['ngsw-worker.js', { scope: './' }]]);
  });

  it('waits for the network to be quiet: every fetch restarts the wait, and 30 s is the longest', () => {
    vi.useFakeTimers();
    const observers: PerformanceObserverCallback[] = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: PerformanceObserverCallback) {
          observers.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      let emitted = 0;
      whenNetworkQuiet(1500, 30000).subscribe(() => emitted++);
      vi.advanceTimersByTime(1000);
      itemAt(observers, 0)({} as PerformanceObserverEntryList, {} as PerformanceObserver);
      vi.advanceTimersByTime(1000);
      expect(emitted).toBe(0);
      vi.advanceTimersByTime(600);
      expect(emitted).toBe(1);

      let busy = 0;
      whenNetworkQuiet(1500, 30000).subscribe(() => busy++);
      for (let t = 0; t < 29000; t += 1000) {
        itemAt(observers, 1)({} as PerformanceObserverEntryList, {} as PerformanceObserver);
        vi.advanceTimersByTime(1000);
      }
      expect(busy).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(busy).toBe(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('loads the picture through the worker once it controls the page, not before', async () => {
    const worker = new FakeContainer();
    const loaded: string[] = [];
    const done = keepForOffline(worker, cacheHolding(), NOTICE_URL, (url) => loaded.push(url));
    await flush();
    expect(loaded).toEqual([]);
    worker.activate(false);
    await flush();
    // Active, but this page was loaded before the worker: its requests do not pass through it yet.
    expect(loaded).toEqual([]);
    worker.takeControl();
    await expect(done).resolves.toBe(true);
    expect(loaded).toEqual([NOTICE_URL]);
  });

  it.each([
    ['nothing cached', cacheHolding('http://other.example/x.jpg'), [NOTICE_URL], true],
    ['the picture cached already', cacheHolding(NOTICE_URL), [], false],
  ])('on a page under the worker with %s', async (_case, cache, expected: string[], loads) => {
    const worker = new FakeContainer();
    worker.activate(true);
    const loaded: string[] = [];
    await expect(
      keepForOffline(worker, cache, NOTICE_URL, (url) => loaded.push(url)),
    ).resolves.toBe(loads);
    expect(loaded).toEqual(expected);
  });
});
