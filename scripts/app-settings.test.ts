// Run with: node --import tsx --test scripts/app-settings.test.ts
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { APP_SETTINGS, allowedSettings, ignoredSettings } from './app-settings';

const ROOT = resolve(__dirname, '..');

/** The APP_* names of the settings table (docs/settings.md); "`APP_X1_Y` … `APP_X4_Y`" stands for 1 to 4. */
function documentedSettings(): string[] {
  const table = readFileSync(join(ROOT, 'docs/settings.md'), 'utf8');
  const names: string[] = [];
  for (const row of table.split('\n').filter((line) => line.startsWith('| `APP_'))) {
    const first = row.split('|')[1] ?? '';
    const range = /`APP_([A-Z_]*?)(\d+)([A-Z_]*)` … `APP_\1(\d+)\3`/.exec(first);
    if (range) {
      for (let n = Number(range[2]); n <= Number(range[4]); n++)
        names.push(`APP_${range[1]}${n}${range[3]}`);
      continue;
    }
    names.push(...[...first.matchAll(/`(APP_[A-Z0-9_]+)`/g)].map((m) => m[1] ?? ''));
  }
  return names;
}

/** The APP_* names that the app's sources read. */
function namesReadBySources(dir = join(ROOT, 'src')): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...namesReadBySources(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
      const text = readFileSync(path, 'utf8');
      names.push(...[...text.matchAll(/'(APP_[A-Z0-9_]+)'/g)].map((m) => m[1] ?? ''));
    }
  }
  return names;
}

describe('only the documented settings reach the bundle', () => {
  it('the settings page documents exactly the allowed settings, each once', () => {
    const documented = documentedSettings();
    assert.ok(documented.length >= 30, `settings found in docs/settings.md: ${documented.length}`);
    assert.deepEqual([...documented].sort(), [...APP_SETTINGS].sort());
    assert.equal(new Set(APP_SETTINGS).size, APP_SETTINGS.length);
  });

  it('every setting that the app reads is allowed (else the build would drop it silently)', () => {
    const read = new Set(namesReadBySources());
    assert.ok(read.has('APP_BACKOFFICE_URL') && read.has('APP_CONN_PASSWORD'));
    const unknown = [...read].filter((name) => !APP_SETTINGS.includes(name));
    assert.deepEqual(unknown, []);
  });

  it('the settings step keeps the allowed variables and leaves out every other one', async () => {
    const { buildEnv } = await import('./build');
    const env = {
      APP_BACKOFFICE_URL: 'https://bo.example.net',
      APP_CONN_PASSWORD: 'pw-from-the-shell',
      APP_UNDOCUMENTED_TOKEN: 'not-for-the-bundle',
      APP_backoffice_url: 'https://lower-case.example.net',
      APP_: 'empty name',
      HOME: '/root',
      NPM_TOKEN: 'npm-secret',
      APP_CENTRE5_PLACE: 'no fifth centre',
    };
    const expected = {
      APP_BACKOFFICE_URL: 'https://bo.example.net',
      APP_CONN_PASSWORD: 'pw-from-the-shell',
    };
    // The web build's define and the phone scripts' settings come from the same step.
    assert.deepEqual(allowedSettings(env), expected);
    assert.deepEqual(buildEnv(env), expected);
    assert.deepEqual(ignoredSettings(env), [
      'APP_',
      'APP_CENTRE5_PLACE',
      'APP_UNDOCUMENTED_TOKEN',
      'APP_backoffice_url',
    ]);
  });
});
