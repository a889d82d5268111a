// Benchmarks of a long session: a member logs in through the login screen and goes back and
// forth as a person would, in Chromium driven through the DevTools protocol.
//
//   memory       the JS heap, DOM nodes, listeners and documents while a cycle of screens
//                repeats 50 times (a garbage collection before each reading)
//   interaction  with the CPU slowed 4×, the longest event (Event Timing: input to next paint)
//                of each kind of tap, median of five rounds, and a trace of the worst
//
// Figures are printed, never judged here.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { findChromium, chromiumFlags } from './chromium';

/** Ionic's menu, as the page's scripts see it. */
type IonMenu = Element & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** An Event Timing entry of a tap, as the page keeps it. */
interface EventTiming {
  name: string;
  interaction: boolean;
  start: number;
  duration: number;
  inputDelay: number;
  processing: number;
  presentation: number;
}

declare global {
  interface Window {
    __eventTimings: EventTiming[];
  }
}

export const SESSION_TARGETS: Readonly<Record<string, number>> & {
  heapGrowth: number;
  tapMs: number;
  cpuSlowdown: number;
} = {
  /** The heap after the cycles, at most this much above its level after the warm-up. */
  heapGrowth: 0.05,
  /** Every tap's longest event, in milliseconds, with the CPU slowed 4×. */
  tapMs: 100,
  cpuSlowdown: 4,
};

const MEMORY = { warmUp: 2, cycles: 50, every: 10 };
const ROUNDS = 5;

/** The screen in front: the visible page of the selected tab's stack. */
const FRONT = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)';
const TAB_IDS = ['home', 'cable', 'internet', 'cctv', 'payment'];

/** Chromium with the page of a phone's size; `jsFlags` go to its script engine. */
export async function launch(
  jsFlags?: string,
): Promise<{ browser: Browser; page: Page; cdp: CDPSession }> {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumFlags(), ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp };
}

/**
 * Waits until the selected tab shows one screen (no transition under way) that matches
 * `selector`, no loading overlay is up, its pictures have loaded, and two frames have passed.
 */
export async function settled(page: Page, selector?: string): Promise<void> {
  await page.waitForFunction(
    ({ front, selector }) => {
      const pages = document.querySelectorAll(front);
      if (pages.length !== 1) return false;
      const screen = pages[0] as Element;
      if (selector && !screen.matches(selector) && !screen.querySelector(selector)) return false;
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
      return [...screen.querySelectorAll('img')].every((img) => img.complete);
    },
    { front: FRONT, selector },
    { polling: 50 },
  );
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Taps the first element inside the screen in front that matches `selector`. */
const tapIn = (page: Page, selector: string) =>
  page.locator(`${FRONT} ${selector}`).first().click();

/** The taps of a session, each followed by the wait for its screen. */
export function taps(page: Page) {
  return {
    async dashboard() {
      await tapIn(page, '.tiles .tile');
      await settled(page, 'app-member .tile-payhis img');
    },
    async bill() {
      await tapIn(page, 'ion-button.amount');
      await settled(page, 'app-bill');
    },
    async history() {
      await tapIn(page, '.tile-payhis');
      await settled(page, 'app-listpay');
    },
    async back() {
      await tapIn(page, 'ion-back-button');
      await settled(page, 'app-member');
    },
    async tab(id: string) {
      // The tab's id is a property of the elements, not an attribute: they are found by position.
      const position = TAB_IDS.indexOf(id);
      await page.locator('ion-tab-bar ion-tab-button').nth(position).click();
      // A locator's wait, not waitForSelector: the handle that one gives would keep the screen
      // alive after a root reset.
      await page
        .locator(
          `ion-tabs > ion-tab:nth-of-type(${position + 1}):not(.tab-hidden) ion-nav > .ion-page`,
        )
        .first()
        .waitFor({ state: 'attached' });
      await settled(page);
    },
    async menu() {
      await tapIn(page, 'app-menu-button button');
      // Open once its animation has ended (isOpen turns true after it).
      await page.waitForFunction(
        async () => !!(await document.querySelector<IonMenu>('ion-menu')?.isOpen()),
      );
    },
    /** Chooses the language not marked: a toast, then the tab bar built anew. */
    async language() {
      const next = await page
        .locator('ion-menu ion-radio-group')
        .evaluate((group) => ((group as Element & { value?: unknown }).value === '1' ? '0' : '1'));
      const oldBar = await page.locator('ion-tab-bar').elementHandle();
      if (!oldBar) throw new Error('no tab bar');
      await page.locator(`ion-menu ion-radio[value="${next}"]`).click();
      await page.waitForFunction((bar) => !bar.isConnected, oldBar, { polling: 50 });
      // A handle kept would keep the old bar, and every screen in it, alive.
      await oldBar.dispose();
      await settled(page, 'app-home');
    },
    async closeMenu() {
      await page.evaluate(() => document.querySelector<IonMenu>('ion-menu')?.close());
      await page.waitForFunction(
        async () => !(await document.querySelector<IonMenu>('ion-menu')?.isOpen()),
      );
    },
    async viewer() {
      await tapIn(page, '.picture-button');
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.app-zoom-viewer img');
        return !!img && img.complete;
      });
      await page.evaluate(
        () =>
          new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
    },
    async closeViewer() {
      await page.locator('.app-zoom-viewer .close').click();
      await page.waitForFunction(() => !document.querySelector('.app-zoom-viewer'));
    },
  };
}

