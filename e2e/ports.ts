/**
 * Where the end-to-end run serves the app and its reference back-office.
 * E2E_SLOT (0 to 9) shifts every port and folder, so that several runs can
 * go on side by side on one machine.
 */
const slot = Math.max(0, Math.min(9, Number(process.env['E2E_SLOT'] ?? 0) || 0));

export const E2E = {
  slot,
  appPort: 4400 + slot,
  appUrl: `http://localhost:${4400 + slot}`,
  backofficePort: 18000 + slot * 10,
  backofficeUrl: `http://localhost:${18000 + slot * 10}`,
  // Apart from the back-office ports (18000-18091), so that no two slots meet.
  assetPort: 18200 + slot * 10,
  assetUrl: `http://localhost:${18200 + slot * 10}`,
  streamPort: 18001 + slot * 10,
  dataDir: slot ? `.e2e-data/slot${slot}` : '.e2e-data/main',
  outputPath: slot ? `dist/e2e-${slot}` : 'dist/e2e',
  /** The request time-out of the end-to-end build, in milliseconds. */
  requestTimeoutMs: 8000,
} as const;

/** An APP_* variable of the build's shell that is not a setting of the app. */
export const UNDOCUMENTED = {
  name: 'APP_SIGNING_KEY_FOR_TESTS',
  value: 'e2e-undocumented-3f9c1a77',
} as const;

/** Settings of the app built for the end-to-end run. */
export const E2E_BUILD_ENV: Record<string, string> = {
  APP_BACKOFFICE_URL: E2E.backofficeUrl,
  APP_ASSET_URL: E2E.assetUrl,
  APP_CHART_URL: E2E.assetUrl,
  APP_STREAM_HOST: 'localhost',
  APP_REQUEST_TIMEOUT_MS: String(E2E.requestTimeoutMs),
  // The photo upload's own time-out, as short, so that a relay that never answers ends in time.
  APP_UPLOAD_TIMEOUT_MS: String(E2E.requestTimeoutMs),
  // No setting of the app: the build must leave it out of the bundle (e2e/build-settings.e2e.ts).
  [UNDOCUMENTED.name]: UNDOCUMENTED.value,
};
