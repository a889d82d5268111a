// The app's settings: the only APP_* environment variables that reach the bundle.
// Each one is documented in the settings table of docs/settings.md (a test keeps the two alike)
// and read in src/app/settings/settings.ts or src/app/settings/connection-settings.ts. An APP_* variable
// of the shell that is not named here stays out of the build.

/** Names of the settings, in the order of docs/settings.md. */
export const APP_SETTINGS: readonly string[] = Object.freeze([
  'APP_BACKOFFICE_URL',
  'APP_ASSET_URL',
  'APP_CHART_URL',
  'APP_STREAM_HOST',
  'APP_STREAM_PORT',
  'APP_REQUEST_TIMEOUT_MS',
  'APP_UPLOAD_TIMEOUT_MS',
  'APP_PHOTO_LIMIT_BYTES',
  'APP_CONN_USER',
  'APP_CONN_PASSWORD',
  'APP_IT_MESSENGER_URL',
  'APP_OFFICIAL_MESSENGER_URL',
  'APP_OFFICIAL_MESSENGER_PAGE_URL',
  'APP_PAYMENT_LINE_ID',
  'APP_PAYMENT_EMAIL',
  'APP_VIDEO_URL',
  'APP_VERSION_ANDROID',
  'APP_VERSION_IOS',
  'APP_ANDROID_DOWNLOAD_URL',
  'APP_APP_STORE_ID',
  'APP_COMPANY_NAME_TH',
  'APP_COMPANY_NAME_EN',
  'APP_HEAD_OFFICE_ADDRESS_TH',
  'APP_HEAD_OFFICE_ADDRESS_EN',
  'APP_HEAD_OFFICE_PHONES_TH',
  'APP_HEAD_OFFICE_PHONES_EN',
  'APP_TAXPAYER_ID',
  'APP_COUNTER_SERVICE_NAME',
  'APP_BILLING_SERVICE_NAME',
  'APP_PROMPTPAY_BILLER_ID',
  'APP_CENTRE1_PLACE',
  'APP_CENTRE2_PLACE',
  'APP_CENTRE3_PLACE',
  'APP_CENTRE4_PLACE',
  'APP_CENTRE1_PHONE',
  'APP_CENTRE2_PHONE',
  'APP_CENTRE3_PHONE',
  'APP_CENTRE4_PHONE',
  'APP_CENTRE1_MAP_URL',
  'APP_CENTRE2_MAP_URL',
  'APP_CENTRE3_MAP_URL',
  'APP_CENTRE4_MAP_URL',
  'APP_APP_ID',
  'APP_APP_NAME',
  'APP_URL_SCHEME',
]);

const ALLOWED: ReadonlySet<string> = new Set(APP_SETTINGS);

/**
 * The settings of this build from an environment: the allowed names that are set,
 * sorted by name. Every other variable, APP_* or not, is left out.
 */
export function allowedSettings(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => ALLOWED.has(entry[0]) && entry[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** The APP_* variables of an environment that are not settings (printed by the build as ignored). */
export function ignoredSettings(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('APP_') && !ALLOWED.has(name))
    .sort();
}
