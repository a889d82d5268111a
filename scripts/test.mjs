#!/usr/bin/env node
// Runs ESLint, Prettier's check, the type check and every test suite (unit, back-office, phone, web, scripts,
// end-to-end) and prints one line "N passed, N failed" with the totals. Exits non-zero when
// anything failed or nothing ran.
// Usage: npm test [-- --only lint|format|types|unit|backoffice|phone|web|scripts|e2e] [e2e/x.e2e.ts …]
// E2E_SLOT=n runs the end-to-end suite on its own ports (see e2e/ports.ts); unset, the first
// slot whose ports are all free is taken.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';

// The port table and the build are TypeScript: without tsx loaded, run again with it.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const again = spawnSync(process.execPath, ['--import', 'tsx', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(again.status ?? 1);
}
const { buildEnvOf, e2eOf } = await import('../e2e/ports.ts');
const { chooseSlot } = await import('./e2e-slot.ts');
const { ngBuild } = await import('./build.ts');

const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
/** End-to-end test files to run (all when none is named). */
const files = args.filter((a, i) => a.endsWith('.e2e.ts') && args[i - 1] !== '--only');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      output += d;
    });
    child.stderr.on('data', (d) => {
      process.stderr.write(d);
      output += d;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');
const totals = { passed: 0, failed: 0, skipped: 0 };
const suites = [];

function count(name, passed, failed, skipped, code) {
  // A suite that exits non-zero without failed tests (a build error) counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  suites.push(
    `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
}

async function unit() {
  const { code, output } = await run(npx, ['ng', 'test', '--watch=false']);
  const line = plain(output).match(/Tests\s+(.*)\(\d+\)/);
  const n = (word) => Number(line?.[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  count('unit', n('passed'), n('failed'), n('skipped') + n('todo'), code);
}

async function backoffice() {
  const dir = 'backoffice/test';
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `${dir}/${f}`)
    : [];
  if (files.length === 0) return;
  const { code, output } = await run('node', [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    ...files,
  ]);
  // The totals of node's test runner: TAP's "# pass N", or the human-readable reporter's "ℹ pass N" (Node 24's
  // default also when its output is piped).
  const n = (word) =>
    Number(plain(output).match(new RegExp(`^(?:#|ℹ) ${word} (\\d+)`, 'm'))?.[1] ?? 0);
  count('backoffice', n('pass'), n('fail') + n('cancelled'), n('skipped') + n('todo'), code);
}

/** Tests run by node's test runner: those of one folder (not its subfolders). */
async function nodeTests(name, dir) {
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `${dir}/${f}`)
    : [];
  if (files.length === 0) return;
  const { code, output } = await run('node', ['--import', 'tsx', '--test', ...files]);
  const n = (word) =>
    Number(plain(output).match(new RegExp(`^(?:#|ℹ) ${word} (\\d+)`, 'm'))?.[1] ?? 0);
  count(name, n('pass'), n('fail') + n('cancelled'), n('skipped') + n('todo'), code);
}

async function e2e() {
  const choice = await chooseSlot(process.env);
  if ('error' in choice) {
    console.error(`e2e: ${choice.error}`);
    return count('e2e', 0, 1, 0, 1);
  }
  // The test runner and its servers read the same slot.
  process.env.E2E_SLOT = String(choice.slot);
  const E2E = e2eOf(choice.slot);
  console.log(
    `e2e: slot ${E2E.slot} (the app on ${E2E.appUrl}, the back-office on ${E2E.backofficeUrl})`,
  );
  const built = await ngBuild(['--output-path', E2E.outputPath], {
    ...process.env,
    ...buildEnvOf(E2E),
  });
  if (built !== 0) return count('e2e', 0, 1, 0, built);
  const report = `test-results/e2e-${E2E.slot}.json`;
  rmSync(report, { force: true });
  const { code } = await run(npx, ['playwright', 'test', ...files]);
  let stats = { expected: 0, unexpected: 0, flaky: 0, skipped: 0 };
  try {
    stats = JSON.parse(readFileSync(report, 'utf8')).stats;
  } catch {
    // No report: counted as a failure below.
  }
  count('e2e', stats.expected + stats.flaky, stats.unexpected, stats.skipped, code);
}

/** ESLint over the app, the back-office, the end-to-end tests and the scripts: one check. */
async function lint() {
  const { code } = await run(npx, ['ng', 'lint']);
  count('lint', code === 0 ? 1 : 0, code === 0 ? 0 : 1, 0, code);
}

/** The TypeScript projects that no build checks: each one counts as one check. */
const TYPE_PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'backoffice/tsconfig.json',
  'e2e/tsconfig.json',
  'scripts/tsconfig.json',
];

async function types() {
  const results = await Promise.all(
    TYPE_PROJECTS.map((project) => run(npx, ['tsc', '-p', project, '--noEmit'])),
  );
  const failed = results.filter((r) => r.code !== 0).length;
  count('types', results.length - failed, failed, 0, 0);
}

/** Prettier over the repository (.prettierignore leaves out the phone projects and Markdown): one check. */
async function format() {
  const { code } = await run(npx, ['prettier', '--check', '.']);
  count('format', code === 0 ? 1 : 0, code === 0 ? 0 : 1, 0, code);
}

if (!only || only === 'lint') await lint();
if (!only || only === 'format') await format();
if (!only || only === 'types') await types();
if (!only || only === 'unit') await unit();
if (!only || only === 'backoffice') await backoffice();
// The phone projects against the settings, the web build's steps, and the build and serving scripts.
if (!only || only === 'phone') await nodeTests('phone', 'scripts/phone');
if (!only || only === 'web') await nodeTests('web', 'scripts/web');
if (!only || only === 'scripts') await nodeTests('scripts', 'scripts');
if (!only || only === 'e2e') await e2e();

console.log('\n' + suites.join('\n'));
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);
