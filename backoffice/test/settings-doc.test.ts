/*
 * Compares the settings page with the source code, so that neither can change without the other.
 * The page is read once at load, and its table rows give variable names with their default cells.
 * The first test matches those names against the quoted names found by scanning the sources, the
 * second matches the default cells against the values imported from the settings modules. Each
 * test also demands a minimum count, because two empty lists would compare as equal.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { DEFAULT_LIMITS, LIMIT_VARIABLES } from '../src/settings';
import { CODE_LIMIT_VARIABLES, DEFAULT_CODE_LIMITS } from '../src/sms/settings';

const ROOT = resolve(__dirname, '..', '..');
const DOC = 'docs/backoffice-settings.md';
const page = readFileSync(join(ROOT, DOC), 'utf8');

/** The rows of the page's settings tables: each row's variables and its default cell. */
function documentedRows(): { names: string[]; fallback: string }[] {
  return page
    .split('\n')
    .filter((line) => /^\| `(BO|APP)_/.test(line))
    .map((row) => {
      // The row starts with a bar, so the first piece of the split is empty and is skipped. A row
      // "| `BO_X` | `5` | text |" gives the name BO_X and the default "`5`". Several names in one
      // cell share the same default.
      const [, first = '', fallback = ''] = row.split('|');
      const names = [...first.matchAll(/`((?:BO|APP)_[A-Z0-9_]+)`/g)].map((m) => m[1] ?? '');
      return { names, fallback: fallback.trim() };
    });
}

/** The variables that the back-office's sources read, by their quoted names. */
function namesRead(dir = join(ROOT, 'backoffice/src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return namesRead(path);
    if (!entry.name.endsWith('.ts')) return [];
    const text = readFileSync(path, 'utf8');
    // Names count in single quotes alone; one written in double quotes or put together from parts
    // is not found.
    return [...text.matchAll(/'((?:BO|APP)_[A-Z0-9_]+)'/g)].map((m) => m[1] ?? '');
  });
}

/** Read by `npm run pay` only, and named in the page's text beside the tables. */
const PAY_ONLY = 'BO_URL';

describe('the back-office settings page', () => {
  it('documents exactly the settings that the back-office reads, each once', () => {
    const documented = documentedRows().flatMap((row) => row.names);
    assert.ok(documented.length >= 55, `settings found in ${DOC}: ${documented.length}`);
    assert.equal(new Set(documented).size, documented.length, 'a setting documented twice');
    const read = new Set(namesRead());
    assert.ok(read.has('BO_HOST') && read.has('BO_SMS_URL') && read.has(PAY_ONLY));
    // Taken out before the comparison because the tables leave it out; the last assertion looks
    // for it in the page's text instead.
    read.delete(PAY_ONLY);
    assert.deepEqual([...documented].sort(), [...read].sort());
    assert.ok(page.includes(`\`${PAY_ONLY}\``), `${PAY_ONLY} is named`);
  });

  it('gives each limit the default that the code has', () => {
    const fallbacks = new Map(
      documentedRows().flatMap((row) => row.names.map((name) => [name, row.fallback] as const)),
    );
    const limits: [string, number][] = [
      ...(Object.keys(LIMIT_VARIABLES) as (keyof typeof DEFAULT_LIMITS)[]).map(
        (key) => [LIMIT_VARIABLES[key], DEFAULT_LIMITS[key]] as [string, number],
      ),
      ...(Object.keys(CODE_LIMIT_VARIABLES) as (keyof typeof DEFAULT_CODE_LIMITS)[]).map(
        (key) => [CODE_LIMIT_VARIABLES[key], DEFAULT_CODE_LIMITS[key]] as [string, number],
      ),
    ];
    // The hash limits depend on the machine (its CPUs, its memory): the page says how.
    const fixed = limits.filter(
      ([name]) => name !== 'BO_HASHES_AT_ONCE' && name !== 'BO_HASH_MEMORY_BYTES',
    );
    assert.ok(fixed.length >= 25, `limits with a fixed default: ${fixed.length}`);
    // The cell has to begin with the value in backticks, so words may follow it. The closing
    // backtick matters: a default of 8 does not match a cell of `80`. A limit with no row is wrong
    // too.
    const wrong = fixed
      .map(([name, value]) => [name, value, fallbacks.get(name)] as const)
      .filter(([, value, cell]) => cell === undefined || !cell.startsWith(`\`${value}\``));
    assert.deepEqual(wrong, []);
  });
});
