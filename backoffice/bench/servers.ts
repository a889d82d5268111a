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
  });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ status: 200 }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;
  process.stdout.write(
    JSON.stringify({ backofficeUrl: bo.backofficeUrl, assetUrl: bo.assetUrl, bareUrl }) + '\n',
  );
  const stop = async () => {
    await bare.close();
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

void main();
