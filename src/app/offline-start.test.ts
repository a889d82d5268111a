/*
 * Tests when the service worker is enabled and registered, and when the notice picture is loaded
 * through it. The fake container separates two moments that are easily confused: the worker being
 * active, and the worker controlling this page. `keepForOffline` receives container, cache and
 * loading function as arguments, so no real worker or network is involved, and its promise tells
 * whether a load was started.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/testing';
import {
  NOTICE_URL,
  keepForOffline,
  provideOfflineStart,
  serviceWorkerEnabled,
  type WorkerContainer,
} from './offline-start';

/** A service worker container whose readiness and control the test decides. */
class FakeContainer extends EventTarget implements WorkerContainer {
  /**
   * Null as long as no worker controls the page, as in the browser's own container.
   */
  controller: object | null = null;
  private becomeReady!: () => void;
  /**
   * The promise runs its callback at once, so `becomeReady` is set before a test can call
   * `activate`. Keep this below that field: under native class field semantics a later declaration
   * would reset it to undefined.
   */
  readonly ready = new Promise<void>((resolve) => (this.becomeReady = resolve));

  activate(controlling: boolean): void {
    // Set before `ready` resolves, so that code waiting for readiness already sees who controls
    // the page.
    if (controlling) this.controller = {};
    this.becomeReady();
  }

  takeControl(): void {
    // The controller comes first, because a listener for the event may read it straight away.
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Offers only `match`, by exact address, and answers a miss with undefined as the browser's cache
 * storage does.
 */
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

  it('registers the worker once the app is stable, at most 30 s after the start', () => {
    for (const enabled of [true, false]) {
      // A test module cannot be configured again once something was injected from it, so each
      // round starts afresh.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideOfflineStart(enabled)] });
      expect(TestBed.inject(SwRegistrationOptions)).toEqual({
        enabled,
        registrationStrategy: 'registerWhenStable:30000',
      });
    }
  });

  it('loads the picture through the worker once it controls the page, not before', async () => {
    const worker = new FakeContainer();
    const loaded: string[] = [];
    // Not awaited yet: the load waits for `takeControl` further down, so awaiting here would hang
    // the test.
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
    // Control is given before the call and no `controllerchange` follows, so the existing
    // controller alone must be enough to go on.
    worker.activate(true);
    const loaded: string[] = [];
    await expect(
      keepForOffline(worker, cache, NOTICE_URL, (url) => loaded.push(url)),
    ).resolves.toBe(loads);
    expect(loaded).toEqual(expected);
  });
});
