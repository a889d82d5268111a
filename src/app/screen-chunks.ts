/**
 * The build writes into the index page, as a data block, the code files that
 * each linked screen needs beyond the app's main file. Opened at such a link
 * (/member?memID=…), the page fetches them at once, beside the main file,
 * instead of the app finding them one level at a time once it has booted.
 * Also here: whether the page opened at home or at a link, and what that
 * means for how the app's start is cut in tasks.
 */

import { earlyChainWaiting } from '../providers/api/early';

/** The id of the data block: `{ "<link segment>": ["chunk-….js", …] }`. */
export const SCREEN_CHUNKS_ID = 'screen-chunks';

/** The link segment of a path, as the app's links read it. */
export function linkSegment(pathname: string): string {
  return pathname.replace(/^\/+|\/+$/g, '');
}

/** Whether the page was opened at the app's own address (the home screen), not at a screen's link. */
export function opensAtHome(doc: Document = document, pathname = location.pathname): boolean {
  return pathname === new URL(doc.baseURI).pathname;
}

/**
 * Whether the app starts in one task: only when the page opened at the home
 * screen while the connection check sent before the start still waits for its
 * reply. The early picture request waits for that reply, and a start cut in
 * tasks would queue it behind the first screen's work (the picture request
 * left 25-40 ms later). Otherwise the start is cut in tasks, so that no single
 * task holds the page for the whole start (a tap, a reply in between).
 */
export function startsInOneTask(): boolean {
  return opensAtHome() && earlyChainWaiting();
}

/** Adds a module preload for each code file of the screen that the page's path links to. */
export function preloadLinkedScreen(doc: Document = document, pathname = location.pathname): void {
  const text = doc.getElementById(SCREEN_CHUNKS_ID)?.textContent;
  if (!text) return;
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch {
    return;
  }
  const segment = linkSegment(pathname);
  if (typeof table !== 'object' || table === null || !Object.hasOwn(table, segment)) return;
  const files = (table as Record<string, unknown>)[segment];
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // Files of this build only: plain names beside the page.
    if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
