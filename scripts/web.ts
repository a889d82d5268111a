#!/usr/bin/env node
// The web build's steps. Run with: node --import tsx scripts/web.ts <command>
//   csp                 prints the page's Content-Security-Policy for these settings
//   index <file>        writes src/index.html with that policy, the early connections and
//                       the early-start script to <file> (for the build)
//   screen-chunks <dir> writes each linked screen's code files into the index page of the
//                       build in <dir> (run by scripts/build.ts after every build)
// Settings come from APP_* environment variables (docs/settings.md).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { runCommand } from './command';
import type { PhoneSettings } from './web/build-settings';
import { earlyStartScript } from './web/early-script';
import {
  contentSecurityPolicy,
  withContentSecurityPolicy,
  withInlineScript,
  withPreconnects,
} from './web/index-page';

const ROOT = resolve(__dirname, '..');

/** The settings of this build (read after APP_* reach the settings module). */
async function currentSettings(): Promise<PhoneSettings> {
  const { PHONE_SETTINGS } = await import('./web/settings');
  return PHONE_SETTINGS;
}

async function main(args: string[]): Promise<number> {
  switch (args[0]) {
    case 'csp':
      process.stdout.write(contentSecurityPolicy(await currentSettings()) + '\n');
      return 0;
    case 'index': {
      if (!args[1]) throw new Error('index needs the file to write');
      const page = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
      const { buildEnv } = await import('./build');
      const early = earlyStartScript(buildEnv(), ROOT);
      const settings = await currentSettings();
      const policy = contentSecurityPolicy(settings, [early]);
      mkdirSync(dirname(resolve(args[1])), { recursive: true });
      writeFileSync(
        resolve(args[1]),
        withInlineScript(withPreconnects(withContentSecurityPolicy(page, policy), settings), early),
      );
      return 0;
    }
    case 'screen-chunks': {
      if (!args[1]) throw new Error('screen-chunks needs the build folder');
      const { writeScreenChunks } = await import('./web/screen-chunks');
      const table = writeScreenChunks(resolve(args[1]));
      console.log(
        `linked screens with their own files in the index page: ${Object.keys(table).length}`,
      );
      return 0;
    }
    default:
      console.error(
        'usage: node --import tsx scripts/web.ts csp | index <file> | screen-chunks <build folder>',
      );
      return 2;
  }
}

runCommand(module, main);
