import { isIP } from 'node:net';
import { totalmem } from 'node:os';
import { DEFAULT_HASH_WAIT_MS, DEFAULT_HASHES_AT_ONCE } from './security/passwords';
import { codeSettingsFromEnv, type CodeSettings } from './sms/settings';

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
  /** Whether BO_CORS_ORIGINS was set (the default list is for this machine only). */
  corsOriginsSet: boolean;
  /** Addresses or CIDR ranges the bank's confirmation may come from (default: loopback only). */
  bankAllowFrom: string[];
  /** Longest time from SIGTERM (or Ctrl-C) to the end of the process. */
  stopTimeoutMs: number;
  smtpUrl?: string;
  mailTo: string;
  mailFrom: string;
  mailLimitBytes: number;
  maintenanceMsg?: string;
  connUser: string;
  connPassword: string;
  /** Every reply of the back-office listener is held back this long (0: none). */
  delayMs: number;
  /** The secret shared with the bank that signs payment confirmations. */
  bankSecret: string;
  /** Whether bankSecret is the demo default (which start-up prints). */
  bankSecretIsDemo: boolean;
  /** The demo on this machine (BO_DEMO=1, set by `npm start`): the demo bank secret is allowed. */
  demo: boolean;
  /** BO_ALLOW_INSECURE=1: the older builds' open modes are allowed off loopback too. */
  allowInsecure: boolean;
  /** The company's biller ID in Thai QR bill payments (15 digits). */
  billerId: string;
  reset: boolean;
  /** Client addresses (or CIDR ranges) of proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string[];
  limits: Limits;
  /** Member calls need a valid session token (BO_REQUIRE_SESSION, default 1). */
  requireSession: boolean;
  /** One-time codes and the SMS outbox (see sms/settings.ts). */
  codes: CodeSettings;
}

/** Limits against abuse and faults; each has a setting (see docs/backoffice-settings.md). */
export interface Limits {
  /** Password hashes run at once; one more is answered 503. */
  hashesAtOnce: number;
  /** Memory the hashes running at once may take together (128 MiB each at today's cost). */
  hashMemoryBytes: number;
  /** How long a call may wait for a running hash to end before it is answered 503. */
  hashWaitMs: number;
  /** Failed logins of one user name from one address before the delays start. */
  loginFreeFailures: number;
  /** Failed logins from one address, across user names, before the delays start (pending ones count). */
  loginAddressFreeFailures: number;
  /** Failed logins of one user name across addresses (without its device token), before the delays start. */
  loginUserFreeFailures: number;
  /** Longest delay of that per-name count: it slows a name, it never locks it. */
  loginUserMaxDelayMs: number;
  /** Days a session token lasts after its last use (it lasts 365 days at most). */
  sessionIdleDays: number;
  /** Failed registrations from one address before the delays start. */
  registerAddressFreeFailures: number;
  /** First delay after the free failures, doubling with each further failure. */
  firstDelayMs: number;
  /** Longest delay. */
  maxDelayMs: number;
  /** Proofs of payment accepted from one address within `proofsWindowMs`. */
  proofsPerAddress: number;
  proofsWindowMs: number;
  /** Proofs of payment being received at once; one more is answered 503. */
  uploadsAtOnce: number;
  /** Bytes the mails waiting in the outbox may take on disk. */
  outboxQuotaBytes: number;
  /** How often the outbox's bytes are counted again from its folder (files taken out by hand). */
  outboxRecountMs: number;
  /** Bytes of proofs of payment one client address may send in a day. */
  proofBytesPerAddressDay: number;
  /** Time within which the body of a proof of payment must have arrived. */
  uploadBodyTimeoutMs: number;
  /** Proofs of payment being received at once from one client address. */
  uploadsPerAddress: number;
  /** Percent of the outbox quota kept for the proofs of members who send with a session token. */
  outboxMemberSharePercent: number;
  /** Proofs of payment one member (by session) may send in a day. */
  memberProofsPerDay: number;
  /** Bytes of proofs of payment one member (by session) may send in a day. */
  memberProofBytesPerDay: number;
  /** Of the uploads at once, those kept for members' proofs (anonymous ones get the rest). */
  memberUploadSlots: number;
  /** Least average speed of a proof's body after its grace time, in bytes per second. */
  uploadMinBytesPerS: number;
  /** Time a proof's body may take before its speed is checked. */
  uploadSlowGraceMs: number;
  /** Bytes of a refused upload read and thrown away so that the client gets the answer. */
  uploadDrainBytes: number;
  /** Longest time a refused upload is read and thrown away before its connection is closed. */
  uploadDrainMs: number;
  /** Largest width or height of a chart (QR) picture. */
  chartMaxSide: number;
  /** Chart pictures one client address may ask for within `chartsWindowMs`. */
  chartsPerAddress: number;
  chartsWindowMs: number;
  /** Threads that draw chart pictures, off the event loop. */
  chartThreads: number;
  /** Chart pictures waiting for a thread; one more is answered 503. */
  chartQueue: number;
  /** Chart pictures kept by their content. */
  chartCacheEntries: number;
  /** First wait before a mail the SMTP server did not take is tried again; doubling. */
  retryFirstMs: number;
  /** Longest wait between two attempts. */
  retryMaxMs: number;
  /** Age after which a mail is no longer tried and counts as failed. */
  giveUpMs: number;
  /** Longest wait for a database locked by another connection before answering 503. */
  dbWaitMs: number;
  /** Problem reports stored for one customer number within 15 minutes; more are refused for 15 minutes. */
  reportsPerMember: number;
}

