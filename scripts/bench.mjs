#!/usr/bin/env node
// Benchmarks of the app as users get it: the production build served
// compressed, with the reference back-office on its own ports.
//
//   npm run bench                 every benchmark
//   npm run bench -- size         the first download and each lazy screen (gzip)
//   npm run bench -- lighthouse   Lighthouse (mobile) on the home screen, the dashboard and the bill,
//                                 each on a first visit (nothing cached) and a repeat visit,
//                                 three times (--runs=N): the median run is printed, with the range
//   npm run bench -- startup      time until every home picture shows, beside its limit (11 rounds, median)
//   npm run bench -- memory       a member's cycle of screens 50 times (--cycles=N): heap, compiled code,
//                                 nodes, listeners, documents, and what grew (heap snapshots, by constructor);
//                                 --js-flags="…" hands flags to Chromium's script engine
//   npm run bench -- interaction  with the CPU slowed 4×, each kind of tap's longest event (median of 5),
//                                 and a trace of the worst
//
// Figures are printed; nothing here fails on a figure (targets are printed beside them).
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { ngBuild } from './build.ts';
import { findChromium, chromiumFlags } from './chromium.ts';
import { interaction, memory } from './bench-session.ts';

const PORTS = { app: 4390, backoffice: 18900, assets: 18980, stream: 18901 };
const APP_URL = `http://localhost:${PORTS.app}`;
const OUT = 'dist/bench';
const TARGETS = {
  initialKiB: 146,
  performance: 95,
  accessibility: 100,
  bestPractices: 100,
  startupRatio: 1.2,
};
const DEMO = { user: 'somchai', MemberID: '10001', Name: 'สมชาย', LastName: 'ใจดี' };
/** The demo login's password in the reference back-office's demo data. */
const DEMO_PASSWORD = 'demo1234';
/** A number that somchai pays for, with a bill due. */
const LINKED_NUMBER = '10002';

const wanted = new Set(process.argv.slice(2).filter((a) => !a.startsWith('-')));
/** Lighthouse runs per screen and visit: its figures move from one run to the next. */
const LIGHTHOUSE_RUNS = Math.max(
  1,
  Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 3) || 3,
);
const runs = (name) => wanted.size === 0 || wanted.has(name);
/** A `--name=value` option of the command line. */
const option = (name) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(`--${name}=`.length);

const children = [];
function startProcess(command, args, env = {}) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

/** Refuses to measure against a server that something else left on a bench port. */
async function assertFree(port) {
  const { createServer } = await import('node:net');
  await new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', () =>
        reject(new Error(`port ${port} is in use: stop what listens there first`)),
      )
      .once('listening', () => probe.close(resolve))
      .listen(port, '127.0.0.1');
  });
}

async function waitForPort(port, timeoutMs = 120_000) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    try {
      await fetch(`http://127.0.0.1:${port}/`, { method: 'HEAD' });
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`nothing answers on port ${port}`);
}

async function build() {
  const code = await ngBuild(['--output-path', OUT, '--stats-json'], {
    ...process.env,
    APP_BACKOFFICE_URL: `http://localhost:${PORTS.backoffice}`,
    APP_ASSET_URL: `http://localhost:${PORTS.assets}`,
    APP_CHART_URL: `http://localhost:${PORTS.assets}`,
    APP_STREAM_HOST: 'localhost',
  });
  if (code !== 0) throw new Error('the production build failed');
}

/** Logs a demo user in at the benchmark's back-office and gives the session token (null without one). */
async function sessionToken(user) {
  const form = new FormData();
  form.append('user', user);
  form.append('pass', 'demo1234');
  const res = await fetch(`http://localhost:${PORTS.backoffice}/App_New/zumi_login.php`, {
    method: 'POST',
    body: form,
  });
  const reply = await res.json().catch(() => ({}));
  return typeof reply.token === 'string' ? reply.token : null;
}

/** Starts the reference back-office (fresh demo data), each reply held back by delayMs. */
async function startBackoffice(delayMs = 0) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-bo-'));
  const child = startProcess('node', ['--import', 'tsx', 'backoffice/src/main.ts'], {
    BO_HOST: '127.0.0.1',
    BO_DEMO: '1',
    BO_PORT: String(PORTS.backoffice),
    BO_ASSET_PORT: String(PORTS.assets),
    BO_STREAM_PORT: String(PORTS.stream),
    BO_DATA_DIR: dataDir,
    BO_RESET: '1',
    BO_DELAY_MS: String(delayMs),
    BO_CORS_ORIGINS: `${APP_URL},http://127.0.0.1:${PORTS.app}`,
  });
  await waitForPort(PORTS.backoffice);
  await waitForPort(PORTS.assets);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function startApp() {
  const child = startProcess('node', [
    '--import',
    'tsx',
    'scripts/serve-app.ts',
    `${OUT}/browser`,
    String(PORTS.app),
  ]);
  await waitForPort(PORTS.app);
  return () => child.kill('SIGTERM');
}

