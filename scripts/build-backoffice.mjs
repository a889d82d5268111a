// Builds the back-office to plain JavaScript for a production start without a
// TypeScript loader: `node backoffice/dist/main.js`. The packages stay in
// node_modules (better-sqlite3 is a native addon); only the sources are bundled.
import { build } from 'esbuild';

await build({
  entryPoints: ['backoffice/src/main.ts'],
  outfile: 'backoffice/dist/main.js',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