/** The demo secret of the bank's confirmations, for this machine only. */
export const DEMO_BANK_SECRET = 'zumi-demo-bank-secret';
export const DEFAULT_BILLER_ID = '040555000012300';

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

export const DEFAULT_MAIL_LIMIT_BYTES = 8 * 1024 * 1024;

/** Default memory of the hashes at once: a quarter of the machine's. */
export const DEFAULT_HASH_MEMORY_BYTES = Math.floor(totalmem() / 4);

export const DEFAULT_LIMITS: Limits = {
  hashesAtOnce: DEFAULT_HASHES_AT_ONCE,
  hashMemoryBytes: DEFAULT_HASH_MEMORY_BYTES,
  hashWaitMs: DEFAULT_HASH_WAIT_MS,
  loginFreeFailures: 5,
  loginAddressFreeFailures: 20,
  loginUserFreeFailures: 5,
  // Once slowed, one check every 36 s at most: about 100 checked guesses of a name an hour.
  loginUserMaxDelayMs: 36_000,
  sessionIdleDays: 30,
  registerAddressFreeFailures: 10,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  proofsPerAddress: 5,
  proofsWindowMs: 10 * 60_000,
  uploadsAtOnce: 8,
  outboxQuotaBytes: 1024 * 1024 * 1024,
  outboxRecountMs: 60_000,
  proofBytesPerAddressDay: 40 * 1024 * 1024,
  uploadBodyTimeoutMs: 30_000,
  uploadsPerAddress: 1,
  outboxMemberSharePercent: 25,
  memberProofsPerDay: 5,
  memberProofBytesPerDay: 40 * 1024 * 1024,
  memberUploadSlots: 2,
  uploadMinBytesPerS: 8 * 1024,
  uploadSlowGraceMs: 5000,
  uploadDrainBytes: 64 * 1024 * 1024,
  uploadDrainMs: 30_000,
  chartMaxSide: 600,
  chartsPerAddress: 120,
  chartsWindowMs: 60_000,
  chartThreads: 1,
  chartQueue: 32,
  chartCacheEntries: 500,
  retryFirstMs: 60_000,
  retryMaxMs: 60 * 60_000,
  giveUpMs: 48 * 60 * 60_000,
  dbWaitMs: 1000,
  reportsPerMember: 20,
};

