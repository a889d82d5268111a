#!/usr/bin/env node
// Builds the app with the settings of this build: the environment variables named
// in scripts/app-settings.ts (docs/settings.md) are handed to the bundle
// (see src/app/settings/settings.ts); any other APP_* variable is left out.
// Usage: node --import tsx scripts/build.ts [ng build options…]
import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { allowedSettings, ignoredSettings } from './app-settings';

/** The settings that reach the bundle: the allowed APP_* variables of `env`. */
export function buildEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return allowedSettings(env);
}

/**
 * Writes the index page with the Content-Security-Policy of these settings
 * (scripts/web.ts) to a folder of its own, and gives the ng build options
 * that use it; none when the caller names an index page itself.
 */
function indexWithPolicy(
  args: string[],
  env: NodeJS.ProcessEnv,
): { options: string[]; done: () => void } {
  if (args.some((a) => a === '--index' || a.startsWith('--index=')))
    return { options: [], done: () => {} };
  const dir = `tmp/index-${process.pid}-${Date.now()}`;
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/web.ts', 'index', `${dir}/index.html`],
    {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  return {
    options: ['--index', `${dir}/index.html`],
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The build folder that ng build writes for these options. */
export function outputPath(args: string[]): string {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (at < 0) return 'dist/app';
  const option = args[at] ?? '';
  return option.includes('=') ? option.slice(option.indexOf('=') + 1) : (args[at + 1] ?? '');
}

/** Writes each linked screen's code files into the built index page (scripts/web/screen-chunks.ts). */
function writeScreenChunks(outDir: string, env: NodeJS.ProcessEnv): number {
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/web.ts', 'screen-chunks', outDir], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    return 0;
  } catch {
    return 1;
  }
}

/** Runs ng build with the settings of env and the web build's steps; resolves to its exit code. */
export function ngBuild(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const values = buildEnv(env);
  // Only the names are printed: values may hold credentials.
  const names = Object.keys(values);
  console.log(
    `settings from the environment: ${names.length ? names.join(', ') : 'none (defaults)'}`,
  );
  const ignored = ignoredSettings(env);
  if (ignored.length) console.log(`not settings of the app, left out: ${ignored.join(', ')}`);
  const define = `APP_BUILD_ENV=${JSON.stringify(values)}`;
  let index: { options: string[]; done: () => void };
  try {
    index = indexWithPolicy(args, env);
  } catch {
    return Promise.resolve(1);
  }
  // The build's metafile tells which files each screen needs.
  const stats = args.includes('--stats-json') ? [] : ['--stats-json'];
  return new Promise<number>((resolve) => {
    const child = spawn(
      'npx',
      ['ng', 'build', '--define', define, ...index.options, ...stats, ...args],
      {
        stdio: 'inherit',
        // Merges the many small shared chunks of an optimised build into a few (one file for the
        // first download instead of dozens fetched two and three levels deep).
        env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env },
      },
    );
    child.on('close', (code) => {
      index.done();
      resolve(code === 0 ? writeScreenChunks(outputPath(args), env) : (code ?? 1));
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void ngBuild(process.argv.slice(2)).then((code) => process.exit(code));
}