const kib = (bytes) => (bytes / 1024).toFixed(1);

// ---------------------------------------------------------------- sizes
function sizes() {
  const root = `${OUT}/browser`;
  const html = readFileSync(`${root}/index.html`, 'utf8');
  const stats = JSON.parse(readFileSync(`${OUT}/browser-stats.json`, 'utf8'));
  const outputs = Object.fromEntries(
    Object.entries(stats.outputs ?? {}).map(([k, v]) => [k.replace(/^.*browser\//, ''), v]),
  );
  // The first download: what index.html names, and every chunk those scripts import statically.
  const initial = new Set();
  const pending = [];
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g))
    pending.push(m[1].replace(/^\.?\//, ''));
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement')
        pending.push(imported.path.replace(/^.*browser\//, ''));
    }
  }
  const gz = (file) => gzipSync(readFileSync(join(root, file))).length;
  const raw = (file) => statSync(join(root, file)).size;
  let initialRaw = 0;
  let initialGzip = 0;
  for (const file of initial) {
    initialRaw += raw(file);
    initialGzip += gz(file);
  }
  console.log(
    `\nFirst download: ${initial.size} files of JavaScript and CSS (named by index.html, and their static imports)`,
  );
  const verdict = initialGzip / 1024 <= TARGETS.initialKiB ? 'within' : 'OVER';
  console.log(
    `  initial total: ${kib(initialRaw)} KiB raw, ${kib(initialGzip)} KiB gzip (target ≤ ${TARGETS.initialKiB} KiB gzip: ${verdict})`,
  );

  // Lazy chunks, named after the screens whose sources they hold.
  const rows = [];
  for (const [file, meta] of Object.entries(outputs)) {
    if (!file.endsWith('.js')) continue;
    if (initial.has(file) || !existsSync(join(root, file))) continue;
    const screens = new Set();
    for (const input of Object.keys(meta.inputs ?? {})) {
      const m = input.match(/src\/pages\/([^/]+)\//);
      if (m) screens.add(m[1]);
    }
    const libs = new Set();
    for (const input of Object.keys(meta.inputs ?? {})) {
      const m = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      if (m) libs.add(m[1]);
    }
    const name = screens.size
      ? [...screens].join(', ')
      : libs.size
        ? `(${[...libs].slice(0, 3).join(', ')})`
        : '(shared)';
    rows.push({ name, file, raw: raw(file), gzip: gz(file) });
  }
  // Chunks of the same screen (or of the same library) are summed into one row.
  const grouped = new Map();
  for (const row of rows) {
    const sum = grouped.get(row.name) ?? { name: row.name, raw: 0, gzip: 0, chunks: 0 };
    sum.raw += row.raw;
    sum.gzip += row.gzip;
    sum.chunks += 1;
    grouped.set(row.name, sum);
  }
  console.log('\nLazy chunks (loaded when a screen or a library is first needed):');
  for (const row of [...grouped.values()].sort((a, b) => a.name.localeCompare(b.name))) {
    const chunks = row.chunks > 1 ? ` in ${row.chunks} chunks` : '';
    console.log(
      `  ${row.name.slice(0, 40).padEnd(40)} ${kib(row.raw).padStart(7)} KiB raw ${kib(row.gzip).padStart(6)} KiB gzip${chunks}`,
    );
  }
  return { initialRaw, initialGzip };
}

// ---------------------------------------------------------------- Lighthouse
async function lighthouseRuns() {
  const { chromium } = await import('@playwright/test');
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const port = 9333;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    // Playwright turns the back/forward cache off by default; Lighthouse checks the page against it.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: [...chromiumFlags(), `--remote-debugging-port=${port}`],
  });
  const screens = [
    { name: 'home', path: '/', stored: { settingLanguage: '0' } },
    {
      name: 'member dashboard',
      path: '/member?memID=' + DEMO.MemberID,
      stored: { settingLanguage: '0', ...DEMO },
    },
    // The bill's layout with records and a QR code: a linked number's bill loads its records
    // itself, where the member's own bill needs the dashboard's list as a navigation parameter.
    {
      name: 'bill',
      path: '/payaddbill?memID=' + LINKED_NUMBER,
      stored: { settingLanguage: '0', ...DEMO },
    },
  ];
  // First visit: nothing cached, no service worker. Repeat visit: right after the first, with
  // whatever the browser kept (the code, as on the phone where it ships with the app).
  const visits = ['first', 'repeat'];
  const results = [];
  rmSync(`${OUT}/lighthouse`, { recursive: true, force: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
      for (const screen of screens) {
        for (const visit of visits) {
          // The member keys live in the app's store (localStorage) before Lighthouse opens the
          // screen. They are written on a page of the app's origin that does not start the app.
          await page.goto(`${APP_URL}/favicon.ico`);
          if (visit === 'first') {
            await cdp.send('Storage.clearDataForOrigin', {
              origin: APP_URL,
              storageTypes: 'service_workers,cache_storage,indexeddb',
            });
            await cdp.send('Network.clearBrowserCache');
          }
          // A member's screens also need the session token of a login (in the secure store's web place).
          const token = screen.stored.MemberID ? await sessionToken(DEMO.user) : null;
          await page.evaluate(
            ({ values, token }) => {
              localStorage.clear();
              for (const [key, value] of Object.entries(values))
                localStorage.setItem(`CapacitorStorage.${key}`, value);
              if (token) localStorage.setItem('capacitor-storage_sessionToken', token);
            },
            { values: screen.stored, token },
          );
          await page.goto('about:blank');
          const result = await lighthouse(
            APP_URL + screen.path,
            {
              port,
              output: 'json',
              logLevel: 'error',
              formFactor: 'mobile',
              disableStorageReset: true,
              onlyCategories: ['performance', 'accessibility', 'best-practices'],
            },
            undefined,
          );
          const lhr = result.lhr;
          // The whole report, for a closer look at what a figure is made of.
          mkdirSync(`${OUT}/lighthouse`, { recursive: true });
          writeFileSync(
            `${OUT}/lighthouse/${screen.name.replace(/\W+/g, '-')}-${visit}-${run}.json`,
            JSON.stringify(lhr),
          );
          const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
          const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
          const failed = Object.values(lhr.audits)
            .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
            .map((a) => a.id);
          results.push({
            screen: screen.name,
            visit,
            performance: score('performance'),
            accessibility: score('accessibility'),
            bestPractices: score('best-practices'),
            fcp: audit('first-contentful-paint'),
            lcp: audit('largest-contentful-paint'),
            tbt: audit('total-blocking-time'),
            cls: audit('cumulative-layout-shift'),
            bytes: audit('total-byte-weight'),
            failed,
            run,
            benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
          });
        }
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // The median run of each screen and visit by its Performance score, with the range of scores.
  const medians = [];
  for (const screen of screens) {
    for (const visit of visits) {
      const all = results
        .filter((r) => r.screen === screen.name && r.visit === visit)
        .sort((a, b) => a.performance - b.performance);
      const median = all[Math.floor((all.length - 1) / 2)];
      medians.push({ ...median, low: all[0].performance, high: all.at(-1).performance });
    }
  }
  console.log(
    `\nLighthouse (mobile, default throttling, served compressed; median of ${LIGHTHOUSE_RUNS} run(s), reports in ${OUT}/lighthouse):`,
  );
  console.log(
    '  screen            visit   perf  range  a11y  best   FCP ms  LCP ms  TBT ms   CLS    KiB  run',
  );
  for (const r of medians) {
    console.log(
      `  ${r.screen.padEnd(17)} ${r.visit.padEnd(6)} ${String(r.performance).padStart(5)} ${`${r.low}-${r.high}`.padStart(6)} ${String(r.accessibility).padStart(5)} ${String(r.bestPractices).padStart(5)} ` +
        `${r.fcp.toFixed(0).padStart(8)} ${r.lcp.toFixed(0).padStart(7)} ${r.tbt.toFixed(0).padStart(7)} ${r.cls.toFixed(3).padStart(6)} ${kib(r.bytes).padStart(6)} ${String(r.run).padStart(4)}`,
    );
    if (r.failed.length) console.log(`    failed audits: ${r.failed.join(', ')}`);
    // Every run in order: the score moves with the blocking time, which moves with the machine.
    const each = results
      .filter((x) => x.screen === r.screen && x.visit === r.visit)
      .map(
        (x) => `${x.performance} (TBT ${x.tbt.toFixed(0)}, speed ${Math.round(x.benchmarkIndex)})`,
      );
    if (each.length > 1) console.log(`    runs: ${each.join(' · ')}`);
  }
  const worst = (key) => Math.min(...results.map((r) => r[key]));
  console.log(
    `  lowest of all runs: accessibility ${worst('accessibility')}, best practices ${worst('bestPractices')}`,
  );
  console.log(
    `  targets: performance ≥ ${TARGETS.performance}, accessibility ${TARGETS.accessibility}, best practices ${TARGETS.bestPractices}`,
  );
  // Lighthouse's own reading of the machine's speed: a slower or busier machine gives lower
  // scores (more blocking time) for the same page.
  const speeds = results.map((r) => r.benchmarkIndex).sort((a, b) => a - b);
  console.log(
    `  machine speed (Lighthouse benchmarkIndex, higher is faster): median ${Math.round(speeds[Math.floor((speeds.length - 1) / 2)])}, ${Math.round(speeds[0])}-${Math.round(speeds.at(-1))}`,
  );
  return medians;
}

// ---------------------------------------------------------------- start-up
async function startup(rounds = 11) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags() });
  const rows = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'th-TH',
      });
      const page = await context.newPage();
      await page.goto(`${APP_URL}/`);
      // Every picture of the home screen is loaded and has a size on the screen.
      const shownAt = await page.waitForFunction(
        () => {
          const home = document.querySelector('app-home');
          if (!home) return false;
          const pictures = [...home.querySelectorAll('img')];
          if (pictures.length < 2) return false;
          const done = pictures.every((img) => img.complete && img.naturalWidth > 0);
          return done ? performance.now() : false;
        },
        undefined,
        { timeout: 30_000, polling: 'raf' },
      );
      const shown = await shownAt.jsonValue();
      const timing = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource');
        const one = (part) => entries.find((e) => e.name.includes(part));
        const home = document.querySelector('app-home');
        const srcs = new Set(
          [...(home?.querySelectorAll('img') ?? [])].map((img) => img.currentSrc || img.src),
        );
        const pictures = entries.filter((e) => srcs.has(e.name));
        const own = entries.filter(
          (e) => e.name.startsWith(location.origin) && /\.(js|css)(\?|$)/.test(e.name),
        );
        const conn = one('zumi_conn.php');
        const images = one('img_home.php');
        return {
          conn: conn?.duration ?? NaN,
          images: images?.duration ?? NaN,
          slowestPicture: Math.max(0, ...pictures.map((e) => e.duration)),
          pictures: pictures.length,
          codeFiles: own.length,
          codeBytes: own.reduce((sum, e) => sum + e.encodedBodySize, 0),
        };
      });
      const limit = timing.conn + timing.images + timing.slowestPicture;
      rows.push({ shown, limit, ratio: shown / limit, ...timing });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    '\nStart-up (back-office replies held 150 ms; navigation start → every home picture shown):',
  );
  console.log('  round  shown ms  limit ms  ratio  (check + images + slowest picture, pictures)');
  rows.forEach((r, i) =>
    console.log(
      `  ${String(i + 1).padStart(5)} ${r.shown.toFixed(0).padStart(9)} ${r.limit.toFixed(0).padStart(9)} ${r.ratio.toFixed(2).padStart(6)}  ` +
        `(${r.conn.toFixed(0)} + ${r.images.toFixed(0)} + ${r.slowestPicture.toFixed(0)}, ${r.pictures})`,
    ),
  );
  const first = rows[0];
  console.log(
    `  code fetched until the home screen is complete: ${first.codeFiles} files, ${kib(first.codeBytes)} KiB compressed (first download and the screens' chunks)`,
  );
  const median = [...rows].sort((a, b) => a.ratio - b.ratio)[Math.floor(rows.length / 2)];
  console.log(`  median ratio ${median.ratio.toFixed(2)} (target ≤ ${TARGETS.startupRatio})`);
  return rows;
}

try {
  if (!existsSync(resolve('node_modules'))) throw new Error('run npm ci first');
  for (const port of Object.values(PORTS)) await assertFree(port);
  await build();
  if (runs('size')) sizes();
  if (runs('lighthouse') || runs('startup') || runs('memory') || runs('interaction')) {
    const stopApp = await startApp();
    if (runs('lighthouse')) {
      const stop = await startBackoffice(0);
      await lighthouseRuns();
      await stop();
    }
    if (runs('startup')) {
      const stop = await startBackoffice(150);
      await startup();
      await stop();
    }
    for (const [name, bench] of [
      ['memory', memory],
      ['interaction', interaction],
    ]) {
      if (!runs(name)) continue;
      const stop = await startBackoffice(0);
      await bench({
        appUrl: APP_URL,
        user: DEMO.user,
        password: DEMO_PASSWORD,
        cycles: Number(option('cycles')) || undefined,
        jsFlags: option('js-flags'),
      });
      await stop();
    }
    stopApp();
  }
} catch (error) {
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  stopAll();
}
