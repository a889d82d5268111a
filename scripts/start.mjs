#!/usr/bin/env node
// Starts the reference back-office and the app (Angular's dev server) together.
// Ctrl-C stops both. The app's settings come from APP_* variables, as in a build.
// PORT (default 4200) is the app's port; its origin joins the back-office's CORS list.
// BO_PORT (default 8000) moves the back-office; its asset and stream ports follow it
// (BO_PORT + 80, BO_PORT + 1) unless set, and the app is given the matching addresses
// unless its own APP_* addresses are set. A port already taken stops it before anything starts.
import { spawn, spawnSync } from 'node:child_process';

// The back-office's settings and the build's are TypeScript: without tsx loaded, run again with it.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const again = spawnSync(process.execPath, ['--import', 'tsx', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(again.status ?? 1);
}
const { appEnv, backofficeEnv, demoPorts, takenPortsMessage } = await import('./start-env.ts');
const { buildEnv } = await import('./build.ts');

let ports;
try {
  ports = demoPorts(process.env);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}
const taken = await takenPortsMessage(ports);
if (taken) {
  console.error(`npm start: nothing was started.\n${taken}`);
  process.exit(1);
}

const children = [];
let stopping = false;

function start(name, command, args, env = process.env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${name} stopped (${code ?? 'signal'}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const port = String(ports[0].port);
start(
  'back-office',
  'node',
  ['--import', 'tsx', 'backoffice/src/main.ts'],
  backofficeEnv(process.env, port),
);
start('app', 'npx', [
  'ng',
  'serve',
  '--port',
  port,
  '--define',
  `APP_BUILD_ENV=${JSON.stringify(buildEnv(appEnv(process.env)))}`,
]);
setTimeout(() => {
  if (!stopping)
    console.log(`\n  The app: http://localhost:${port}/  (demo logins above; Ctrl-C stops both)\n`);
}, 8000).unref();
