/** Starts the back-office and a bare Fastify route in their own process, for the benchmark. */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice } from '../src/server';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
  const bo = await startBackoffice({
    backofficePort: 0,
    assetPort: 0,
    streamPort: null,
    dataDir,
    logger: false,
    demo: true,
    requireSession: true,
    // The code request and the registration measured for their work, not stopped by their limits.
    limits: { registerAddressFreeFailures: 1e9 },
    codeLimits: {
      codesPerNumber15Min: 1e9,
      codesPerNumberDay: 1e9,
      codesPerAddressHour: 1e9,
      codesPerNetworkHour: 1e9,
      codesPerNumberAddressDay: 1e9,
      smsPerHour: 1e9,
      smsPerDay: 1e9,
    },
  });
  // The same calls without the session check (BO_REQUIRE_SESSION=0), on a database of its own.
  const openDir = mkdtempSync(join(tmpdir(), 'backoffice-bench-open-'));
  const open = await startBackoffice({
    backofficePort: 0,
    assetPort: 0,
    streamPort: null,
    dataDir: openDir,
    logger: false,
    demo: true,
    requireSession: false,
  });
  // A member's session token, as the app gets it at login.
  const form = new FormData();
  form.append('user', 'somchai');
  form.append('pass', 'demo1234');
  const login = (await (
    await fetch(bo.backofficeUrl + '/App_New/zumi_login.php', { method: 'POST', body: form })
  ).json()) as { token?: string };
  if (!login.token) throw new Error('the benchmark login gave no token');
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ status: 200 }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;
  process.stdout.write(
    JSON.stringify({
      backofficeUrl: bo.backofficeUrl,
      assetUrl: bo.assetUrl,
      openUrl: open.backofficeUrl,
      token: login.token,
      bareUrl,
    }) + '\n',
  );
  const stop = async () => {
    await bare.close();
    await bo.close();
    await open.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(openDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

void main();
