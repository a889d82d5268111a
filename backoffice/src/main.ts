import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { startBackoffice } from './server';
import { settingsFromEnv } from './settings';
import { SCRYPT_N, scryptBytes } from './security/passwords';
import { databasePath, migrate } from './db/database';
import { DEMO_LOGINS, DEMO_PASSWORD } from './db/demo-data';
import { join } from 'node:path';
import { outboxListing, retryMails } from './mail/listing';
import { MailRepository } from './repositories/mails';
import { smsListing } from './sms/listing';
import { SmsRepository } from './sms/outbox';
import { backupDatabase } from './db/backup';
import { bankReviewListing } from './repositories/bank-review';

const OUTBOX_USAGE =
  'usage: npm run backoffice -- outbox [retry <id> | retry sms:<id> | retry --failed]\n';

/**
 * `npm run backoffice -- outbox`: the mails being sent, waiting, failed or kept,
 * then exit. `outbox retry <id>` and `outbox retry --failed` queue mails not
 * sent again (a running server takes them up within a minute).
 */
function outbox(dataDir: string, args: string[]): number {
  const file = databasePath(dataDir);
  const retry = args[0] === 'retry';
  if (args.length > 0 && (!retry || args.length !== 2)) {
    process.stderr.write(OUTBOX_USAGE);
    return 2;
  }
  const sms = retry && args[1]!.startsWith('sms:');
  const which = retry
    ? args[1] === '--failed'
      ? 'failed'
      : Number(sms ? args[1]!.slice(4) : args[1])
    : undefined;
  if (which !== undefined && which !== 'failed' && !(Number.isSafeInteger(which) && which > 0)) {
    process.stderr.write(OUTBOX_USAGE);
    return 2;
  }
  if (!existsSync(file)) {
    process.stdout.write(`no database in ${dataDir} yet: the outbox is empty\n`);
    return which === undefined ? 0 : 1;
  }
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    migrate(db);
    const repo = new MailRepository(db);
    if (which === undefined) {
      process.stdout.write(outboxListing(repo));
      process.stdout.write(smsListing(db));
      return 0;
    }
    if (sms && typeof which === 'number') {
      // An SMS carries a code of a few minutes: only one still open can be sent again.
      const done = new SmsRepository(db).requeue(which, new Date().toISOString());
      if (done !== true) {
        process.stderr.write(`${done}\n`);
        return 1;
      }
      process.stdout.write(`queued again, due now: SMS ${which}\n`);
      return 0;
    }
    const { queued, refused } = retryMails(repo, join(dataDir, 'outbox'), which);
    if (which === 'failed') {
      const failedSms = new SmsRepository(db).notSent().filter((m) => m.failed_at !== null);
      if (failedSms.length)
        process.stdout.write(
          `${failedSms.length} failed SMS not queued: their codes have expired (the customer asks for a new one)\n`,
        );
    }
    for (const line of refused) process.stderr.write(`${line}\n`);
    process.stdout.write(
      queued.length
        ? `queued again, due now: ${queued.map((id) => `mail ${id}`).join(', ')}\n`
        : 'no mail queued\n',
    );
    return refused.length && !queued.length ? 1 : 0;
  } finally {
    db.close();
  }
}

/**
 * Node's worker threads (4 by default) do the password hashing, the compression
 * and the file work; hashing may take `hashesAtOnce` of them, so the pool gets
 * that many and 8 more. The size counts only before the pool is first used,
 * which the TypeScript loader already did, so the server runs in a child
 * process started with it (unless UV_THREADPOOL_SIZE is set already).
 */
function relaunchWithThreads(threads: number): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    // The channel tells the server at once when this process is gone, however it ended.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  whenParentGone(() => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** How often a started back-office looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 1000;

/**
 * Calls `gone` once when the process that started this one has ended (a
 * launcher killed, a terminal closed): a back-office left behind would go on
 * holding the ports and the data folder. A child of the launcher above hears
 * it on its channel; any other start looks for its parent every second. Under
 * systemd or as a container's first process there is nothing to watch.
 */
function whenParentGone(gone: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    gone();
  };
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', once);
  }
  const parent = process.ppid;
  if (parent <= 1) return;
  // A shell in between (npm's `sh -c`) outlives a killed launcher: its own parent changes then.
  const grandparent = parentOf(parent);
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH') once();
      return;
    }
    if (grandparent !== null && grandparent > 1 && parentOf(parent) !== grandparent) once();
  }, PARENT_CHECK_MS).unref();
}

/** The parent of a process, from /proc (Linux); null where that cannot be read. */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

/**
 * `npm run backoffice -- backup <file>`: a copy of the database, taken while
 * the server runs, and what the data folder keeps that the copy does not hold.
 */