/** Opens the app and logs the member in through the login screen: the dashboard is the home tab's root. */
export async function logIn(
  page: Page,
  appUrl: string,
  user: string,
  password: string,
): Promise<void> {
  // A returning member has answered the question about bill reminders ("not now"): it would
  // otherwise cover the first dashboard of the session.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.billReminders') === null)
      localStorage.setItem('CapacitorStorage.billReminders', 'off');
  });
  await page.goto(`${appUrl}/`);
  await settled(page, 'app-home .tiles .tile');
  await tapIn(page, '.tiles .tile');
  await settled(page, 'app-login');
  await page.locator(`${FRONT} ion-input.field-user input`).fill(user);
  await page.locator(`${FRONT} ion-input.field-pass input`).fill(password);
  await tapIn(page, 'ion-button.submit');
  await settled(page, 'app-member .tile-payhis img');
}

/** Keeps a picture of the screen where a run stopped, to see why. */
async function keepScreen(page: Page, name: string): Promise<void> {
  mkdirSync('dist/bench', { recursive: true });
  await page.screenshot({ path: `dist/bench/${name}-stopped.png` }).catch(() => undefined);
  console.error(`bench: the screen where ${name} stopped is in dist/bench/${name}-stopped.png`);
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

// ---------------------------------------------------------------- memory
/** The parts of a V8 heap snapshot read here: a flat array of nodes, `node_fields` numbers each. */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Object counts and sizes by constructor (with their kind), and the sizes summed by kind. */
interface Census {
  byName: Map<string, { kind: string; count: number; size: number }>;
  byKind: Map<string, number>;
}

/** A reading of the memory benchmark. */
interface Reading {
  heap: number;
  code: number;
  nodes: number;
  listeners: number;
  documents: number;
  census: Census;
}

/** Object counts and sizes by constructor in a heap snapshot, and the sizes summed by kind. */
export function summariseSnapshot(heapSnapshot: unknown): Census {
  const snapshot = heapSnapshot as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (name: string) => fields.indexOf(name);
  const [TYPE, NAME, SIZE] = [at('type'), at('name'), at('self_size')];
  const byName: Census['byName'] = new Map();
  const byKind: Census['byKind'] = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = types[snapshot.nodes[i + TYPE] ?? -1] ?? '';
    const size = snapshot.nodes[i + SIZE] ?? 0;
    byKind.set(kind, (byKind.get(kind) ?? 0) + size);
    if (kind === 'hidden' || kind === 'synthetic') continue;
    const name = `${snapshot.strings[snapshot.nodes[i + NAME] ?? -1]} (${kind})`;
    const entry = byName.get(name) ?? { kind, count: 0, size: 0 };
    entry.count += 1;
    entry.size += size;
    byName.set(name, entry);
  }
  return { byName, byKind };
}

