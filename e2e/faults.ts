import type { Page, Route } from '@playwright/test';
import { CONTRACT, MAIL_RELAY, type CallName } from '../src/providers/api/contract';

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

/** A call of the contract, or the mail relay. */
export type FaultTarget = CallName | 'mailRelay';

function pathOf(target: FaultTarget): string {
  return target === 'mailRelay' ? MAIL_RELAY.path : CONTRACT[target].path;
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
 */
export async function injectFault(
  page: Page,
  targets: FaultTarget | FaultTarget[],
  fault: Fault,
): Promise<void> {
  for (const target of Array.isArray(targets) ? targets : [targets]) {
    const path = pathOf(target);
    await page.route(
      (url) => url.pathname === path,
      (route) => misbehave(route, fault),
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
