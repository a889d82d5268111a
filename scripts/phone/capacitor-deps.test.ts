// Run with: node --import tsx --test scripts/phone/*.test.ts
// One Capacitor in the app: a plug-in that brings its own @capacitor/core (or android, ios)
// would register its plug-ins with a bridge the app never starts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(__dirname, '../..');
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; dependencies?: Record<string, string> }>;
};

/** The installed copies of a package in the lock file, by path. */
function copies(name: string): string[] {
  return Object.keys(lock.packages).filter(
    (path) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`),
  );
}

describe('one Capacitor in the dependency tree', () => {
  for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios'])
    it(`${name} is installed once, at the top, on the 9 line`, () => {
      assert.deepEqual(copies(name), [`node_modules/${name}`]);
      assert.match(lock.packages[`node_modules/${name}`]?.version ?? '', /^9\./);
    });
});
