import { resolve } from 'node:path';
import type { CodeLimits } from './sms/settings';
import type { BackofficeSettings, Limits } from './settings';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  backofficePort: number;
  assetPort: number;
  /** null: no live-stream listener. */
  streamPort: number | null;
  dataDir: string;
  /** Throw the database away and seed it again. */
  reset?: boolean;
  logger?: boolean;
  /** Least level logged when `logger` is on; default info. */
  logLevel?: string;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Address of the asset server put into picture fields; default http://localhost:<assetPort>. */
  assetPublicUrl?: string;
  // The settings below default to the environment (see settings.ts).
  corsOrigins?: string[];
  smtpUrl?: string;
  mailTo?: string;
  mailFrom?: string;
  mailLimitBytes?: number;
  maintenanceMsg?: string;
  connUser?: string;
  connPassword?: string;
  /** Holds back every reply of the back-office listener this long, in ms (default 0). */
  delayMs?: number;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy?: string[];
  /** Limits; each one not given comes from the environment or its default. */
  limits?: Partial<Limits>;
  /** The secret that signs the bank's payment confirmations (default BO_BANK_SECRET; the demo secret on loopback). */
  bankSecret?: string;
  /** Addresses or CIDR ranges the bank's confirmation may come from (default BO_BANK_ALLOW_FROM, loopback). */
  bankAllowFrom?: string[];
  /** Where warnings of start-up go (settings allowed on this machine only); default standard error. */
  warn?: (line: string) => void;
  /** The company's biller ID in Thai QR payments. */
  billerId?: string;
  /** Whether member calls need a valid session token (default: BO_REQUIRE_SESSION, on). */
  requireSession?: boolean;
  /** The demo on this machine: the demo bank secret when none is given (default: BO_DEMO). */
  demo?: boolean;
  /** Allows the open modes (no session, no code) off loopback (default: BO_ALLOW_INSECURE). */
  allowInsecure?: boolean;
  /** The clock of the sessions and codes, in ms since 1970 (tests move it); default Date.now. */
  clock?: () => number;
  /** Whether registration and linking need a one-time code (default: BO_REQUIRE_CODE, on). */
  requireCode?: boolean;
  /** The SMS gateway and its bearer token (default: BO_SMS_URL, BO_SMS_TOKEN). */
  smsUrl?: string;
  smsToken?: string;
  /** Key of the codes' HMAC (default: BO_CODE_SECRET, else kept in the data folder). */
  codeSecret?: string;
  /** Limits of the codes; each one not given comes from the environment or its default. */
  codeLimits?: Partial<CodeLimits>;
  /** Where the demo prints each SMS (no gateway); default nowhere. */
  printSms?: (line: string) => void;
}

/**
 * What a start runs with: each setting of `StartOptions` given, or else the environment's
 * (the data folder made absolute, the asset address without a trailing slash).
 */
export interface ResolvedSettings extends Omit<
  BackofficeSettings,
  'bankSecret' | 'bankSecretIsDemo' | 'codes'
> {
  logger: boolean;
  logLevel: string;
  logStream?: NodeJS.WritableStream;
  /** undefined: none named (the demo secret is allowed only in the demo, on loopback). */
  bankSecret?: string;
  requireCode: boolean;
  smsUrl?: string;
  smsToken?: string;
  codeSecret?: string;
  companyPhone?: string;
  codeLimits: CodeLimits;
  warn: (line: string) => void;
  clock?: () => number;
  printSms?: (line: string) => void;
}

const warnOnStderr = (line: string): void => {
  process.stderr.write(`warning: ${line}\n`);
};

/** The settings of a start, once: each one of `overrides` given wins over the environment's. */
export function resolveSettings(
  env: BackofficeSettings,
  overrides: StartOptions,
): ResolvedSettings {
  const o = overrides;
  return {
    host: o.host ?? env.host,
    backofficePort: o.backofficePort,
    assetPort: o.assetPort,
    streamPort: o.streamPort,
    dataDir: resolve(o.dataDir),
    reset: o.reset ?? false,
    logger: o.logger ?? false,
    logLevel: o.logLevel ?? 'info',
    logStream: o.logStream,
    assetPublicUrl: (o.assetPublicUrl ?? env.assetPublicUrl)?.replace(/\/+$/, ''),
    corsOrigins: o.corsOrigins ?? env.corsOrigins,
    corsOriginsSet: o.corsOrigins !== undefined || env.corsOriginsSet,
    smtpUrl: o.smtpUrl ?? env.smtpUrl,
    mailTo: o.mailTo ?? env.mailTo,
    mailFrom: o.mailFrom ?? env.mailFrom,
    mailLimitBytes: o.mailLimitBytes ?? env.mailLimitBytes,
    maintenanceMsg: o.maintenanceMsg ?? env.maintenanceMsg,
    connUser: o.connUser ?? env.connUser,
    connPassword: o.connPassword ?? env.connPassword,
    delayMs: o.delayMs ?? env.delayMs,
    trustProxy: o.trustProxy ?? env.trustProxy,
    limits: { ...env.limits, ...o.limits },
    bankSecret: o.bankSecret ?? (env.bankSecretIsDemo ? undefined : env.bankSecret),
    bankAllowFrom: o.bankAllowFrom ?? env.bankAllowFrom,
    billerId: o.billerId ?? env.billerId,
    requireSession: o.requireSession ?? env.requireSession,
    demo: o.demo ?? env.demo,
    allowInsecure: o.allowInsecure ?? env.allowInsecure,
    requireCode: o.requireCode ?? env.codes.requireCode,
    // Named as undefined: no gateway, whatever the environment says.
    smsUrl: 'smsUrl' in o ? o.smsUrl : env.codes.smsUrl,
    smsToken: o.smsToken ?? env.codes.smsToken,
    codeSecret: o.codeSecret ?? env.codes.codeSecret,
    companyPhone: env.codes.companyPhone,
    codeLimits: { ...env.codes.limits, ...o.codeLimits },
    stopTimeoutMs: env.stopTimeoutMs,
    warn: o.warn ?? warnOnStderr,
    clock: o.clock,
    printSms: o.printSms,
  };
}
