import { assetUrl, SETTINGS } from '../app/settings/settings';
import { ASSET_PATHS, CHART_PATH, type MemberRecord } from '../../contract';
import { textOf } from '../providers/api/replies';

/** The bill logo on the asset server. */
export const BILL_LOGO = assetUrl(ASSET_PATHS.billLogo);

/** The fixed part of the chart query: a QR code, 100 by 100 pixels, error correction H, no margin. */
export const QR_QUERY = '?cht=qr&chs=100x100&chld=H|0&chl=';

/**
 * The address of the QR image that carries this billing code and nothing
 * else. The code is encoded as a query value, so that a "&", "#", "+" or a
 * space cannot change or cut the query; digit codes come out unchanged.
 */
export function qrcodeAddress(billingCode: string): string {
  return SETTINGS.chartUrl + CHART_PATH + QR_QUERY + encodeURIComponent(billingCode);
}

/** The billing code of the first record; empty when there is none (no record, an empty, null or absent code). */
export function billingCodeOf(records: readonly MemberRecord[]): string {
  return textOf(records[0]?.BillingCode);
}
