#!/usr/bin/env node
// Builds the app with the settings of this build: every environment variable
// whose name starts with APP_ is handed to the bundle (see src/app/settings.ts).
// Usage: node scripts/build.mjs [ng build options…]
import { spawn } from 'node:child_process';

export function buildEnv(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('APP_') && value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

export function ngBuild(args, env = process.env) {
  const values = buildEnv(env);
  // Only the names are printed: values may hold credentials.
  const names = Object.keys(values);
  console.log(`settings from the environment: ${names.length ? names.join(', ') : 'none (defaults)'}`);
  const define = `APP_BUILD_ENV=${JSON.stringify(values)}`;
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', 'build', '--define', define, ...args], { stdio: 'inherit', env });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await ngBuild(process.argv.slice(2)));
}
