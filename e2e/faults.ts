import type { Page, Request, Route } from '@playwright/test';
import { ASSET_PATHS, CHART_PATH, CONTRACT, MAIL_RELAY, type CallName } from '../contract';

/**
 * How a call of the back-office misbehaves:
 * - `unreachable`: the connection is refused;
 * - `http500`: the server answers 500;
 * - `notJson`: 200 with a page that is not JSON;
 * - `noAnswer`: the request never finishes (the app's request time-out ends it);
 * - `slow`: the right reply, after 5 s.
 */
export type Fault = 'unreachable' | 'http500' | 'notJson' | 'noAnswer' | 'slow';
export const FAULTS: readonly Fault[] = ['unreachable', 'http500', 'notJson', 'noAnswer', 'slow'];

export const SLOW_MS = 5000;

/** A call of the contract, the mail relay, or a picture of the bill (the QR chart, the bill logo). */
export type FaultTarget = CallName | 'mailRelay' | 'chart' | 'billLogo';

export function pathOf(target: FaultTarget): string {
  if (target === 'mailRelay') return MAIL_RELAY.path;
  if (target === 'chart') return CHART_PATH;
  if (target === 'billLogo') return ASSET_PATHS.billLogo;
  return CONTRACT[target].path;
}

async function misbehave(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'unreachable':
      return route.abort('connectionrefused');
    case 'http500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<h1>Internal Server Error</h1>',
      });
    case 'notJson':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Warning: mysqli_connect()</body></html>',
      });
    case 'noAnswer':
      // Never answered: the page's own time-out has to end it.
      return new Promise<void>(() => undefined);
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      return route.continue().catch(() => undefined);
  }
}

/**
 * Makes these calls misbehave for this page only (the back-office keeps
 * answering every other page and call). Call before the screen sends them.
 * With `only`, just the requests it picks misbehave (e.g. by their body).
 */
export async function injectFault(
  page: Page,
  targets: FaultTarget | FaultTarget[],
  fault: Fault,
  only?: (request: Request) => boolean,
): Promise<void> {
  for (const target of Array.isArray(targets) ? targets : [targets]) {
    const path = pathOf(target);
    await page.route(
      (url) => url.pathname === path,
      (route) => (!only || only(route.request()) ? misbehave(route, fault) : route.fallback()),
    );
  }
}

/**
 * Replaces the reply of a call for this page with this JSON value (for
 * server data that must never be run as markup or script).
 */
export async function replyWith(page: Page, target: FaultTarget, reply: unknown): Promise<void> {
  const path = pathOf(target);
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

/** Collects the page's uncaught errors and console errors, for a check at the end of a test. */
export function watchErrors(page: Page): { uncaught: string[]; console: string[] } {
  const seen = { uncaught: [] as string[], console: [] as string[] };
  page.on('pageerror', (error) => seen.uncaught.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.console.push(message.text());
  });
  return seen;
}
