/*
 * Checks which module preload links a path adds to a page, and when a path counts as home. Each
 * case builds a separate HTML document with its own base address and passes it in with a path, so
 * neither comes from the page that runs the tests. The outcome is read back from the links in that
 * document's head, in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_KEY, SCREEN_CHUNKS_ID, opensAtHome, preloadScreenFiles } from './preload';

/**
 * The base sets `doc.baseURI`, against which home is decided. A null table leaves the data block
 * out, while any other text goes in unparsed, even when broken.
 */
function pageWith(table: string | null, base = 'http://app.test/'): Document {
  const doc = document.implementation.createHTMLDocument('app');
  const tag = doc.createElement('base');
  tag.href = base;
  doc.head.append(tag);
  if (table !== null) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = SCREEN_CHUNKS_ID;
    block.textContent = table;
    doc.body.append(block);
  }
  return doc;
}

/** Each module preload of the page, with its priority when it has one. */
const preloads = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map(
    (l) =>
      `${l.getAttribute('href')}${l.hasAttribute('fetchpriority') ? ` (${l.getAttribute('fetchpriority')})` : ''}`,
  );

describe('code files of the screen the page opens at', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

  // Of the `bill` list only `chunk-C.js` passes: the next two entries hold slashes, which the file
  // name pattern refuses, and 7 is not a string.
  const table = JSON.stringify({
    member: ['chunk-A.js', 'chunk-B.js'],
    bill: ['chunk-C.js', 'https://elsewhere.test/x.js', '../up.js', 7],
    [HOME_KEY]: ['chunk-slides.js'],
  });

  // `/member/` is trimmed to the key `member`. `__proto__` and `toString` are inherited names, not
  // keys of the table's own, so the lookup ends there.
  it.each([
    ['/member', ['chunk-A.js', 'chunk-B.js']],
    ['/member/', ['chunk-A.js', 'chunk-B.js']],
    ['/bill', ['chunk-C.js']],
    ['/', ['chunk-slides.js (low)']],
    ['/receipt', []],
    ['/__proto__', []],
    ['/toString', []],
  ])('at %s are fetched: %j (plain files of the build only)', (path, expected) => {
    const doc = pageWith(table);
    preloadScreenFiles(doc, path);
    expect(preloads(doc)).toEqual(expected);
  });

  it("fetches the home screen's files under a base of its own, and not at the server's root", () => {
    const home = pageWith(table, 'http://app.test/app/');
    preloadScreenFiles(home, '/app/');
    expect(preloads(home)).toEqual(['chunk-slides.js (low)']);
    // Under the base `/app/`, the path `/` is not home; trimmed, it becomes an empty segment, for
    // which the table has no key.
    const root = pageWith(table, 'http://app.test/app/');
    preloadScreenFiles(root, '/');
    expect(preloads(root)).toEqual([]);
  });

  // Each text stops at a different check: no block, a parse error, an array without a `member`
  // key, a string where a list is due.
  it.each([
    ['no table', null],
    ['a broken table', '{"member":["chunk-A.js"'],
    ['a table that is not an object', '["chunk-A.js"]'],
    ['a screen without a list', '{"member":"chunk-A.js"}'],
  ])('nothing is fetched with %s', (_, text) => {
    const doc = pageWith(text);
    expect(() => preloadScreenFiles(doc, '/member')).not.toThrow();
    expect(preloads(doc)).toEqual([]);
  });
});

describe('home or link', () => {
  it.each([
    ['http://app.test/', '/', true],
    ['http://app.test/', '/member', false],
    ['http://app.test/app/', '/app/', true],
    ['http://app.test/app/', '/app/payaddbill', false],
    ['http://app.test/app/', '/', false],
  ])('base %s, path %s: at home %s', (base, pathname, home) => {
    const doc = document.implementation.createHTMLDocument('app');
    const tag = doc.createElement('base');
    tag.href = base;
    doc.head.append(tag);
    expect(opensAtHome(doc, pathname)).toBe(home);
  });
});
