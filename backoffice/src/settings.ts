/**
 * Settings of the back-office, read from environment variables. The connection
 * credentials use the same variables (and defaults) as the app's build.
 */
export interface BackofficeSettings {
  host: string;
  backofficePort: number;
  assetPort: number;
  /** null: no live-stream listener. */
  streamPort: number | null;
  dataDir: string;
  assetPublicUrl?: string;
  corsOrigins: string[];
  smtpUrl?: string;
  mailTo: string;
  mailFrom: string;
  mailLimitBytes: number;
  maintenanceMsg?: string;
  connUser: string;
  connPassword: string;
  /** Every reply of the back-office listener is held back this long (0: none). */
  delayMs: number;
  reset: boolean;
  /** Member calls need a valid session token (BO_REQUIRE_SESSION, default 1). */
  requireSession: boolean;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:4200',
  'http://localhost:4300',
  'http://localhost:4400',
  'http://127.0.0.1:4200',
  'http://127.0.0.1:4300',
  'http://127.0.0.1:4400',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export const DEFAULT_MAIL_LIMIT_BYTES = 15 * 1024 * 1024;

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0-65535)`);
  return n;
}

export const MAX_DELAY_MS = 60_000;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackofficeSettings {
  const limit = text(env, 'BO_MAIL_LIMIT_BYTES');
  const limitBytes = limit === undefined ? DEFAULT_MAIL_LIMIT_BYTES : Number(limit);
  if (!Number.isInteger(limitBytes) || limitBytes <= 0)
    throw new Error('BO_MAIL_LIMIT_BYTES must be a positive whole number');
  const delay = text(env, 'BO_DELAY_MS');
  const delayMs = delay === undefined ? 0 : Number(delay);
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new Error(`BO_DELAY_MS must be a whole number of milliseconds (0-${MAX_DELAY_MS})`);
  }
  const streamPort = text(env, 'BO_STREAM_PORT');
  const requireSession = text(env, 'BO_REQUIRE_SESSION') ?? '1';
  if (requireSession !== '0' && requireSession !== '1')
    throw new Error('BO_REQUIRE_SESSION must be 1 (member calls need a session) or 0');
  return {
    host: text(env, 'BO_HOST') ?? '127.0.0.1',
    backofficePort: port(env, 'BO_PORT', 8000),
    assetPort: port(env, 'BO_ASSET_PORT', 8080),
    streamPort: streamPort === 'off' ? null : port(env, 'BO_STREAM_PORT', 8001),
    dataDir: text(env, 'BO_DATA_DIR') ?? 'backoffice/data',
    assetPublicUrl: text(env, 'BO_ASSET_PUBLIC_URL'),
    corsOrigins: (text(env, 'BO_CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
      .map((o) => o.trim())
      .filter(Boolean),
    smtpUrl: text(env, 'BO_SMTP_URL'),
    mailTo: text(env, 'BO_MAIL_TO') ?? 'billing@localhost',
    mailFrom: text(env, 'BO_MAIL_FROM') ?? 'ZUMI App <no-reply@localhost>',
    mailLimitBytes: limitBytes,
    maintenanceMsg: text(env, 'BO_MAINTENANCE_MSG'),
    connUser: text(env, 'APP_CONN_USER') ?? 'zapp',
    connPassword: text(env, 'APP_CONN_PASSWORD') ?? 'Zc4b1e26',
    delayMs,
    reset: env['BO_RESET'] === '1',
    requireSession: requireSession === '1',
  };
}
