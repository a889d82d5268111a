/**
 * Settings of the one-time codes and the SMS outbox, read from environment
 * variables at start (see docs/backoffice-settings.md, "Codes and the SMS").
 */
export interface CodeLimits {
  /** Codes sent to one customer number within 15 minutes. */
  codesPerNumber15Min: number;
  /** Codes sent to one customer number within a day. */
  codesPerNumberDay: number;
  /** Code requests from one client address within an hour. */
  codesPerAddressHour: number;
  /** Wrong tries after which a code is void. */
  codeTries: number;
  /** A code's life. */
  codeTtlMs: number;
  /** Link attempts (zumi_addbill.php) of one member within an hour. */
  linkAttemptsPerHour: number;
  /** Code requests from one IPv6 /56 within an hour (IPv4: the address's own limit). */
  codesPerNetworkHour: number;
  /** Codes of one customer number asked from one client address (IPv6: /56) within a day. */
  codesPerNumberAddressDay: number;
  /** All SMS (codes and notices) within an hour, and within a day: the ceiling on spending. */
  smsPerHour: number;
  smsPerDay: number;
  /** A notice not taken by the gateway within this time is no longer tried. */
  smsNoticeGiveUpMs: number;
  /** Longest wait for the SMS gateway's answer to one attempt. */
  smsTimeoutMs: number;
  /** SMS handed to the gateway at once. */
  smsSendsAtOnce: number;
  /** Wait after an SMS's first failed attempt; it doubles up to `smsRetryMaxMs`. */
  smsRetryFirstMs: number;
  smsRetryMaxMs: number;
}

export interface CodeSettings {
  /** Registration and linking need a code (BO_REQUIRE_CODE, default 1). */
  requireCode: boolean;
  /** The operator's SMS gateway; unset: each SMS is kept as a file (the demo). */
  smsUrl?: string;
  /** Bearer token of the gateway; never logged. */
  smsToken?: string;
  /** The key of the codes' HMAC; unset: a random one kept in the data folder. Never logged. */
  codeSecret?: string;
  /** The company's telephone that the notice of a changed password names. */
  companyPhone?: string;
  limits: CodeLimits;
}

/** The head office's first telephone, as the app shows it. */
export const DEFAULT_COMPANY_PHONE = '043-000-111';

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  codesPerNumber15Min: 3,
  codesPerNumberDay: 10,
  codesPerAddressHour: 10,
  codesPerNetworkHour: 30,
  codesPerNumberAddressDay: 3,
  smsPerHour: 200,
  smsPerDay: 1000,
  smsNoticeGiveUpMs: 24 * 60 * 60_000,
  codeTries: 5,
  codeTtlMs: 5 * 60_000,
  linkAttemptsPerHour: 10,
  smsTimeoutMs: 10_000,
  smsSendsAtOnce: 4,
  smsRetryFirstMs: 5_000,
  smsRetryMaxMs: 60_000,
};

export const CODE_LIMIT_VARIABLES: Record<keyof CodeLimits, string> = {
  codesPerNumber15Min: 'BO_CODES_PER_NUMBER_15MIN',
  codesPerNumberDay: 'BO_CODES_PER_NUMBER_DAY',
  codesPerAddressHour: 'BO_CODES_PER_ADDRESS_HOUR',
  codesPerNetworkHour: 'BO_CODES_PER_NETWORK_HOUR',
  codesPerNumberAddressDay: 'BO_CODES_PER_NUMBER_ADDRESS_DAY',
  smsPerHour: 'BO_SMS_PER_HOUR',
  smsPerDay: 'BO_SMS_PER_DAY',
  smsNoticeGiveUpMs: 'BO_SMS_NOTICE_GIVE_UP_MS',
  codeTries: 'BO_CODE_TRIES',
  codeTtlMs: 'BO_CODE_TTL_MS',
  linkAttemptsPerHour: 'BO_LINK_ATTEMPTS_PER_HOUR',
  smsTimeoutMs: 'BO_SMS_TIMEOUT_MS',
  smsSendsAtOnce: 'BO_SMS_SENDS_AT_ONCE',
  smsRetryFirstMs: 'BO_SMS_RETRY_FIRST_MS',
  smsRetryMaxMs: 'BO_SMS_RETRY_MAX_MS',
};

/** Whether a host name is this machine (127.0.0.0/8, ::1, localhost). */
function isLoopbackName(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Refuses a gateway address that is no http(s) URL, and a plain http:// one
 * anywhere but on this machine (an adapter beside the server): the number and
 * the code would cross the network in clear.
 */
export function checkSmsUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('BO_SMS_URL must be an https:// address');
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:' && isLoopbackName(parsed.hostname)) return;
  throw new Error(
    'BO_SMS_URL must be an https:// address (http:// only to an adapter on this machine)',
  );
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function codeSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): CodeSettings {
  const limits = { ...DEFAULT_CODE_LIMITS };
  for (const [key, name] of Object.entries(CODE_LIMIT_VARIABLES) as [keyof CodeLimits, string][]) {
    const value = text(env, name);
    if (value === undefined) continue;
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number of at least 1`);
    limits[key] = n;
  }
  const require = text(env, 'BO_REQUIRE_CODE') ?? '1';
  if (require !== '0' && require !== '1')
    throw new Error('BO_REQUIRE_CODE must be 1 (registration and linking need a code) or 0');
  const smsUrl = text(env, 'BO_SMS_URL');
  if (smsUrl !== undefined) checkSmsUrl(smsUrl);
  const secret = text(env, 'BO_CODE_SECRET');
  if (secret !== undefined && Buffer.byteLength(secret) < 32)
    throw new Error(
      `BO_CODE_SECRET is ${Buffer.byteLength(secret)} bytes long: it must be at least 32`,
    );
  return {
    requireCode: require === '1',
    smsUrl,
    smsToken: text(env, 'BO_SMS_TOKEN'),
    codeSecret: secret,
    companyPhone: text(env, 'BO_COMPANY_PHONE') ?? DEFAULT_COMPANY_PHONE,
    limits,
  };
}
