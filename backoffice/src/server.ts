import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  accountRoutes,
  assetRoutes,
  bankRoutes,
  billingRoutes,
  codeRoutes,
  contentRoutes,
  linkRoutes,
  reportRoutes,
  sessionRoutes,
  streamRoutes,
  type BackofficeOptions,
  type BankOptions,
} from './app/routes';
import { installSessionGuard } from './security/session-guard';
import { Context } from './app/context';
import { CodeService } from './sms/service';
import type { CodeLimits } from './sms/settings';
import { heldExclusively, openDatabase } from './db/database';
import { installCommon } from './http/common';
import { warnForwarded } from './http/forwarded';
import { lockDataFolder } from './db/folder-lock';
import { protectDataFolder } from './db/permissions';
import { checkSmsUrl } from './sms/settings';
import { MailRelay } from './mail/relay';
import { checkExposure, DEMO_BANK_SECRET, settingsFromEnv, type Limits } from './settings';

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

export interface RunningBackoffice {
  /**
   * Stops taking work and ends: a mail attempt under way is waited for at most
   * `waitMs` (default BO_STOP_TIMEOUT_MS), then left for the next start.
   */
  close(waitMs?: number): Promise<void>;
  backofficeUrl: string;
  assetUrl: string;
  streamUrl: string | null;
  /** Turns the maintenance answer of the connection check on (a text) or off (null). */
  setMaintenance(msg: string | null): void;
}

const AJV = {
  customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false },
} as const;

/** A Fastify instance with the settings the three listeners share. */
function createServer(
  opts: Pick<StartOptions, 'logger' | 'logLevel' | 'logStream'>,
  name: string,
  bodyLimit: number,
  trustProxy: string[] | undefined,
): FastifyInstance {
  const logger = opts.logger
    ? {
        level: opts.logLevel ?? 'info',
        name,
        ...(opts.logStream ? { stream: opts.logStream } : {}),
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit,
    // The client address (request.ip) comes from X-Forwarded-For only when a named proxy sent it.
    trustProxy: trustProxy && trustProxy.length ? trustProxy : false,
    ajv: AJV,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    return503OnClosing: true,
    connectionTimeout: 60_000,
    requestTimeout: 120_000,
    // Malformed addresses and the like: a plain 400 without the framework's details.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ status: 400, msg: 'คำขอไม่ถูกต้อง' });
    },
  });
  if (!trustProxy?.length) warnForwarded(app);
  return app;
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export interface BuildOptions extends BackofficeOptions {
  corsOrigins: readonly string[];
  /** Holds back every reply this long, in ms (0: none). */
  delayMs?: number;
  /** The bank's confirmation call. */
  bank: Omit<BankOptions, 'ctx'>;
}

/**
 * The back-office's plug-ins, hooks and routes on `app` (the listener's instance,
 * or a test's own), without listening: `app.listen()` or `app.inject()` next.
 */
export async function buildBackoffice(
  app: FastifyInstance,
  opts: BuildOptions,
): Promise<FastifyInstance> {
  const delayMs = opts.delayMs ?? 0;
  if (delayMs > 0) {
    // A slow server on purpose (for start-up measurements): every request, refusals included.
    app.addHook('onRequest', async () => {
      await sleep(delayMs);
    });
  }
  await installCommon(app, { corsOrigins: opts.corsOrigins, bodyLimit: 64 * 1024 });
  // Member data, logins, histories, receipts and links: no copy kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('cache-control', 'no-store');
    return payload;
  });
  const { corsOrigins: _cors, delayMs: _delay, bank, ...routeOptions } = opts;
  // One session check for every member call, each route naming what it checks.
  if (routeOptions.requireSession)
    installSessionGuard(app, opts.ctx, { provenLinksOnly: opts.codes.requireCode });
  for (const area of [
    contentRoutes,
    accountRoutes,
    codeRoutes,
    linkRoutes,
    billingRoutes,
    reportRoutes,
    sessionRoutes,
  ]) {
    await app.register(area, routeOptions);
  }
  await app.register(bankRoutes, { ctx: opts.ctx, ...bank });
  return app;
}