async function backup(dataDir: string, args: string[]): Promise<number> {
  if (args.length !== 1 || !args[0]) {
    process.stderr.write('usage: npm run backoffice -- backup <file>\n');
    return 2;
  }
  const done = await backupDatabase(dataDir, args[0]);
  process.stdout.write(
    `database of ${dataDir} backed up to ${done.file} (${done.pages} pages, integrity ok)\n`,
  );
  if (done.notHeld.length)
    process.stdout.write(
      `not in the backup (copy them with it, see backoffice/README.md): ${done.notHeld.join(', ')}\n`,
    );
  return 0;
}

/** `npm run backoffice -- bank review`: the bank's confirmations kept for review. */
function bank(dataDir: string, args: string[]): number {
  if (args.length !== 1 || args[0] !== 'review') {
    process.stderr.write('usage: npm run backoffice -- bank review\n');
    return 2;
  }
  const file = databasePath(dataDir);
  if (!existsSync(file)) {
    process.stdout.write(`no database in ${dataDir} yet: nothing kept for review\n`);
    return 0;
  }
  const db = new Database(file, { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    process.stdout.write(bankReviewListing(db));
    return 0;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (process.argv[2] === 'bank') {
    process.exitCode = bank(settings.dataDir, process.argv.slice(3));
    return;
  }
  if (process.argv[2] === 'backup') {
    process.exitCode = await backup(settings.dataDir, process.argv.slice(3));
    return;
  }
  if (process.argv[2] === 'outbox') {
    process.exitCode = outbox(settings.dataDir, process.argv.slice(3));
    return;
  }
  if (process.env['UV_THREADPOOL_SIZE'] === undefined) {
    const { hashesAtOnce, hashMemoryBytes } = settings.limits;
    const hashes = Math.max(
      1,
      Math.min(hashesAtOnce, Math.floor(hashMemoryBytes / scryptBytes(SCRYPT_N, 8))),
    );
    return relaunchWithThreads(Math.min(1024, hashes + 8));
  }
  const { corsOrigins, corsOriginsSet, bankSecret, bankSecretIsDemo, ...rest } = settings;
  const running = await startBackoffice({
    ...rest,
    // Unset, these stay unset: start-up allows their defaults on loopback only.
    corsOrigins: corsOriginsSet ? corsOrigins : undefined,
    bankSecret: bankSecretIsDemo ? undefined : bankSecret,
    streamPort: settings.streamPort,
    logger: true,
    logLevel: process.env['BO_LOG_LEVEL'] || 'warn',
    // The demo (no SMS gateway) shows each SMS here, so that its code can be read.
    printSms: (line) => process.stdout.write(`${line}\n`),
  });
  const lines = [
    '',
    'ZUMI reference back-office is running',
    `  back-office    ${running.backofficeUrl}  (/App_New/, /Api_App/, /zumi/Api_App/, /zumi/appdata/)`,
    `  asset server   ${running.assetUrl}  (/appdata/img/..., /Email/SendMail.php, /chart)`,
    `  live streams   ${running.streamUrl ?? 'off'}  (/ch27, /ch22, /ch23, /ch25)`,
    `  data folder    ${settings.dataDir}`,
    ...(settings.delayMs > 0
      ? [`  every back-office reply is held back ${settings.delayMs} ms`]
      : []),
    '',
    `Demo logins (password of each: ${DEMO_PASSWORD}):`,
    ...DEMO_LOGINS.map((l) => `  ${l.user.padEnd(8)} ${l.memberId}  ${l.note}`),
    '  Free to register: customer numbers 20001 to 20030, each with a telephone on file',
    settings.codes.smsUrl
      ? '  One-time codes go to the SMS gateway set in BO_SMS_URL.'
      : `  One-time codes (SMS) are printed here and kept in ${settings.dataDir}/sms/ (see backoffice/README.md).`,
    ...(settings.codes.requireCode
      ? []
      : ['  BO_REQUIRE_CODE=0: registration and linking are accepted without a code.']),
    ...(settings.requireSession
      ? []
      : ['', 'BO_REQUIRE_SESSION=0: member calls are answered without a session token.']),
    '',
    `Bank confirmations (Thai QR)  POST ${running.backofficeUrl}/bank/billpayment/confirm, biller ID ${settings.billerId}`,
    settings.bankSecretIsDemo
      ? '  signed with the demo secret (this machine only); play the bank: npm run pay -- 10001'
      : '  signed with the secret set in BO_BANK_SECRET',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the back-office\n`);
    // Whatever is still under way then (a hung SMTP attempt, a slow upload) is cut off:
    // the mails stay in the outbox for the next start.
    setTimeout(() => {
      process.stdout.write(`stopped after ${settings.stopTimeoutMs} ms, work under way cut off\n`);
      process.exit(0);
    }, settings.stopTimeoutMs).unref();
    running.close(Math.max(0, settings.stopTimeoutMs - 1000)).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  whenParentGone(() => stop('the process that started the back-office is gone'));
}

// A failed listing ends here too, since `listOutbox` throws inside `main`.
main().catch((err: Error) => {
  process.stderr.write(`back-office failed to start: ${err.message}\n`);
  process.exit(1);
});