/** The variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  hashesAtOnce: 'BO_HASHES_AT_ONCE',
  hashMemoryBytes: 'BO_HASH_MEMORY_BYTES',
  hashWaitMs: 'BO_HASH_WAIT_MS',
  loginFreeFailures: 'BO_LOGIN_FREE_FAILURES',
  loginAddressFreeFailures: 'BO_LOGIN_ADDRESS_FREE_FAILURES',
  loginUserFreeFailures: 'BO_LOGIN_USER_FREE_FAILURES',
  loginUserMaxDelayMs: 'BO_LOGIN_USER_MAX_DELAY_MS',
  sessionIdleDays: 'BO_SESSION_IDLE_DAYS',
  registerAddressFreeFailures: 'BO_REGISTER_ADDRESS_FREE_FAILURES',
  firstDelayMs: 'BO_LOGIN_FIRST_DELAY_MS',
  maxDelayMs: 'BO_LOGIN_MAX_DELAY_MS',
  proofsPerAddress: 'BO_PROOFS_PER_ADDRESS',
  proofsWindowMs: 'BO_PROOFS_WINDOW_MS',
  uploadsAtOnce: 'BO_UPLOADS_AT_ONCE',
  outboxQuotaBytes: 'BO_OUTBOX_QUOTA_BYTES',
  outboxRecountMs: 'BO_OUTBOX_RECOUNT_MS',
  proofBytesPerAddressDay: 'BO_PROOF_BYTES_PER_ADDRESS_DAY',
  uploadBodyTimeoutMs: 'BO_UPLOAD_BODY_TIMEOUT_MS',
  uploadsPerAddress: 'BO_UPLOADS_PER_ADDRESS',
  outboxMemberSharePercent: 'BO_OUTBOX_MEMBER_SHARE_PERCENT',
  memberProofsPerDay: 'BO_MEMBER_PROOFS_PER_DAY',
  memberProofBytesPerDay: 'BO_MEMBER_PROOF_BYTES_PER_DAY',
  memberUploadSlots: 'BO_MEMBER_UPLOAD_SLOTS',
  uploadMinBytesPerS: 'BO_UPLOAD_MIN_BYTES_PER_S',
  uploadSlowGraceMs: 'BO_UPLOAD_SLOW_GRACE_MS',
  uploadDrainBytes: 'BO_UPLOAD_DRAIN_BYTES',
  uploadDrainMs: 'BO_UPLOAD_DRAIN_MS',
  chartMaxSide: 'BO_CHART_MAX_SIDE',
  chartsPerAddress: 'BO_CHARTS_PER_ADDRESS',
  chartsWindowMs: 'BO_CHARTS_WINDOW_MS',
  chartThreads: 'BO_CHART_THREADS',
  chartQueue: 'BO_CHART_QUEUE',
  chartCacheEntries: 'BO_CHART_CACHE_ENTRIES',
  retryFirstMs: 'BO_OUTBOX_RETRY_FIRST_MS',
  retryMaxMs: 'BO_OUTBOX_RETRY_MAX_MS',
  giveUpMs: 'BO_OUTBOX_GIVE_UP_MS',
  dbWaitMs: 'BO_DB_WAIT_MS',
  reportsPerMember: 'BO_REPORTS_PER_MEMBER',
};

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const value = text(env, name);
    if (value === undefined) continue;
    const n = Number(value);
    const least =
      key === 'dbWaitMs' ||
      key === 'hashWaitMs' ||
      key === 'memberUploadSlots' ||
      key === 'outboxMemberSharePercent' ||
      key.endsWith('FreeFailures')
        ? 0
        : 1;
    if (!Number.isSafeInteger(n) || n < least)
      throw new Error(`${name} must be a whole number of at least ${least}`);
    if (key === 'outboxMemberSharePercent' && n > 100)
      throw new Error(`${name} must be a percentage (0-100)`);
    limits[key] = n;
  }
  return limits;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A switch: unset or 0 is off, 1 is on. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name) ?? '0';
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 1 or 0`);
  return value === '1';
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number | (() => number)): number {
  const value = text(env, name);
  if (value === undefined) return typeof fallback === 'function' ? fallback() : fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0-65535)`);
  return n;
}

/**
 * Unless set, the asset and stream ports follow BO_PORT: 8000 gives 8080 and
 * 8001, 9000 gives 9080 and 9001 (and 0, a free port each).
 */