async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return summariseSnapshot(JSON.parse(chunks.join('')));
}

/** A reading after a garbage collection: the JS heap, the DOM counters, and a heap census. */
export async function reading(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const counters = await cdp.send('Memory.getDOMCounters');
  const census = await heapCensus(cdp);
  return {
    heap: metric('JSHeapUsedSize'),
    // The engine's compiled code: it grows as the functions that run often are optimised,
    // up to the size of the app's code, and says nothing of what the app keeps.
    code: census.byKind.get('code') ?? 0,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    census,
  };
}

function printCensusGrowth(before: Census, after: Census, cycles: number): void {
  const rows: { name: string; count: number; size: number }[] = [];
  for (const [name, now] of after.byName) {
    if (now.kind === 'code') continue;
    const then = before.byName.get(name) ?? { count: 0, size: 0 };
    if (now.size > then.size || now.count > then.count)
      rows.push({ name, count: now.count - then.count, size: now.size - then.size });
  }
  rows.sort((a, b) => b.size - a.size || b.count - a.count);
  const kinds = new Set([...before.byKind.keys(), ...after.byKind.keys()]);
  const grown = [...kinds]
    .map((kind): [string, number] => [
      kind,
      (after.byKind.get(kind) ?? 0) - (before.byKind.get(kind) ?? 0),
    ])
    .filter(([, size]) => Math.abs(size) >= 1024)
    .sort((a, b) => b[1] - a[1]);
  console.log(
    `  what grew over the last ${cycles} cycles (heap snapshots), by kind: ` +
      (grown.map(([kind, size]) => `${kind} ${(size / 1024).toFixed(0)} KiB`).join(', ') ||
        'nothing of 1 KiB or more'),
  );
  console.log('  the objects that grew most, by constructor (compiled code left out):');
  for (const r of rows.slice(0, 12))
    console.log(
      `    ${String(r.count).padStart(7)} objects ${(r.size / 1024).toFixed(1).padStart(8)} KiB  ${r.name.slice(0, 90)}`,
    );
}

/**
 * `cycles` (50 unless given) after the warm-up; `jsFlags` for the script engine, to tell its
 * compiled code from what the app keeps (e.g. "--no-opt --no-maglev --no-sparkplug").
 */
