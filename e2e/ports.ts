/** Where the end-to-end run serves the app and its reference back-office. */
export const E2E = {
  appPort: 4400,
  appUrl: 'http://localhost:4400',
  backofficePort: 18000,
  backofficeUrl: 'http://localhost:18000',
  assetPort: 18080,
  assetUrl: 'http://localhost:18080',
  streamPort: 18001,
  dataDir: '.e2e-data',
  /** The request time-out of the end-to-end build, in milliseconds. */
  requestTimeoutMs: 8000,
} as const;

/** Settings of the app built for the end-to-end run. */
export const E2E_BUILD_ENV: Record<string, string> = {
  APP_BACKOFFICE_URL: E2E.backofficeUrl,
  APP_ASSET_URL: E2E.assetUrl,
  APP_CHART_URL: E2E.assetUrl,
  APP_STREAM_HOST: 'localhost',
  APP_REQUEST_TIMEOUT_MS: String(E2E.requestTimeoutMs),
};
