import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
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
import type { AssetOptions } from './app/routes/assets';
import { installSessionGuard } from './security/session-guard';
import { Context } from './app/context';
import { CodeService } from './sms/service';
import { heldExclusively, openDatabase } from './db/database';
import { installCommon } from './http/common';
import { warnForwarded } from './http/forwarded';
import { lockDataFolder } from './db/folder-lock';
import { protectDataFolder } from './db/permissions';
import { checkSmsUrl } from './sms/settings';
import { MailRelay } from './mail/relay';
import { checkExposure, DEMO_BANK_SECRET, settingsFromEnv } from './settings';
import { resolveSettings, type ResolvedSettings, type StartOptions } from './start-settings';

export type { StartOptions } from './start-settings';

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
  opts: Pick<ResolvedSettings, 'logger' | 'logLevel' | 'logStream'>,
  name: string,
  bodyLimit: number,
  trustProxy: string[] | undefined,
): FastifyInstance {
  const logger = opts.logger
    ? {
        level: opts.logLevel,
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

export interface AssetBuildOptions extends AssetOptions {
  corsOrigins: readonly string[];
}

/**
 * The asset server's plug-ins and routes (pictures, drawings, proofs of payment) on `app`,
 * without listening, as `buildBackoffice()`.
 */
export async function buildAssets(
  app: FastifyInstance,
  opts: AssetBuildOptions,
): Promise<FastifyInstance> {
  const { corsOrigins, ...routeOptions } = opts;
  await installCommon(app, {
    corsOrigins,
    bodyLimit: 64 * 1024,
    drainBytes: opts.limits.uploadDrainBytes,
    drainMs: opts.limits.uploadDrainMs,
  });
  // Drawings are text, like the pages a web server sends compressed; PNG and JPEG are not
  // compressed again (the plugin passes over types that do not compress).
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });
  await app.register(assetRoutes, routeOptions);
  return app;
}

/** The live-stream server's plug-ins and routes on `app`, without listening, as `buildBackoffice()`. */
export async function buildStreams(
  app: FastifyInstance,
  opts: { corsOrigins: readonly string[]; streamsDir: string },
): Promise<FastifyInstance> {
  await installCommon(app, { corsOrigins: opts.corsOrigins, bodyLimit: 1024 });
  await app.register(streamRoutes, { streamsDir: opts.streamsDir, log: app.log });
  return app;
}

/** Starts the back-office, the asset server and (unless streamPort is null) the live-stream server. */
export async function startBackoffice(opts: StartOptions): Promise<RunningBackoffice> {
  const s = resolveSettings(settingsFromEnv(), opts);
  const { host, dataDir, limits, trustProxy } = s;
  // Settings meant for this machine only stop a start on any other address, before anything is touched.
  for (const line of checkExposure(s)) s.warn(line);
  if (s.smsUrl !== undefined) checkSmsUrl(s.smsUrl);
  // Made readable by the server's user only before anything is written into it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // One back-office per data folder: a second start stops here and touches nothing.
  const folderLock = lockDataFolder(dataDir);
  const outboxDir = join(dataDir, 'outbox');
  if (s.reset) rmSync(outboxDir, { recursive: true, force: true });
  if (s.reset) rmSync(join(dataDir, 'sms'), { recursive: true, force: true });

  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    db = await openDatabase(dataDir, { reset: s.reset });
  } catch (err) {
    folderLock.release();
    throw err;
  }
  if (heldExclusively(db))
    s.warn(
      'disk full at start: writes are answered 503 until space is freed; other tools cannot open the database until the next start',
    );
  const ctx = new Context(db, limits, s.clock);
  const started: FastifyInstance[] = [];
  let relay: MailRelay | undefined;
  let codes: CodeService | undefined;
  try {
    const assets = createServer(s, 'assets', 64 * 1024, trustProxy);
    relay = new MailRelay(
      ctx.mails,
      {
        outboxDir,
        mailTo: s.mailTo,
        mailFrom: s.mailFrom,
        smtpUrl: s.smtpUrl,
        limitBytes: s.mailLimitBytes,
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
    await buildAssets(assets, {
      corsOrigins: s.corsOrigins,
      relay,
      mailLimitBytes: s.mailLimitBytes,
      limits,
      sessions: ctx.sessions,
    });
    await assets.listen({ host, port: s.assetPort });
    started.push(assets);
    const assetUrl = urlOf(assets, host);
    const assetPublicUrl = s.assetPublicUrl ?? `http://localhost:${new URL(assetUrl).port}`;

    const maintenance = { msg: s.maintenanceMsg };
    const backoffice = createServer(s, 'backoffice', 64 * 1024, trustProxy);
    codes = new CodeService(
      db,
      {
        requireCode: s.requireCode,
        smsUrl: s.smsUrl,
        smsToken: s.smsToken,
        codeSecret: s.codeSecret,
        companyPhone: s.companyPhone,
        limits: s.codeLimits,
      },
      {
        dataDir,
        dbWaitMs: limits.dbWaitMs,
        log: backoffice.log,
        print: s.printSms,
        now: s.clock,
      },
    );
    await buildBackoffice(backoffice, {
      ctx,
      assetUrl: assetPublicUrl,
      connUser: s.connUser,
      connPassword: s.connPassword,
      maintenance,
      requireSession: s.requireSession,
      codes,
      corsOrigins: s.corsOrigins,
      delayMs: s.delayMs,
      bank: {
        // checkExposure allowed no secret only in the demo, on loopback.
        secret: s.bankSecret ?? DEMO_BANK_SECRET,
        proxyTrusted: !!trustProxy?.length,
        billerId: s.billerId,
        allowFrom: s.bankAllowFrom,
      },
    });
    // What the lock, the database, the outboxes and the secret made (and anything kept from
    // before): the server's user only.
    protectDataFolder(dataDir);
    await backoffice.listen({ host, port: s.backofficePort });
    started.push(backoffice);

    let streamUrl: string | null = null;
    if (s.streamPort !== null) {
      const streams = createServer(s, 'streams', 1024, trustProxy);
      await buildStreams(streams, {
        corsOrigins: s.corsOrigins,
        streamsDir: join(dataDir, 'streams'),
      });
      await streams.listen({ host, port: s.streamPort });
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
      close: async (waitMs = s.stopTimeoutMs) => {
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