export async function memory({
  appUrl,
  user,
  password,
  cycles = MEMORY.cycles,
  jsFlags,
}: {
  appUrl: string;
  user: string;
  password: string;
  cycles?: number;
  jsFlags?: string;
}): Promise<Omit<Reading & { cycles: number }, 'census'>[]> {
  const { browser, page, cdp } = await launch(jsFlags);
  const rows: (Reading & { cycles: number })[] = [];
  try {
    await cdp.send('Performance.enable');
    await logIn(page, appUrl, user, password);
    const tap = taps(page);
    // The member's next start: the session is kept, and the dashboard opens over the home screen.
    await page.reload();
    await settled(page, '.tiles .tile');
    await tap.dashboard();
    const cycle = async () => {
      await tap.bill();
      await tap.back();
      await tap.history();
      await tap.back();
      for (const id of [...TAB_IDS.slice(1), 'home']) await tap.tab(id);
    };
    for (let i = 0; i < MEMORY.warmUp; i++) await cycle();
    rows.push({ cycles: 0, ...(await reading(cdp)) });
    for (let done = 1; done <= cycles; done++) {
      await cycle();
      if (done % MEMORY.every === 0) rows.push({ cycles: done, ...(await reading(cdp)) });
    }
    const base = rows[0] as Reading & { cycles: number };
    const last = rows.at(-1) as Reading & { cycles: number };
    const change = (now: number, then: number) => `${(((now - then) / then) * 100).toFixed(1)}%`;
    console.log(
      `\nMemory (a member logged in, the app started again, the dashboard opened from the home screen;` +
        ` a cycle: the bill, back, the history, back, the five tabs in turn; ${MEMORY.warmUp} warm-up cycles,` +
        ` a garbage collection before each reading${jsFlags ? `; script engine flags ${jsFlags}` : ''}):`,
    );
    console.log(
      '  cycles  JS heap MiB  change  compiled code MiB  heap less code MiB  change  DOM nodes  listeners  documents',
    );
    for (const r of rows)
      console.log(
        `  ${String(r.cycles).padStart(6)} ${mib(r.heap).padStart(12)} ${change(r.heap, base.heap).padStart(7)} ` +
          `${mib(r.code).padStart(18)} ${mib(r.heap - r.code).padStart(19)} ${change(r.heap - r.code, base.heap - base.code).padStart(7)} ` +
          `${String(r.nodes).padStart(10)} ${String(r.listeners).padStart(10)} ${String(r.documents).padStart(10)}`,
      );
    console.log(
      `  after ${cycles} cycles: JS heap ${change(last.heap, base.heap)} of its level after the warm-up ` +
        `(${((last.heap - base.heap) / cycles / 1024).toFixed(1)} KiB a cycle), ` +
        `less compiled code ${change(last.heap - last.code, base.heap - base.code)} ` +
        `(${((last.heap - last.code - base.heap + base.code) / cycles / 1024).toFixed(1)} KiB a cycle); ` +
        `target within ${SESSION_TARGETS.heapGrowth * 100}%`,
    );
    console.log(
      `  nodes ${base.nodes} → ${last.nodes}, listeners ${base.listeners} → ${last.listeners}, ` +
        `documents ${base.documents} → ${last.documents} (target: flat)`,
    );
    const from = rows[1] ?? base;
    printCensusGrowth(from.census, last.census, last.cycles - from.cycles);
  } finally {
    await browser.close();
  }
  return rows.map(({ census: _census, ...r }) => r);
}

// ---------------------------------------------------------------- interaction
/** Collects Event Timing entries (input to next paint) of 16 ms and more, from the page's start. */
function observeEvents(): void {
  window.__eventTimings = [];
  // durationThreshold is Event Timing's own option, not in TypeScript's DOM types.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      window.__eventTimings.push({
        name: e.name,
        interaction: e.interactionId > 0,
        start: e.startTime,
        duration: e.duration,
        inputDelay: e.processingStart - e.startTime,
        processing: e.processingEnd - e.processingStart,
        presentation: e.startTime + e.duration - e.processingEnd,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Runs a tap and gives its longest event (duration 0 when none reached 16 ms). The tap's own
 * events (pointerdown, pointerup, click: those with an interaction id) count; the pointer's
 * moves between taps, which a finger does not make, do not.
 */
async function timed(page: Page, action: () => Promise<unknown>): Promise<EventTiming> {
  const since = await page.evaluate(() => performance.now());
  await action();
  // Entries come after the frame that follows the event has been presented.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  const entries = await page.evaluate(
    (since) => window.__eventTimings.filter((e) => e.interaction && e.start >= since),
    since,
  );
  let worst: EventTiming = {
    name: '-',
    interaction: false,
    start: 0,
    duration: 0,
    inputDelay: 0,
    processing: 0,
    presentation: 0,
  };
  for (const e of entries) if (e.duration > worst.duration) worst = e;
  return worst;
}

/** The time a task's work went to, in ms, by kind, and its longest scripts. */
export interface LongestTask {
  ms: number;
  spent: Record<string, number>;
  topScripts: [string, number][];
}

/** The fields of a trace event read here (Chrome's trace event format). */
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; lineNumber?: number };
  };
}

/** A task's event being walked: where it ends, its kind, and the time its children took. */
interface Frame {
  end: number;
  kind: string;
  children: number;
  dur: number;
  call: boolean;
}

