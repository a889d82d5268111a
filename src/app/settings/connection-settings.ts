import { CONTRACT, type CallName } from '../../../contract';
import { numberSetting, origin, setting } from './build-env';

/**
 * The settings of the first requests to the back-office, apart from the rest
 * so that the script that sends them before the app boots carries no more.
 */
export const CONNECTION = {
  /** Scheme, host and port of the back-office server. */
  backofficeUrl: origin('APP_BACKOFFICE_URL', 'http://localhost:8000'),
  /** Every back-office request ends after this many milliseconds. */
  requestTimeoutMs: numberSetting('APP_REQUEST_TIMEOUT_MS', 30000),
  /** Credentials of the connection check. Never logged or shown. */
  connUser: setting('APP_CONN_USER', 'zapp'),
  connPassword: setting('APP_CONN_PASSWORD', 'Zc4b1e26'),
} as const;

/** The full address of a call of the contract on the back-office. */
export function backofficeUrl(name: CallName): string {
  return CONNECTION.backofficeUrl + CONTRACT[name].path;
}
