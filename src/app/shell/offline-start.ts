import {
  type EnvironmentProviders,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Observable, type Subscription } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { ASSET_PATHS } from '../../../contract';
import { assetUrl } from '../settings/settings';

/** The service notice picture, kept by the service worker for a start without network. */
export const NOTICE_URL = assetUrl(ASSET_PATHS.notice);

/**
 * The service worker serves the browser's release build only: the phone shells
 * carry the app's files themselves, and a development build must not be cached.
 */
export function serviceWorkerEnabled(devMode: boolean, nativePlatform: boolean): boolean {
  return !devMode && !nativePlatform;
}

/** What keepForOffline needs of the page's service worker container. */
export interface WorkerContainer {
  readonly ready: Promise<unknown>;
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

/**
 * Once a service worker controls the page, loads the picture through it unless
 * a cache holds it already, so that the worker keeps it for a start without
 * network. Gives whether it loaded the picture.
 */
export async function keepForOffline(
  worker: WorkerContainer,
  cache: Pick<CacheStorage, 'match'>,
  url: string,
  load: (url: string) => void,
): Promise<boolean> {
  await worker.ready;
  if (!worker.controller) {
    await new Promise<void>((resolve) =>
      worker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  if (await cache.match(url)) return false;
  load(url);
  return true;
}

/**
 * Emits once the page has fetched nothing for `quietMs` (or after `maxMs`).
 * The worker's install downloads the whole app; started while the first
 * screen still loads its code, replies and pictures, it holds them back by
 * seconds on a first start.
 */
export function whenNetworkQuiet(quietMs = 1500, maxMs = 30000): Observable<void> {
  return new Observable<void>((subscriber) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const longest = setTimeout(done, maxMs);
    let observer: PerformanceObserver | undefined;
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'resource' });
    }
    restart();
    return () => {
      clearTimeout(quiet);
      clearTimeout(longest);
      observer?.disconnect();
    };
  });
}

function loadPicture(url: string): void {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
}

/**
 * Angular's service worker (ngsw-config.json): the installed web app starts
 * from its cache without network and then shows the service notice.
 */
export function provideOfflineStart(
  enabled = serviceWorkerEnabled(isDevMode(), Capacitor.isNativePlatform()),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      registerWorker(navigator.serviceWorker, whenNetworkQuiet());
      if (typeof caches === 'undefined') return;
      keepForOffline(navigator.serviceWorker, caches, NOTICE_URL, loadPicture).catch(
        () => undefined,
      );
    }),
  ]);
}

/**
 * Registers Angular's worker script (built from ngsw-config.json) once `when`
 * emits. The app uses none of the worker's messages (updates, pushes), so the
 * worker's client module stays out of the first download.
 */
export function registerWorker(
  container: Pick<ServiceWorkerContainer, 'register'>,
  when: Observable<void>,
): Subscription {
  return when.subscribe(() => {
    container.register('ngsw-worker.js', { scope: './' }).catch(() => undefined);
  });
}