/** The longest task on the page's main thread in a trace, and what its time went to. */
export function longestTask(trace: unknown): LongestTask | null {
  const events = (trace as { traceEvents?: TraceEvent[] }).traceEvents ?? (trace as TraceEvent[]);
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasks = (pid: number, tid: number) =>
    events.filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    );
  let found: { pid: number; tid: number; count: number } | null = null;
  for (const m of mains) {
    const count = tasks(m.pid, m.tid).length;
    if (!found || count > found.count) found = { pid: m.pid, tid: m.tid, count };
  }
  if (!found) return null;
  const main = found;
  const task = tasks(main.pid, main.tid).sort((a, b) => b.dur - a.dur)[0];
  if (!task) return null;
  const inside = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      e !== task &&
      e.ts >= task.ts &&
      e.ts + (e.dur ?? 0) <= task.ts + task.dur,
  );
  const kindOf = new Map(
    Object.entries({
      scripting: [
        'FunctionCall',
        'EvaluateScript',
        'v8.compile',
        'v8.compileModule',
        'v8.evaluateModule',
        'TimerFire',
        'EventDispatch',
        'FireAnimationFrame',
        'RunMicrotasks',
        'v8.run',
      ],
      'style recalculation': ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
      layout: ['Layout'],
      'paint and layers': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree'],
      'garbage collection': ['MajorGC', 'MinorGC', 'V8.GC_MARK_COMPACTOR', 'V8.GCScavenger'],
      'parsing HTML': ['ParseHTML'],
    }).flatMap(([kind, names]) => names.map((name): [string, string] => [name, kind])),
  );
  // Every moment of the task goes to the innermost event of a known kind around it (an event of
  // no known kind takes the kind of the event around it), so that the kinds add up to the task.
  const spent: Record<string, number> = { other: 0 };
  const scripts = new Map<string, number>();
  const stack: Frame[] = [
    { end: task.ts + task.dur, kind: 'other', children: 0, dur: task.dur, call: false },
  ];
  const close = (frame: Frame) => {
    spent[frame.kind] = (spent[frame.kind] ?? 0) + (frame.dur - frame.children) / 1000;
  };
  const sorted = [...inside].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const e of sorted) {
    while (stack.length > 1 && (stack.at(-1) as Frame).end <= e.ts) close(stack.pop() as Frame);
    const parent = stack.at(-1) as Frame;
    const dur = Math.min(e.dur ?? 0, parent.end - e.ts);
    parent.children += dur;
    const kind = kindOf.get(e.name) ?? parent.kind;
    const call = e.name === 'FunctionCall' || e.name === 'EvaluateScript';
    // The scripts that ran longest, by the file and function the tracer names (outermost calls).
    if (call && !parent.call) {
      const data = e.args?.data ?? {};
      const where = `${data.functionName || '(anonymous)'} ${String(data.url ?? '').replace(/^.*\//, '')}:${data.lineNumber ?? ''}`;
      scripts.set(where, (scripts.get(where) ?? 0) + dur / 1000);
    }
    stack.push({ end: e.ts + dur, kind, children: 0, dur, call: call || parent.call });
  }
  while (stack.length) close(stack.pop() as Frame);
  const topScripts = [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 4);
  return { ms: task.dur / 1000, spent, topScripts };
}

