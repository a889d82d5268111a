import { DEFAULT_CORS_ORIGINS } from '../backoffice/src/settings.ts';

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
