import { createServer } from 'node:net';
import { DEFAULT_CORS_ORIGINS, settingsFromEnv } from '../backoffice/src/settings.ts';

/**
 * The back-office's environment under `npm start`: the app's own origin
 * (http://localhost:PORT and http://127.0.0.1:PORT) joins the CORS list, the
 * given BO_CORS_ORIGINS or else the back-office's defaults, so that the app
 * served on another port is not refused by the browser.
 */
export function backofficeEnv(env: NodeJS.ProcessEnv, appPort: string): NodeJS.ProcessEnv {
  const given = env['BO_CORS_ORIGINS']?.trim();
  const list = given ? given.split(',').map((origin) => origin.trim()) : DEFAULT_CORS_ORIGINS;
  const own = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  return {
    // The demo: the demo bank secret unless BO_BANK_SECRET is set (refused off loopback).
    BO_DEMO: '1',
    ...env,
    BO_CORS_ORIGINS: [...new Set([...list.filter(Boolean), ...own])].join(','),
  };
}

/** A port the demo listens on, with the setting that moves it. */
export interface DemoPort {
  port: number;
  what: string;
  setting: string;
}

/**
 * The ports of `npm start`: the app's (PORT, 4200) and the back-office's three
 * (BO_PORT, 8000; the asset and stream ports follow it unless set).
 */
export function demoPorts(env: NodeJS.ProcessEnv): DemoPort[] {
  const s = settingsFromEnv(env);
  const app = Number(env['PORT']?.trim() || 4200);
  if (!Number.isInteger(app) || app < 1 || app > 65535)
    throw new Error('PORT must be a port number (1-65535)');
  const ports: DemoPort[] = [
    { port: app, what: 'the app', setting: 'PORT' },
    { port: s.backofficePort, what: 'the back-office', setting: 'BO_PORT' },
    {
      port: s.assetPort,
      what: 'the asset server',
      setting: env['BO_ASSET_PORT']?.trim() ? 'BO_ASSET_PORT' : 'BO_PORT',
    },
  ];
  if (s.streamPort !== null)
    ports.push({
      port: s.streamPort,
      what: 'the live streams',
      setting: env['BO_STREAM_PORT']?.trim() ? 'BO_STREAM_PORT' : 'BO_PORT',
    });
  return ports;
}

/**
 * The app's settings under `npm start`: the back-office, asset, chart and
 * stream addresses on the demo's ports, each unless it is set.
 */
export function appEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const s = settingsFromEnv(env);
  const derived: Record<string, string> = {
    APP_BACKOFFICE_URL: `http://localhost:${s.backofficePort}`,
    APP_ASSET_URL: `http://localhost:${s.assetPort}`,
    APP_CHART_URL: `http://localhost:${s.assetPort}`,
  };
  if (s.streamPort !== null) derived['APP_STREAM_PORT'] = String(s.streamPort);
  const out: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(derived)) if (!env[name]?.trim()) out[name] = value;
  return out;
}

/** Whether something already listens on the port (on IPv4 or IPv6 loopback). */
export async function portTaken(port: number): Promise<boolean> {
  for (const host of ['127.0.0.1', '::1']) {
    const taken = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', (error: NodeJS.ErrnoException) =>
        // A machine without IPv6 has no ::1 to take.
        resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'),
      );
      server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(false)));
    });
    if (taken) return true;
  }
  return false;
}

/** Why `npm start` cannot start: a line for each port already taken, naming the setting to change. */
export async function takenPortsMessage(ports: readonly DemoPort[]): Promise<string | null> {
  const lines: string[] = [];
  for (const p of ports) {
    if (p.port === 0 || !(await portTaken(p.port))) continue;
    const example = p.setting === 'PORT' ? 'PORT=4250' : `${p.setting}=${p.port + 1000}`;
    lines.push(
      `port ${p.port} (${p.what}) is already used by another program: set ${p.setting} to a free port, e.g. ${example} npm start`,
    );
  }
  return lines.length ? lines.join('\n') : null;
}
