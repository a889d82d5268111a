// Where the end-to-end run serves the app and its reference back-office.
// E2E_SLOT (0 to 9) shifts every port and folder, so that several runs can
// go on side by side on one machine; `npm test` picks a free slot by itself
// when E2E_SLOT is not set (scripts/e2e-slot.ts).

/** The slots there are: E2E_SLOT 0 to 9. */
export const E2E_SLOTS = 10;

/** The slot of this run, from E2E_SLOT (0 when unset). */
export function slotFrom(env: NodeJS.ProcessEnv): number {
  return Math.max(0, Math.min(E2E_SLOTS - 1, Number(env['E2E_SLOT'] ?? 0) || 0));
}

/** The ports a run in this slot listens on, with what listens there. */
export function slotPorts(slot: number): { port: number; what: string }[] {
  const e2e = e2eOf(slot);
  return [
    { port: e2e.appPort, what: 'the app' },
    { port: e2e.backofficePort, what: 'the back-office' },
    { port: e2e.streamPort, what: 'the live streams' },
    { port: e2e.assetPort, what: 'the asset server' },
    // The slowed login's own back-office (e2e/slowed-login.e2e.ts).
    ...[5, 6, 7].map((n) => ({ port: e2e.backofficePort + n, what: 'the slowed back-office' })),
  ];
}

/** The ports, addresses and folders of a slot. */
export function e2eOf(slot: number) {
  return {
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
}

export const E2E = e2eOf(slotFrom(process.env));

/** An APP_* variable of the build's shell that is not a setting of the app. */
export const UNDOCUMENTED = {
  name: 'APP_SIGNING_KEY_FOR_TESTS',
  value: 'e2e-undocumented-3f9c1a77',
} as const;

/** Settings of the app built for the end-to-end run. */
export function buildEnvOf(e2e: ReturnType<typeof e2eOf>): Record<string, string> {
  return {
    APP_BACKOFFICE_URL: e2e.backofficeUrl,
    APP_ASSET_URL: e2e.assetUrl,
    APP_CHART_URL: e2e.assetUrl,
    APP_STREAM_HOST: 'localhost',
    APP_REQUEST_TIMEOUT_MS: String(e2e.requestTimeoutMs),
    // The photo upload's own time-out, as short, so that a relay that never answers ends in time.
    APP_UPLOAD_TIMEOUT_MS: String(e2e.requestTimeoutMs),
    // No setting of the app: the build must leave it out of the bundle (e2e/build-settings.e2e.ts).
    [UNDOCUMENTED.name]: UNDOCUMENTED.value,
  };
}

export const E2E_BUILD_ENV = buildEnvOf(E2E);