export const ASSET_PORT_AFTER = 80;
export const STREAM_PORT_AFTER = 1;

/** The port that follows BO_PORT by `after`, unless its own variable is set. */
export function followingPort(backofficePort: number, after: number): number {
  if (backofficePort === 0) return 0;
  const n = backofficePort + after;
  if (n > 65535)
    throw new Error(`BO_PORT ${backofficePort} leaves no room for port ${n}: set it lower`);
  return n;
}

export const MAX_DELAY_MS = 60_000;

/** Where the bank's confirmation may come from unless BO_BANK_ALLOW_FROM says otherwise. */
export const DEFAULT_BANK_ALLOW_FROM = ['127.0.0.0/8', '::1'];
/** The shortest bank secret accepted off loopback. */
export const MIN_BANK_SECRET_BYTES = 32;

/** Whether a listening address is this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/** What start-up checks before it touches anything. */
export interface Exposure {
  host: string;
  bankSecret?: string;
  corsOriginsSet: boolean;
  /** The demo (BO_DEMO=1, `npm start`): the demo bank secret is allowed, on loopback only. */
  demo?: boolean;
  /** Member calls need a session (BO_REQUIRE_SESSION), default on. */
  requireSession?: boolean;
  /** Registration and linking need a code (BO_REQUIRE_CODE), default on. */
  requireCode?: boolean;
  /** BO_ALLOW_INSECURE=1: the open modes above are allowed off loopback. */
  allowInsecure?: boolean;
}

/**
 * Refuses settings that are safe on this machine only when the server listens
 * elsewhere (the demo, no bank secret or one under 32 bytes, no CORS list of its
 * own, an open mode without BO_ALLOW_INSECURE=1), and a bank secret under 32
 * bytes anywhere but in the demo. Returns the warnings to print at start.
 */
