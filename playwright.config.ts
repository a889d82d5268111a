import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium } from './scripts/chromium';
import { E2E } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-${E2E.slot}.json` }]],
  outputDir: `test-results/slot${E2E.slot}`,
  use: {
    baseURL: E2E.appUrl,
    locale: 'th-TH',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    trace: 'retain-on-failure',
    // The production build installs a service worker; requests it makes for the page escape
    // page.route, so it stays off unless a test turns it on (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumFlags(),
    },
  },
  webServer: [
    {
      command: `node --import tsx scripts/serve-app.ts ${E2E.outputPath}/browser ${E2E.appPort}`,
      port: E2E.appPort,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node --import tsx backoffice/src/main.ts',
      port: E2E.backofficePort,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        BO_HOST: '127.0.0.1',
        BO_DEMO: '1',
        BO_PORT: String(E2E.backofficePort),
        BO_ASSET_PORT: String(E2E.assetPort),
        BO_STREAM_PORT: String(E2E.streamPort),
        BO_DATA_DIR: E2E.dataDir,
        BO_RESET: '1',
        BO_CORS_ORIGINS: `${E2E.appUrl},http://127.0.0.1:${E2E.appPort}`,
        // Every test comes from one address: the per-address limits would stop the run.
        BO_PROOFS_PER_ADDRESS: '10000',
        BO_CHARTS_PER_ADDRESS: '10000',
        BO_LOGIN_FREE_FAILURES: '10000',
        BO_LOGIN_ADDRESS_FREE_FAILURES: '10000',
        BO_REGISTER_ADDRESS_FREE_FAILURES: '10000',
        // Many tests ask for codes for the same numbers, all from one address.
        BO_CODES_PER_ADDRESS_HOUR: '10000',
        BO_CODES_PER_NUMBER_15MIN: '10000',
        BO_CODES_PER_NUMBER_DAY: '10000',
        BO_CODES_PER_NUMBER_ADDRESS_DAY: '10000',
        BO_SMS_PER_HOUR: '10000',
        BO_SMS_PER_DAY: '10000',
        BO_LINK_ATTEMPTS_PER_HOUR: '10000',
        BO_LOGIN_USER_FREE_FAILURES: '10000',
        BO_UPLOADS_PER_ADDRESS: '100',
        BO_PROOF_BYTES_PER_ADDRESS_DAY: '10000000000',
      },
    },
  ],
});
