/**
 * The early-start script (src/start/early-script.ts) as one small classic script for
 * the index page, with this build's settings (every APP_* variable, as in the
 * app's own bundle).
 */
import { buildSync } from 'esbuild';
import { resolve } from 'node:path';

export function earlyStartScript(buildEnv: Record<string, string>, root: string): string {
  const result = buildSync({
    entryPoints: [resolve(root, 'src/start/early-script.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
    define: { APP_BUILD_ENV: JSON.stringify(buildEnv) },
  });
  // "</script" inside the script would end it early in the page.
  return result.outputFiles[0]!.text.trim().replace(/<\/script/gi, '<\\/script');
}
