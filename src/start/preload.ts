/**
 * The build writes into the index page, as a data block, the code files that
 * each linked screen needs beyond the app's main file. Opened at such a link
 * (/member?memID=…), the page fetches them at once, beside the main file,
 * instead of the app finding them one level at a time once it has booted.
 * At home, the files the home screen loads as it starts are fetched the same
 * way. Also here: whether the page opened at home or at a link.
 */

/** The id of the data block: `{ "<link segment>" or the home key: ["chunk-….js", …] }`. */
export const SCREEN_CHUNKS_ID = 'screen-chunks';

/** The home screen's key in the data block: no link segment holds a slash. */
export const HOME_KEY = '/';

/** The link segment of a path, as the app's links read it. */
export function linkSegment(pathname: string): string {
  return pathname.replace(/^\/+|\/+$/g, '');
}

/** Whether the page was opened at the app's own address (the home screen), not at a screen's link. */
export function opensAtHome(doc: Document = document, pathname = location.pathname): boolean {
  return pathname === new URL(doc.baseURI).pathname;
}

/**
 * Adds a module preload for each code file of the screen that the page opened
 * at: the linked screen's files, which it needs before it shows anything, or
 * what the home screen loads as it starts (its slides), at a low priority so
 * that the main file, which shows the home screen, comes first.
 */
export function preloadScreenFiles(doc: Document = document, pathname = location.pathname): void {
  const text = doc.getElementById(SCREEN_CHUNKS_ID)?.textContent;
  if (!text) return;
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch {
    return;
  }
  const home = opensAtHome(doc, pathname);
  const key = home ? HOME_KEY : linkSegment(pathname);
  if (typeof table !== 'object' || table === null || !Object.hasOwn(table, key)) return;
  const files = (table as Record<string, unknown>)[key];
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // Files of this build only: plain names beside the page.
    if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    if (home) link.setAttribute('fetchpriority', 'low');
    doc.head.append(link);
  }
}
