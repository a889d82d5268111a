// Builds the back-office to plain JavaScript for a production start without a
// TypeScript loader: `node backoffice/dist/main.js`. The packages stay in
// node_modules (better-sqlite3 is a native addon); only the sources are bundled.
// Paths are the checkout's, so that it also runs from backoffice/ (`npm run build -w backoffice`).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  entryPoints: [`${root}backoffice/src/main.ts`],
  outfile: `${root}backoffice/dist/main.js`,
  bundle: true,
  platform: 'node',
  target: 'node24',
  // ES modules, as the sources are (they read import.meta.url).
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

// The folder's own package.json makes Node read main.js as an ES module, without a warning.
writeFileSync(`${root}backoffice/dist/package.json`, JSON.stringify({ type: 'module' }) + '\n');
