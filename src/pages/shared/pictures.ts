import { safeImageUrl } from '../../platform/safe-url';
import { CABLE_IMAGE_FIELDS, CCTV_IMAGE_FIELDS, NET_IMAGE_FIELDS } from '../../../contract';

/** The picture fields of an accepted image configuration, each as text ('' when missing or not text). */
export type PictureFields<F extends string> = Readonly<Record<F, string>>;

/**
 * Takes the picture fields of an image-configuration reply over, all at once,
 * when its `status` repeats the page's name; null for any other reply
 * (status 400, another name, not an object).
 */
export function acceptedPictures<F extends string>(
  reply: unknown,
  page: string,
  fields: readonly F[],
): PictureFields<F> | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const values = reply as Record<string, unknown>;
  if (values['status'] !== page) return null;
  const taken = {} as Record<F, string>;
  for (const field of fields) {
    const value = values[field];
    taken[field] = typeof value === 'string' ? value : '';
  }
  return taken;
}

/**
 * One picture place of a screen: `shown` says whether the place is on screen,
 * `src` is the address to show there (null: an empty picture).
 */
export interface PictureSlot {
  readonly shown: boolean;
  readonly src: string | null;
}

export const HIDDEN: PictureSlot = { shown: false, src: null };

/** A place that shows a field's picture; a missing or unsafe address gives an empty picture. */
export function slot(shown: boolean, address: string | undefined): PictureSlot {
  return shown ? { shown: true, src: safeImageUrl(address ?? '') } : HIDDEN;
}

export const NET_FIELDS = NET_IMAGE_FIELDS;
export const CCTV_FIELDS = CCTV_IMAGE_FIELDS;
export const CABLE_FIELDS = CABLE_IMAGE_FIELDS;
export const SERVICE_FIELDS = [
  'payzumi1',
  'pay1',
  'pay2',
  'pay3',
  'pay4',
  'pay',
  'QrPay',
  'receipt_pay',
] as const;

/** Internet screen: the banner, and the four cards whose pictures follow the banner's field. */
export function netPictures(p: PictureFields<(typeof NET_FIELDS)[number]> | null) {
  const banner = !!p?.net_zumi;
  return {
    banner: slot(banner, p?.net_zumi),
    cards: (['s01', 's02', 's03', 's04'] as const).map((f) => slot(banner, p?.[f])),
  };
}

/** CCTV screen: three pictures once the reply has arrived; the contact picture when it is set. */
export function cctvPictures(p: PictureFields<(typeof CCTV_FIELDS)[number]> | null) {
  return {
    top: slot(!!p, p?.cctv01),
    middle: [slot(!!p, p?.cctv1), slot(!!p, p?.cctv2)],
    conn: slot(!!p?.conn, p?.conn),
  };
}

/** Cable TV screen: the banner and four pictures follow the banner's field; the others their own. */
export function cablePictures(p: PictureFields<(typeof CABLE_FIELDS)[number]> | null) {
  const banner = !!p?.cable1;
  return {
    banner: slot(banner, p?.cable1),
    cards: (['zumi1', 'zumi2', 'zumi3', 'zumi4'] as const).map((f) => slot(banner, p?.[f])),
    conn: slot(!!p?.conn, p?.conn),
    digital: slot(!!p?.Digital, p?.Digital),
    analog: slot(!!p?.Analog, p?.Analog),
  };
}

/** Payment channels screen: all eight places once the reply has arrived, each with whatever its field holds. */
export function servicePictures(p: PictureFields<(typeof SERVICE_FIELDS)[number]> | null) {
  return {
    channels: (['payzumi1', 'pay1', 'pay2', 'pay3', 'pay4', 'pay', 'QrPay'] as const).map((f) =>
      slot(!!p, p?.[f]),
    ),
    receipt: slot(!!p, p?.receipt_pay),
  };
}
