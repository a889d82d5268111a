import { startBackoffice } from './server';
import { settingsFromEnv } from './settings';
import { DEMO_LOGINS, DEMO_PASSWORD } from './db/demo-data';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const running = await startBackoffice({
    ...settings,
    streamPort: settings.streamPort,
    logger: true,
    logLevel: process.env['BO_LOG_LEVEL'] || 'warn',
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
    '  Free to register: customer numbers 20001 to 20030, with the phone number on file',
    '  (20001: 0810007919; see backoffice/README.md).',
    ...(settings.requireSession
      ? []
      : ['', 'BO_REQUIRE_SESSION=0: member calls are answered without a session token.']),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the back-office\n`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: Error) => {
  process.stderr.write(`back-office failed to start: ${err.message}\n`);
  process.exit(1);
});
