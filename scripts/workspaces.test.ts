// Run with: node --import tsx --test scripts/workspaces.test.ts
// The back-office is an npm workspace of its own, so that a server installs it without the app:
// `npm ci --workspace backoffice --include-workspace-root=false`. Such an install holds only what
// backoffice/package.json names, so every package its sources load must be named there.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');

interface Manifest {
  workspaces?: string[];
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as T;
const root = readJson<Manifest>('package.json');
const backoffice = readJson<Manifest>('backoffice/package.json');
const lock = readJson<{
  packages: Record<string, Manifest & { link?: boolean; resolved?: string }>;
}>('package-lock.json');

/** The TypeScript files under a folder of the checkout, with their text. */
function sources(dir: string): { path: string; text: string }[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => ({ path: `${dir}/${name}`, text: readFileSync(join(ROOT, dir, name), 'utf8') }));
}

/** The packages a source loads: static and dynamic imports, require() and require.resolve(). */
function packagesOf(text: string): string[] {
  const specifiers = [
    ...text.matchAll(/\bfrom\s+'([^']+)'/g),
    ...text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g),
    ...text.matchAll(/\brequire(?:\.resolve)?\(\s*'([^']+)'\s*\)/g),
    ...text.matchAll(/\.resolve\(\s*'([^']+)'\s*\)/g),
  ].map((m) => m[1] ?? '');
  const names = specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) =>
      s
        .split('/')
        .slice(0, s.startsWith('@') ? 2 : 1)
        .join('/'),
    );
  return [...new Set(names)];
}

describe('the back-office workspace', () => {
  it('is the root’s one workspace, locked in the root’s one lock file', () => {
    assert.deepEqual(root.workspaces, ['backoffice']);
    assert.deepEqual(lock.packages['node_modules/zumi-backoffice'], {
      resolved: 'backoffice',
      link: true,
    });
    const locked = lock.packages['backoffice'];
    assert.deepEqual(locked?.dependencies, backoffice.dependencies);
    assert.deepEqual(locked?.devDependencies, backoffice.devDependencies);
  });

  it('names every package its sources load among its dependencies', () => {
    const missing = sources('backoffice/src').flatMap(({ path, text }) =>
      packagesOf(text)
        .filter((name) => !backoffice.dependencies?.[name])
        .map((name) => `${path}: ${name}`),
    );
    assert.deepEqual(missing, []);
  });

  it('names the packages of its tests and benchmarks, or a dependency brings them', () => {
    const named = { ...backoffice.dependencies, ...backoffice.devDependencies };
    // ajv is fastify's own (the tests check replies against the schemas it compiles).
    const brought = new Set(['ajv']);
    const missing = [...sources('backoffice/test'), ...sources('backoffice/bench')].flatMap(
      ({ path, text }) =>
        packagesOf(text)
          .filter((name) => !named[name] && !brought.has(name))
          .map((name) => `${path}: ${name}`),
    );
    assert.deepEqual(missing, []);
  });

  it('asks for the same Node and the same versions as the root where both name a package', () => {
    assert.deepEqual(backoffice.engines, root.engines);
    const rootNamed = { ...root.dependencies, ...root.devDependencies };
    const differing = Object.entries({ ...backoffice.dependencies, ...backoffice.devDependencies })
      .filter(([name, range]) => rootNamed[name] !== undefined && rootNamed[name] !== range)
      .map(([name, range]) => `${name}: ${range} here, ${rootNamed[name]} at the root`);
    assert.deepEqual(differing, []);
  });

  it('leaves the install-script approvals to the root, where npm reads them', () => {
    // npm ignores allowScripts in a workspace (with a warning) and takes the root's.
    assert.equal(backoffice.allowScripts, undefined);
    assert.equal(root.allowScripts?.['better-sqlite3'], true);
    assert.equal(root.allowScripts?.['esbuild'], true);
  });
});

describe('the packages a source loads', () => {
  const cases: [string, string[]][] = [
    ["import Database from 'better-sqlite3';", ['better-sqlite3']],
    ["import type { FastifyInstance } from 'fastify';", ['fastify']],
    ["import MailComposer from 'nodemailer/lib/mail-composer';", ['nodemailer']],
    ["import cors from '@fastify/cors';", ['@fastify/cors']],
    ["const QRCode = createRequire(import.meta.url).resolve('qrcode');", ['qrcode']],
    ["const { parentPort } = require('node:worker_threads');", []],
    ["import { cache } from '../../db/cache';", []],
    ["import { readFileSync } from 'fs';", []],
  ];
  for (const [text, expected] of cases)
    it(`${text} → ${expected.join(', ') || 'none'}`, () => {
      assert.deepEqual(packagesOf(text), expected);
    });
});