/** Starts the back-office, the asset server and (unless streamPort is null) the live-stream server. */
export async function startBackoffice(opts: StartOptions): Promise<RunningBackoffice> {
  const env = settingsFromEnv();
  const host = opts.host ?? env.host;
  const dataDir = resolve(opts.dataDir);
  const mailLimitBytes = opts.mailLimitBytes ?? env.mailLimitBytes;
  const corsOrigins = opts.corsOrigins ?? env.corsOrigins;
  const bankSecret = opts.bankSecret ?? (env.bankSecretIsDemo ? undefined : env.bankSecret);
  const demo = opts.demo ?? env.demo;
  const requireSession = opts.requireSession ?? env.requireSession;
  const requireCode = opts.requireCode ?? env.codes.requireCode;
  // Settings meant for this machine only stop a start on any other address, before anything is touched.
  const warnings = checkExposure({
    host,
    bankSecret,
    corsOriginsSet: opts.corsOrigins !== undefined || env.corsOriginsSet,
    demo,
    requireSession,
    requireCode,
    allowInsecure: opts.allowInsecure ?? env.allowInsecure,
  });
  for (const line of warnings)
    (opts.warn ?? ((l: string) => process.stderr.write(`warning: ${l}\n`)))(line);
  const smsUrl = 'smsUrl' in opts ? opts.smsUrl : env.codes.smsUrl;
  if (smsUrl !== undefined) checkSmsUrl(smsUrl);
  // Made readable by the server's user only before anything is written into it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // One back-office per data folder: a second start stops here and touches nothing.
  const folderLock = lockDataFolder(dataDir);
  const outboxDir = join(dataDir, 'outbox');
  if (opts.reset) rmSync(outboxDir, { recursive: true, force: true });
  if (opts.reset) rmSync(join(dataDir, 'sms'), { recursive: true, force: true });

  const limits: Limits = { ...env.limits, ...opts.limits };
  const trustProxy = opts.trustProxy ?? env.trustProxy;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    db = await openDatabase(dataDir, { reset: opts.reset });
  } catch (err) {
    folderLock.release();
    throw err;
  }
  if (heldExclusively(db))
    (opts.warn ?? ((l: string) => process.stderr.write(`warning: ${l}\n`)))(
      'disk full at start: writes are answered 503 until space is freed; other tools cannot open the database until the next start',
    );
  const ctx = new Context(db, limits, opts.clock);
  const started: FastifyInstance[] = [];
  let relay: MailRelay | undefined;
  let codes: CodeService | undefined;
  try {
    const assets = createServer(opts, 'assets', 64 * 1024, trustProxy);
    await installCommon(assets, {
      corsOrigins,
      bodyLimit: 64 * 1024,
      drainBytes: limits.uploadDrainBytes,
      drainMs: limits.uploadDrainMs,
    });
    // Drawings are text, like the pages a web server sends compressed; PNG and JPEG are not
    // compressed again (the plugin passes over types that do not compress).
    await assets.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });
    relay = new MailRelay(
      ctx.mails,
      {
        outboxDir,
        mailTo: opts.mailTo ?? env.mailTo,
        mailFrom: opts.mailFrom ?? env.mailFrom,
        smtpUrl: opts.smtpUrl ?? env.smtpUrl,
        limitBytes: mailLimitBytes,
        quotaBytes: limits.outboxQuotaBytes,
        memberSharePercent: limits.outboxMemberSharePercent,
        retryFirstMs: limits.retryFirstMs,
        retryMaxMs: limits.retryMaxMs,
        giveUpMs: limits.giveUpMs,
        dbWaitMs: limits.dbWaitMs,
        recountMs: limits.outboxRecountMs,
      },
      assets.log,
    );
    await assets.register(assetRoutes, { relay, mailLimitBytes, limits, sessions: ctx.sessions });
    await assets.listen({ host, port: opts.assetPort });
    started.push(assets);
    const assetUrl = urlOf(assets, host);
    const assetPublicUrl = (
      opts.assetPublicUrl ??
      env.assetPublicUrl ??
      `http://localhost:${new URL(assetUrl).port}`
    ).replace(/\/+$/, '');

    const maintenance = { msg: opts.maintenanceMsg ?? env.maintenanceMsg };
    const backoffice = createServer(opts, 'backoffice', 64 * 1024, trustProxy);
    codes = new CodeService(
      db,
      {
        requireCode,
        smsUrl,
        smsToken: opts.smsToken ?? env.codes.smsToken,
        codeSecret: opts.codeSecret ?? env.codes.codeSecret,
        companyPhone: env.codes.companyPhone,
        limits: { ...env.codes.limits, ...opts.codeLimits },
      },
      {
        dataDir,
        dbWaitMs: limits.dbWaitMs,
        log: backoffice.log,
        print: opts.printSms,
        now: opts.clock,
      },
    );
    await buildBackoffice(backoffice, {
      ctx,
      assetUrl: assetPublicUrl,
      connUser: opts.connUser ?? env.connUser,
      connPassword: opts.connPassword ?? env.connPassword,
      maintenance,
      requireSession,
      codes,
      corsOrigins,
      delayMs: opts.delayMs ?? env.delayMs,
      bank: {
        // checkExposure allowed no secret only in the demo, on loopback.
        secret: bankSecret ?? DEMO_BANK_SECRET,
        proxyTrusted: !!trustProxy?.length,
        billerId: opts.billerId ?? env.billerId,
        allowFrom: opts.bankAllowFrom ?? env.bankAllowFrom,
      },
    });
    // What the lock, the database, the outboxes and the secret made (and anything kept from
    // before): the server's user only.
    protectDataFolder(dataDir);
    await backoffice.listen({ host, port: opts.backofficePort });
    started.push(backoffice);

    let streamUrl: string | null = null;
    if (opts.streamPort !== null) {
      const streams = createServer(opts, 'streams', 1024, trustProxy);
      await installCommon(streams, { corsOrigins, bodyLimit: 1024 });
      await streams.register(streamRoutes, {
        streamsDir: join(dataDir, 'streams'),
        log: streams.log,
      });
      await streams.listen({ host, port: opts.streamPort });
      started.push(streams);
      streamUrl = urlOf(streams, host);
    }

    return {
      backofficeUrl: urlOf(backoffice, host),
      assetUrl,
      streamUrl,
      setMaintenance: (msg) => {
        maintenance.msg = msg ?? undefined;
      },
      close: async (waitMs = env.stopTimeoutMs) => {
        // The listeners stop taking requests while the sender ends or gives up its attempt.
        // The SMS sender likewise, within the same time.
        await Promise.all([
          ...started.map((s) => s.close()),
          relay?.close(waitMs),
          codes?.close(waitMs),
        ]);
        await ctx.passwords.close();
        db.close();
        folderLock.release();
      },
    };
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    await relay?.close(0);
    await ctx.passwords.close();
    await codes?.close(0);
    db.close();
    folderLock.release();
    throw err;
  }
}
