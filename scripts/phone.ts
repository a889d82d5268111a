#!/usr/bin/env node
// The phone apps' build steps. Run with: node --import tsx scripts/phone.ts <command>
//   settings            prints the settings the phone files depend on, as JSON
//   native              writes the native files that follow from the settings
//                       (URL scheme, plain-HTTP hosts, app id and name, permission texts)
//   sync [android|ios]  builds the app, writes the native files and runs `npx cap sync`
//   icons               draws the icon and splash screens from resources/logo.svg
// Settings come from APP_* environment variables, as for the web build (scripts/web.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { nativeFiles, plainHttpServers } from './phone/native-config';
import { runCommand } from './command';
import { checkPhoneSettings, type PhoneSettings } from './web/build-settings';

const ROOT = resolve(__dirname, '..');

/** The settings of this build (read after APP_* reach the settings module). */
export async function currentSettings(): Promise<PhoneSettings> {
  const { PHONE_SETTINGS } = await import('./web/settings');
  return PHONE_SETTINGS;
}

/** Writes the native files for these settings under `root`; gives the paths that changed. */
export function writeNativeFiles(settings: PhoneSettings, root = ROOT): string[] {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const files = nativeFiles(settings, {
    buildGradle: read('android/app/build.gradle'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    infoPlist: read('ios/App/App/Info.plist'),
  });
  const changed: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const file = join(root, path);
    if (existsSync(file) && readFileSync(file, 'utf8') === text) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    changed.push(path);
  }
  return changed;
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
    child.on('close', (code) => done(code ?? 1));
  });
}

async function native(): Promise<number> {
  const settings = await currentSettings();
  checkPhoneSettings(settings);
  for (const name of plainHttpServers(settings)) {
    console.warn(`warning: ${name} is a plain http:// address; a release build should use https.`);
  }
  const changed = writeNativeFiles(settings);
  console.log(
    changed.length ? `native files written: ${changed.join(', ')}` : 'native files up to date',
  );
  return 0;
}

async function sync(platform: string | undefined): Promise<number> {
  if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
    console.error(`unknown platform ${platform}: android or ios`);
    return 2;
  }
  // The phone reads the build output: build first, with the same settings.
  const { ngBuild } = await import('./build');
  const built = await ngBuild([]);
  if (built !== 0) return built;
  const written = await native();
  if (written !== 0) return written;
  return run('npx', ['cap', 'sync', ...(platform ? [platform] : [])]);
}

/** Icon and splash pictures for both phones, drawn from the one source picture. */
async function icons(): Promise<number> {
  const source = join(ROOT, 'resources/logo.svg');
  if (!existsSync(source)) {
    console.error('resources/logo.svg is missing');
    return 1;
  }
  const generated = await run('npx', [
    '--yes',
    '@capacitor/assets@4.0.0',
    'generate',
    '--assetPath',
    'resources',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    '#0b3d91',
    '--iconBackgroundColorDark',
    '#0b3d91',
    '--splashBackgroundColor',
    '#0b3d91',
    '--splashBackgroundColorDark',
    '#06224f',
    '--logoSplashScale',
    '0.4',
  ]);
  if (generated !== 0) return generated;
  const { legacyIconsOnBrand } = await import('./phone/legacy-icons');
  const written = legacyIconsOnBrand(join(ROOT, 'android/app/src/main/res'), [0x0b, 0x3d, 0x91]);
  console.log(`legacy launcher icons on the brand colour: ${written.length}`);
  return 0;
}

async function main(args: string[]): Promise<number> {
  switch (args[0]) {
    case 'settings':
      process.stdout.write(JSON.stringify(await currentSettings()) + '\n');
      return 0;
    case 'native':
      return await native();
    case 'sync':
      return await sync(args[1]);
    case 'icons':
      return await icons();
    default:
      console.error(
        'usage: node --import tsx scripts/phone.ts settings | native | sync [android|ios] | icons',
      );
      return 2;
  }
}

runCommand(module, main);
