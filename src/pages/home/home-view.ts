import type { LanguageCode } from '../../app/shell/language';
import { safeImageUrl } from '../../platform/safe-url';
import { HOME_IMAGE_FIELDS, type HomeImageField } from '../../../contract';
import { acceptedPictures, type PictureFields } from '../shared/pictures';
import { textOf } from '../../providers/api/replies';

/** Fields of the home image reply that the home screen does not show. */
const NOT_SHOWN = ['News_zumi', 'rerun_news'] as const;
type HomeField = Exclude<HomeImageField, (typeof NOT_SHOWN)[number]>;

/** The picture fields of the home image reply that the screen shows. */
export const HOME_FIELDS: readonly HomeField[] = HOME_IMAGE_FIELDS.filter(
  (field): field is HomeField => !(NOT_SHOWN as readonly string[]).includes(field),
);

export type HomePictures = PictureFields<HomeField>;

/** The home image reply taken over when its `status` is "Home"; null for any other reply. */
export function acceptedHomePictures(reply: unknown): HomePictures | null {
  return acceptedPictures(reply, 'Home', HOME_FIELDS);
}

/** A picture address as it may go into the page: checked, or null for an empty picture. */
export const pictureOf = (address: string | undefined): string | null =>
  safeImageUrl(address ?? '');

/** What the connection check's reply leads to. */
export type ConnectionOutcome =
  /** Status 200: load the pictures and the names once the platform is ready. */
  | { readonly kind: 'open' }
  /** Status 405: the server's message, then the service notice. */
  | { readonly kind: 'closed'; readonly msg: string }
  /** Any other status: nothing more happens. */
  | { readonly kind: 'stay' }
  /** The check failed (no connection, error status, not JSON): the service notice, without a message. */
  | { readonly kind: 'notice' };

/** A status sent as a number or as its text. */
function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The outcome of the connection check; `failed` when no JSON reply arrived. */
export function connectionOutcome(reply: unknown, failed = false): ConnectionOutcome {
  if (failed) return { kind: 'notice' };
  const fields =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : {};
  switch (statusCode(fields['status'])) {
    case 200:
      return { kind: 'open' };
    case 405:
      return { kind: 'closed', msg: textOf(fields['msg']) };
    default:
      return { kind: 'stay' };
  }
}

/**
 * The stored member as the screen knows it: `memberID` null while no customer
 * number is stored (or before it has been read), else the stored text, which
 * may be empty.
 */
export interface StoredMember {
  readonly memberID: string | null;
  readonly firstName: string;
  readonly lastName: string;
}

export const NO_MEMBER: StoredMember = { memberID: null, firstName: '', lastName: '' };

/** The header after the menu button: the logo, or the small picture and the greeting. */
export type HomeHeader =
  | { readonly kind: 'logo'; readonly picture: string | null; readonly pictureShown: boolean }
  | {
      readonly kind: 'greeting';
      readonly picture: string | null;
      readonly pictureShown: boolean;
      readonly text: string;
    };

/**
 * The logo while no customer number is stored at all; once one is stored
 * (even the empty text), the small picture and the greeting. The pictures
 * show only once the home image reply is accepted; the greeting shows at once.
 */
export function homeHeader(
  member: StoredMember,
  pictures: HomePictures | null,
  hello: string,
): HomeHeader {
  if (member.memberID === null) {
    return { kind: 'logo', picture: pictureOf(pictures?.log), pictureShown: pictures !== null };
  }
  return {
    kind: 'greeting',
    picture: pictureOf(pictures?.login),
    pictureShown: pictures !== null,
    text: `${hello} ${member.firstName} ${member.lastName}`,
  };
}

/** Which layout of tiles shows: Thai for "0", English for "1", none for any other code. */
export function homeLayout(language: LanguageCode): 'th' | 'en' | null {
  return language === '0' ? 'th' : language === '1' ? 'en' : null;
}

/** Whether a customer number counts for the member tile and for `member`: stored and not empty. */
export const isMember = (memberID: string | null): memberID is string => !!memberID;

/** The member tile's field: `member` without a customer number, else `LogMember` (Thai) or `memEN` (English). */
export function memberTileField(
  memberID: string | null,
  layout: 'th' | 'en',
): 'member' | 'LogMember' | 'memEN' {
  if (!isMember(memberID)) return 'member';
  return layout === 'en' ? 'memEN' : 'LogMember';
}

/**
 * The picture fields that the screen shows for a stored customer number (null:
 * none stored) and display language. Either one `undefined` (not known yet)
 * leaves out the pictures that depend on its value (the header's picture, the
 * member tile); the tiles are then taken to show.
 */
export function shownHomeFields(
  memberID: string | null | undefined,
  language: LanguageCode | undefined,
): HomeImageField[] {
  const layout = language === undefined ? 'th' : homeLayout(language);
  const header = memberID === undefined ? undefined : memberID === null ? 'log' : 'login';
  const tile =
    memberID === undefined || language === undefined || !layout
      ? undefined
      : memberTileField(memberID, layout);
  return HOME_FIELDS.filter((field) => {
    if (field === 'log' || field === 'login') return field === header;
    if (field === 'member' || field === 'LogMember' || field === 'memEN') return field === tile;
    // Without a layout only the top band shows.
    return layout !== null || field.startsWith('Slide');
  });
}