export function checkExposure(s: Exposure): string[] {
  const secretBytes = s.bankSecret === undefined ? 0 : Buffer.byteLength(s.bankSecret);
  const open = [
    ...(s.requireSession === false ? ['BO_REQUIRE_SESSION=0'] : []),
    ...(s.requireCode === false ? ['BO_REQUIRE_CODE=0'] : []),
  ];
  if (!isLoopbackHost(s.host)) {
    const problems: string[] = [];
    if (s.demo)
      problems.push('BO_DEMO=1 is for this machine only (the demo bank secret is public)');
    if (secretBytes < MIN_BANK_SECRET_BYTES)
      problems.push(
        `BO_BANK_SECRET must be set to a secret of at least ${MIN_BANK_SECRET_BYTES} bytes ` +
          '(anyone could otherwise mark bills paid)',
      );
    if (!s.corsOriginsSet)
      problems.push(
        'BO_CORS_ORIGINS must name the origins of the app (the default list is for development)',
      );
    if (open.length && !s.allowInsecure)
      problems.push(
        `${open.join(' and ')} leaves member data open to anyone: set BO_ALLOW_INSECURE=1 as well to mean it`,
      );
    if (problems.length)
      throw new Error(
        `the back-office listens on ${s.host}, not on loopback only: ${problems.join('; ')}`,
      );
    return open.length
      ? [
          `${open.join(' and ')} on ${s.host} (BO_ALLOW_INSECURE=1): member data is open to anyone who can reach it`,
        ]
      : [];
  }
  if (!s.demo && secretBytes < MIN_BANK_SECRET_BYTES)
    throw new Error(
      `BO_BANK_SECRET must be set to a secret of at least ${MIN_BANK_SECRET_BYTES} bytes ` +
        '(or BO_DEMO=1 for the demo on this machine, as npm start sets)',
    );
  if (!s.demo) return [];
  const warnings = ['BO_DEMO=1: the demo, for this machine only'];
  if (s.bankSecret === undefined)
    warnings.push(
      'BO_BANK_SECRET is not set: bank confirmations use the demo secret (this machine only)',
    );
  else if (secretBytes < MIN_BANK_SECRET_BYTES)
    warnings.push(
      `BO_BANK_SECRET is shorter than ${MIN_BANK_SECRET_BYTES} bytes: accepted in the demo only`,
    );
  return warnings;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  return text(env, name)
    ?.split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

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
  const backofficePort = port(env, 'BO_PORT', 8000);
  const billerId = text(env, 'BO_BILLER_ID') ?? DEFAULT_BILLER_ID;
  if (!/^\d{15}$/.test(billerId)) throw new Error('BO_BILLER_ID must be 15 digits');
  const bankSecret = text(env, 'BO_BANK_SECRET');
  const requireSession = text(env, 'BO_REQUIRE_SESSION') ?? '1';
  const stop = text(env, 'BO_STOP_TIMEOUT_MS');
  const stopTimeoutMs = stop === undefined ? 10_000 : Number(stop);
  if (!Number.isSafeInteger(stopTimeoutMs) || stopTimeoutMs < 0)
    throw new Error('BO_STOP_TIMEOUT_MS must be a whole number of milliseconds');
  if (requireSession !== '0' && requireSession !== '1')
    throw new Error('BO_REQUIRE_SESSION must be 1 (member calls need a session) or 0');
  return {
    host: text(env, 'BO_HOST') ?? '127.0.0.1',
    backofficePort,
    assetPort: port(env, 'BO_ASSET_PORT', () => followingPort(backofficePort, ASSET_PORT_AFTER)),
    streamPort:
      streamPort === 'off'
        ? null
        : port(env, 'BO_STREAM_PORT', () => followingPort(backofficePort, STREAM_PORT_AFTER)),
    dataDir: text(env, 'BO_DATA_DIR') ?? 'backoffice/data',
    assetPublicUrl: text(env, 'BO_ASSET_PUBLIC_URL'),
    corsOrigins: list(env, 'BO_CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS,
    corsOriginsSet: text(env, 'BO_CORS_ORIGINS') !== undefined,
    bankAllowFrom: list(env, 'BO_BANK_ALLOW_FROM') ?? DEFAULT_BANK_ALLOW_FROM,
    stopTimeoutMs,
    smtpUrl: text(env, 'BO_SMTP_URL'),
    mailTo: text(env, 'BO_MAIL_TO') ?? 'billing@localhost',
    mailFrom: text(env, 'BO_MAIL_FROM') ?? 'ZUMI App <no-reply@localhost>',
    mailLimitBytes: limitBytes,
    maintenanceMsg: text(env, 'BO_MAINTENANCE_MSG'),
    connUser: text(env, 'APP_CONN_USER') ?? 'zapp',
    connPassword: text(env, 'APP_CONN_PASSWORD') ?? 'Zc4b1e26',
    delayMs,
    bankSecret: bankSecret ?? DEMO_BANK_SECRET,
    bankSecretIsDemo: bankSecret === undefined,
    demo: flag(env, 'BO_DEMO'),
    allowInsecure: flag(env, 'BO_ALLOW_INSECURE'),
    billerId,
    reset: env['BO_RESET'] === '1',
    trustProxy: list(env, 'BO_TRUST_PROXY'),
    limits: limitsFromEnv(env),
    requireSession: requireSession === '1',
    codes: codeSettingsFromEnv(env),
  };
}
