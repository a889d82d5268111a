/*
 * Checks which code files get a module preload for the path a page is opened at, and whether that
 * path counts as home. Each case builds its own document and passes the path in, so the address of
 * the test page plays no part. Unusable table data must lead to no preloads and to no exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_CHUNKS_ID, opensAtHome, preloadLinkedScreen } from './screen-chunks';

/**
 * Null leaves the block out altogether, unlike a block with broken text.
 */
function pageWith(table: string | null): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (table !== null) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = SCREEN_CHUNKS_ID;
    block.textContent = table;
    doc.body.append(block);
  }
  return doc;
}

/**
 * Reads the attribute as written, `chunk-A.js`; the `href` property would give the address
 * resolved against the document's base.
 */
const preloads = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map((l) =>
    l.getAttribute('href'),
  );

describe('code files of the screen a link opens', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

  // The `bill` list mixes one plain name with a full address, a parent path and a number: unusable
  // entries are skipped one by one without losing the rest.
  const table = JSON.stringify({
    member: ['chunk-A.js', 'chunk-B.js'],
    bill: ['chunk-C.js', 'https://elsewhere.test/x.js', '../up.js', 7],
  });

  // `__proto__` and `toString` are inherited by every plain object, so these two cases fail if the
  // table is read without the own-key test.
  it.each([
    ['/member', ['chunk-A.js', 'chunk-B.js']],
    ['/member/', ['chunk-A.js', 'chunk-B.js']],
    ['/bill', ['chunk-C.js']],
    ['/', []],
    ['/receipt', []],
    ['/__proto__', []],
    ['/toString', []],
  ])('at %s are fetched: %j (plain files of the build only)', (path, expected) => {
    const doc = pageWith(table);
    preloadLinkedScreen(doc, path);
    expect(preloads(doc)).toEqual(expected);
  });

  // Each case stops at a different check: the missing block, the parse error, the own-key test (an
  // array is an object but has no `member`), and the list test.
  it.each([
    ['no table', null],
    ['a broken table', '{"member":["chunk-A.js"'],
    ['a table that is not an object', '["chunk-A.js"]'],
    ['a screen without a list', '{"member":"chunk-A.js"}'],
  ])('nothing is fetched with %s', (_, text) => {
    const doc = pageWith(text);
    expect(() => preloadLinkedScreen(doc, '/member')).not.toThrow();
    expect(preloads(doc)).toEqual([]);
  });
});

describe('home or link', () => {
  // The whole path is compared with that of the base, so under `/app/` a plain `/` is not home.
  it.each([
    ['http://app.test/', '/', true],
    ['http://app.test/', '/member', false],
    ['http://app.test/app/', '/app/', true],
    ['http://app.test/app/', '/app/payaddbill', false],
    ['http://app.test/app/', '/', false],
  ])('base %s, path %s: at home %s', (base, pathname, home) => {
    const doc = document.implementation.createHTMLDocument('app');
    // The base element determines `baseURI`, from which the home path is taken.
    const tag = doc.createElement('base');
    tag.href = base;
    doc.head.append(tag);
    expect(opensAtHome(doc, pathname)).toBe(home);
  });
});
