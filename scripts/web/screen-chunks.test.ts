// Run with: node --import tsx --test scripts/web/*.test.ts
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import {
  HOME_START_LOADS,
  linkedScreens,
  loadedOnDemand,
  screenChunks,
  withScreenChunks,
  writeScreenChunks,
  type BuildStats,
} from './screen-chunks';

const ROOT = resolve(__dirname, '../..');

const REGISTRY = {
  HomePage: { segment: null, file: 'src/pages/home/home.page.ts' },
  MemberPage: { segment: 'member', file: 'src/pages/member/member.page.ts' },
  BillPage: { segment: 'bill', file: 'src/pages/bill/bill.page.ts' },
};

/**
 * main imports a shared file; the member screen shares one file with main and one
 * with the slides' library, which the home screen loads.
 */
const STATS: BuildStats = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: 'chunk-core.js', kind: 'import-statement' },
        { path: 'chunk-member.js', kind: 'dynamic-import' },
        { path: 'chunk-bill.js', kind: 'dynamic-import' },
        { path: 'chunk-slides.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-slides.js': {
      inputs: { 'src/platform/swiper-library.ts': {} },
      imports: [
        { path: 'main-A.js', kind: 'import-statement' },
        { path: 'chunk-card.js', kind: 'import-statement' },
      ],
    },
    'chunk-core.js': { inputs: { 'node_modules/x.js': {} }, imports: [] },
    'chunk-member.js': {
      inputs: { 'src/pages/member/member.page.ts': {}, 'src/pages/member/dashboard.ts': {} },
      imports: [
        { path: 'main-A.js', kind: 'import-statement' },
        { path: 'chunk-card.js', kind: 'import-statement' },
        { path: 'chunk-viewer.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-card.js': {
      inputs: { 'node_modules/card.js': {} },
      imports: [
        { path: 'chunk-core.js', kind: 'import-statement' },
        { path: 'chunk-ripple.js', kind: 'import-statement' },
      ],
    },
    'chunk-ripple.js': {
      inputs: {},
      imports: [{ path: 'chunk-card.js', kind: 'import-statement' }],
    },
    'chunk-viewer.js': { inputs: { 'src/viewer.ts': {} }, imports: [] },
    'chunk-bill.js': {
      inputs: { 'src/pages/bill/bill.page.ts': {} },
      imports: [{ path: 'main-A.js', kind: 'import-statement' }],
    },
    'styles-X.css': { inputs: {}, imports: [] },
  },
};

describe('code files of the linked screens', () => {
  it('reads every linked screen of the registry with the file its loader imports', () => {
    assert.deepEqual(linkedScreens(REGISTRY), [
      { segment: 'member', file: 'src/pages/member/member.page.ts' },
      { segment: 'bill', file: 'src/pages/bill/bill.page.ts' },
    ]);
    assert.throws(
      () => linkedScreens({ ...REGISTRY, X: { segment: 'x', file: '' } }),
      /1 linked screen\(s\) without a source file/,
    );
  });

  it("reads the app's own registry: each screen with a link, home without one", () => {
    const screens = linkedScreens();
    const member = screens.find((s) => s.segment === 'member');
    assert.equal(member?.file, 'src/pages/member/member.page.ts');
    assert.ok(screens.length >= 20);
    assert.ok(!screens.some((s) => s.file.includes('/home/')));
    for (const { file } of screens) assert.ok(existsSync(join(ROOT, file)), file);
    for (const file of HOME_START_LOADS) assert.ok(existsSync(join(ROOT, file)), file);
  });

  it('lists what a screen imports, however deep, without the first download or later imports', () => {
    assert.deepEqual(screenChunks(STATS, linkedScreens(REGISTRY)), {
      member: ['chunk-member.js', 'chunk-card.js', 'chunk-ripple.js'],
      bill: ['chunk-bill.js'],
    });
    assert.deepEqual(
      screenChunks(STATS, [], ['src/platform/swiper-library.ts', 'src/pages/member/dashboard.ts']),
      { '/': ['chunk-slides.js', 'chunk-card.js', 'chunk-ripple.js', 'chunk-member.js'] },
      "the home screen's loads, each file once",
    );
    for (const gone of [
      () => screenChunks(STATS, [{ segment: 'gone', file: 'src/pages/gone.ts' }]),
      () => screenChunks(STATS, [], ['src/gone.ts']),
    ]) {
      assert.throws(gone, /no output holds src\/(pages\/)?gone.ts/);
    }
  });

  it('adds what every first screen loads as it starts to each screen and to home', () => {
    const stats: BuildStats = {
      ...STATS,
      inputs: {
        'node_modules/nav.js': {
          imports: [
            { path: 'src/viewer.ts', kind: 'dynamic-import' },
            { path: 'node_modules/x.js', kind: 'import-statement' },
          ],
        },
      },
    };
    const stackLoads = loadedOnDemand(stats, 'node_modules/nav.js');
    assert.deepEqual(stackLoads, ['src/viewer.ts']);
    assert.deepEqual(loadedOnDemand(STATS, 'node_modules/nav.js'), [], 'no inputs, nothing');
    assert.deepEqual(
      screenChunks(stats, linkedScreens(REGISTRY), ['src/platform/swiper-library.ts'], stackLoads),
      {
        member: ['chunk-member.js', 'chunk-card.js', 'chunk-ripple.js', 'chunk-viewer.js'],
        bill: ['chunk-bill.js', 'chunk-viewer.js'],
        '/': ['chunk-slides.js', 'chunk-card.js', 'chunk-ripple.js', 'chunk-viewer.js'],
      },
    );
    // Already in the first download (main imports it), it is not listed again.
    assert.deepEqual(screenChunks(stats, [], [], ['node_modules/x.js']), {});
  });

  it('puts the main file and the table once, before the early-start script', () => {
    const page = '<body>\n    <app-root></app-root>\n    <script>early()</script>\n</body>';
    const once = withScreenChunks(
      page,
      { member: ['chunk-a.js'], x: ['</script><b>'] },
      'main-A.js',
    );
    const twice = withScreenChunks(once, { member: ['chunk-b.js'] }, 'main-B.js');
    assert.match(
      once,
      /<app-root><\/app-root>\n {4}<link rel="modulepreload" href="main-A.js" data-main>\n {4}<script type="application\/json" id="screen-chunks">/,
    );
    assert.ok(once.indexOf('screen-chunks') < once.indexOf('early()'));
    assert.ok(!once.includes('</script><b>'), 'a file name cannot end the block');
    assert.equal(twice.match(/screen-chunks/g)?.length, 1);
    assert.equal(twice.match(/modulepreload/g)?.length, 1);
    assert.ok(twice.includes('chunk-b.js') && !twice.includes('chunk-a.js'));
    assert.ok(twice.includes('main-B.js') && !twice.includes('main-A.js'));
    assert.throws(() => withScreenChunks(page, {}, '"><script>x()</script>'), /not a file/);
  });

  it("writes into a finished build and keeps the service worker's hash of the page right", () => {
    const out = mkdtempSync(join(tmpdir(), 'screen-chunks-'));
    try {
      mkdirSync(join(out, 'browser'));
      writeFileSync(join(out, 'browser-stats.json'), JSON.stringify(STATS));
      writeFileSync(join(out, 'browser/index.html'), '<body><app-root></app-root></body>');
      writeFileSync(
        join(out, 'browser/ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'old', '/main-A.js': 'kept' } }),
      );
      writeScreenChunks(out, linkedScreens(REGISTRY));

      const page = readFileSync(join(out, 'browser/index.html'));
      assert.match(page.toString(), /"member":\["chunk-member.js"/);
      assert.match(page.toString(), /"\/":\["chunk-slides.js","chunk-card.js","chunk-ripple.js"\]/);
      assert.match(page.toString(), /<link rel="modulepreload" href="main-A.js" data-main>/);
      const manifest = JSON.parse(readFileSync(join(out, 'browser/ngsw.json'), 'utf8')) as {
        hashTable: Record<string, string>;
      };
      assert.equal(
        manifest.hashTable['/index.html'],
        createHash('sha1').update(page).digest('hex'),
      );
      assert.equal(manifest.hashTable['/main-A.js'], 'kept');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