export async function interaction({
  appUrl,
  user,
  password,
}: {
  appUrl: string;
  user: string;
  password: string;
}): Promise<{ kind: string; list: EventTiming[]; median: EventTiming }[]> {
  const { browser, page, cdp } = await launch();
  /** Every kind of tap with its longest event in each round. */
  const results = new Map<string, EventTiming[]>();
  const record = (kind: string, worst: EventTiming) => {
    const list = results.get(kind) ?? [];
    list.push(worst);
    results.set(kind, list);
  };
  // Set inside the round below: its type is given, not narrowed from null.
  let traced = null as { kind: string; worst: EventTiming; task: LongestTask | null } | null;
  try {
    await page.addInitScript(observeEvents);
    await logIn(page, appUrl, user, password);
    const tap = taps(page);
    // A root reset first, so that every round starts alike: the home screen in the home tab,
    // no other tab visited.
    await tap.menu();
    await tap.language();
    await tap.closeMenu();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SESSION_TARGETS.cpuSlowdown });

    /** One round of taps; `trace` names the one kind whose tap is traced. */
    const round = async (trace: string | null) => {
      const measure = async (kind: string, action: () => Promise<unknown>) => {
        if (trace === null) {
          record(kind, await timed(page, action));
          return;
        }
        if (kind !== trace) {
          await action();
          return;
        }
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'toplevel',
            'v8',
            'blink.user_timing',
          ],
        });
        const worst = await timed(page, action);
        const buffer = await browser.stopTracing();
        traced = { kind, worst, task: longestTask(JSON.parse(buffer.toString('utf8'))) };
        mkdirSync('dist/bench', { recursive: true });
        writeFileSync('dist/bench/interaction-trace.json', buffer);
      };
      await measure('dashboard push', () => tap.dashboard());
      await measure('bill push', () => tap.bill());
      await measure('back', () => tap.back());
      for (const id of TAB_IDS.slice(1)) await measure(`${id} tab, first visit`, () => tap.tab(id));
      await measure('home tab, later visit', () => tap.tab('home'));
      for (const id of TAB_IDS.slice(1)) await measure(`${id} tab, later visit`, () => tap.tab(id));
      await tap.tab('cable');
      await measure('image viewer', () => tap.viewer());
      await tap.closeViewer();
      await tap.tab('home');
      await measure('side menu', () => tap.menu());
      await measure('language (root reset)', () => tap.language());
      await tap.closeMenu();
    };
    for (let i = 0; i < ROUNDS; i++)
      await round(null).catch(async (error) => {
        await keepScreen(page, 'interaction');
        throw new Error(`round ${i + 1}: ${error.message}`);
      });

    const median = (list: EventTiming[]) => {
      const sorted = [...list].sort((a, b) => a.duration - b.duration);
      return sorted[Math.floor(sorted.length / 2)] as EventTiming;
    };
    const rows = [...results].map(([kind, list]) => ({ kind, list, median: median(list) }));
    const worst = rows.reduce((a, b) => (b.median.duration > a.median.duration ? b : a));
    // One more round, with the worst kind of tap traced.
    await round(worst.kind);

    const ms = (d: number) => (d === 0 ? '<16' : d.toFixed(0));
    console.log(
      `\nInteraction (CPU slowed ${SESSION_TARGETS.cpuSlowdown}×; a tap's longest event, Event Timing from input to next paint; median of ${ROUNDS} rounds):`,
    );
    console.log('  tap                          median ms  event         rounds');
    for (const r of rows)
      console.log(
        `  ${r.kind.padEnd(28)} ${ms(r.median.duration).padStart(9)}  ${r.median.name.padEnd(12)}  ${r.list.map((e) => ms(e.duration)).join(' ')}`,
      );
    const over = rows.filter((r) => r.median.duration > SESSION_TARGETS.tapMs).map((r) => r.kind);
    console.log(
      `  worst: ${worst.kind}, ${ms(worst.median.duration)} ms; target: every tap ≤ ${SESSION_TARGETS.tapMs} ms` +
        (over.length ? ` (over: ${over.join(', ')})` : ' (all within)'),
    );
    if (traced?.task) {
      const { task } = traced;
      const w = traced.worst;
      console.log(
        `  traced ${traced.kind}: its longest event ${w.name} ${ms(w.duration)} ms` +
          (w.duration
            ? ` (input delay ${w.inputDelay.toFixed(0)} ms, handlers ${w.processing.toFixed(0)} ms, until the next frame ${w.presentation.toFixed(0)} ms)`
            : ''),
      );
      console.log(
        `  the trace's longest task on the main thread: ${task.ms.toFixed(0)} ms, of which ` +
          Object.entries(task.spent)
            .filter(([, v]) => v >= 0.5)
            .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
            .join(', '),
      );
      for (const [where, t] of task.topScripts)
        console.log(`    script ${t.toFixed(0).padStart(4)} ms  ${where}`);
      console.log('  (the whole trace: dist/bench/interaction-trace.json)');
    }
    return rows;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await browser.close();
  }
}
