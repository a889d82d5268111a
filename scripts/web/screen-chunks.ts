/**
 * The code files of each linked screen, written into the built index page so
 * that the early-start script (src/start/early-script.ts) can fetch them beside the
 * app's main file when the app opens at a screen's link (/member?memID=…);
 * with them, what the home screen loads as it starts. Without them the
 * browser learns of a screen's files only once the app has booted, and of
 * their shared files only once those have arrived.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// A data block, which no policy has to allow, read by the early-start script.
import { HOME_KEY, SCREEN_CHUNKS_ID } from '../../src/start/preload';
import { SCREENS } from '../../src/app/navigation/registry';

/**
 * What the home screen loads on demand as soon as it starts: the library of its
 * slides (src/platform/swiper.ts). Opened at home, the page fetches these
 * files beside the main file instead of once the app has booted.
 */
export const HOME_START_LOADS: readonly string[] = ['src/platform/swiper-library.ts'];

/**
 * The navigation stack (ion-nav) that holds every first screen, home or linked,
 * imports its swipe-back gesture as it starts. Fetched only then, that small
 * file came in just before the first screen's first paint, one more round trip
 * on a slow network; fetched beside the main file, it is there when asked for.
 */
export const STACK_MODULE = 'node_modules/@ionic/core/components/ion-nav.js';

/** The part of the build's metafile (`ng build --stats-json` writes it as `browser-stats.json`) read here. */
export interface BuildStats {
  /** The source files, with what each imports (absent in older metafiles). */
  inputs?: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs: Record<string, unknown>;
      imports: { path: string; kind: string }[];
    }
  >;
}

export interface ScreenSource {
  readonly segment: string;
  /** The screen's source file, from the project's root. */
  readonly file: string;
}

/** The part of a registry entry read here. */
export interface RegistryEntry {
  readonly segment: string | null;
  readonly file: string;
}

/** Every screen of the registry that has a link, with the file that its loader imports. */
export function linkedScreens(
  registry: Readonly<Record<string, RegistryEntry>> = SCREENS,
): ScreenSource[] {
  const screens: ScreenSource[] = [];
  let unnamed = 0;
  for (const { segment, file } of Object.values(registry)) {
    if (segment === null) continue;
    if (/^src\/[\w./-]+\.ts$/.test(file)) screens.push({ segment, file });
    else unnamed++;
  }
  if (unnamed > 0) {
    throw new Error(`registry: ${unnamed} linked screen(s) without a source file`);
  }
  return screens;
}

/** An output file with every file it imports statically, directly or not. */
function staticClosure(stats: BuildStats, start: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const item of stats.outputs[file]?.imports ?? []) {
      if (item.kind === 'import-statement') visit(item.path);
    }
  };
  visit(start);
  return [...seen];
}

/** The source files that a module of the build imports on demand (none when it is not in the build). */
export function loadedOnDemand(stats: BuildStats, module: string): string[] {
  return (stats.inputs?.[module]?.imports ?? [])
    .filter((item) => item.kind === 'dynamic-import')
    .map((item) => item.path);
}

/** The app's main file. */
export function mainFile(stats: BuildStats): string {
  const main = Object.keys(stats.outputs).find(
    (file) => stats.outputs[file]!.entryPoint === 'src/main.ts',
  );
  if (!main) throw new Error('build stats: no output for src/main.ts');
  return main;
}

/**
 * For each linked screen, the code files it needs beyond the first download
 * (the main file and what it imports), in the order the browser would find them;
 * under the home key, those of the files that the home screen loads as it starts.
 * `firstScreenLoads` are loaded as any first screen starts: they go with each.
 */
export function screenChunks(
  stats: BuildStats,
  screens: ScreenSource[],
  homeLoads: readonly string[] = [],
  firstScreenLoads: readonly string[] = [],
): Record<string, string[]> {
  const files = Object.keys(stats.outputs).filter((file) => file.endsWith('.js'));
  const initial = new Set(staticClosure(stats, mainFile(stats)));
  const needed = (file: string): string[] => {
    const own = files.find((output) => file in stats.outputs[output]!.inputs);
    if (!own) throw new Error(`build stats: no output holds ${file}`);
    return staticClosure(stats, own).filter((output) => !initial.has(output));
  };
  const everyFirst = firstScreenLoads.flatMap(needed);
  const table: Record<string, string[]> = {};
  for (const { segment, file } of screens) {
    const chunks = [...new Set([...needed(file), ...everyFirst])];
    if (chunks.length > 0) table[segment] = chunks;
  }
  const home = [...new Set([...homeLoads.flatMap(needed), ...everyFirst])];
  if (home.length > 0) table[HOME_KEY] = home;
  return table;
}

/**
 * The index page with the table as a data block right after the app's root
 * element, after a preload of the main file: the main file's own tag comes
 * only after the early-start script, which would otherwise send the screen's
 * files ahead of it.
 */
export function withScreenChunks(
  indexHtml: string,
  table: Record<string, string[]>,
  main: string,
): string {
  if (!/^[\w.-]+\.js$/.test(main)) throw new Error(`not a file of the build: ${main}`);
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  const block =
    `<link rel="modulepreload" href="${main}" data-main>\n    ` +
    `<script type="application/json" id="${SCREEN_CHUNKS_ID}">${json}</script>`;
  const withoutOld = indexHtml
    .replace(/\s*<link rel="modulepreload" href="[^"]*" data-main>/, '')
    .replace(
      new RegExp(`\\s*<script type="application/json" id="${SCREEN_CHUNKS_ID}">[^<]*</script>`),
      '',
    );
  const root = /<app-root><\/app-root>/i.exec(withoutOld);
  if (!root) throw new Error('the index page has no <app-root></app-root> to put the table after');
  const at = root.index + root[0].length;
  return `${withoutOld.slice(0, at)}\n    ${block}${withoutOld.slice(at)}`;
}

/**
 * Writes the table into a finished build (`outDir`, as given to ng build) and,
 * when the build has a service worker, the page's new hash into its manifest.
 */
export function writeScreenChunks(
  outDir: string,
  screens: ScreenSource[] = linkedScreens(),
): Record<string, string[]> {
  const stats = JSON.parse(readFileSync(join(outDir, 'browser-stats.json'), 'utf8')) as BuildStats;
  const table = screenChunks(stats, screens, HOME_START_LOADS, loadedOnDemand(stats, STACK_MODULE));
  const browser = join(outDir, 'browser');
  const indexFile = join(browser, 'index.html');
  const page = withScreenChunks(readFileSync(indexFile, 'utf8'), table, mainFile(stats));
  writeFileSync(indexFile, page);
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return table;
}
