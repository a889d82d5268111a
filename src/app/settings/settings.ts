/**
 * Settings fixed per build (see build-env.ts): environment variables read when
 * the app is built, each with a default that points at the reference
 * back-office on this machine.
 */
import { numberSetting, optionalSetting, origin, setting } from './build-env';
import { CONNECTION } from './connection-settings';

export interface ServiceCentre {
  /** Name as shown; a "\n" starts a new line. */
  readonly name: string;
  readonly phone: string;
  readonly mapUrl: string;
}

export const SETTINGS = {
  /** Scheme, host and port of the back-office server. */
  backofficeUrl: CONNECTION.backofficeUrl,
  /** The asset server: fixed pictures under /appdata/img/ and the mail relay. */
  assetUrl: origin('APP_ASSET_URL', 'http://localhost:8080'),
  /** The image-chart service that draws QR codes (its path /chart). */
  chartUrl: origin('APP_CHART_URL', 'http://localhost:8080'),
  /** Host of the live-stream server, reached over plain HTTP on `streamPort`. */
  streamHost: setting('APP_STREAM_HOST', 'localhost'),
  /** Port of the live-stream server. */
  streamPort: numberSetting('APP_STREAM_PORT', 8001),
  /** Every back-office request ends after this many milliseconds. */
  requestTimeoutMs: CONNECTION.requestTimeoutMs,
  /** Time-out of a photo upload to the mail relay: a slip photo can be megabytes on a slow line. */
  uploadTimeoutMs: numberSetting('APP_UPLOAD_TIMEOUT_MS', 120000),
  /** Largest photo the mail relay takes (its BO_MAIL_LIMIT_BYTES): a larger one is not sent. */
  photoLimitBytes: numberSetting('APP_PHOTO_LIMIT_BYTES', 8388608),

  /** Credentials of the connection check. Never logged or shown. */
  connUser: CONNECTION.connUser,
  connPassword: CONNECTION.connPassword,

  /** Messenger contacts: the IT desk and the official account (add-friend link). */
  itMessengerUrl: setting('APP_IT_MESSENGER_URL', 'https://line.me/R/ti/p/@zumi-it'),
  officialMessengerUrl: setting(
    'APP_OFFICIAL_MESSENGER_URL',
    'https://line.me/R/ti/p/@zumicabletv',
  ),
  /** The official account's page, opened with ?openQrModal=true appended. */
  officialMessengerPageUrl: setting(
    'APP_OFFICIAL_MESSENGER_PAGE_URL',
    'https://page.line.me/zumicabletv',
  ),
  /** Where customers send proof of payment: the messenger account id and the e-mail address. */
  paymentLineId: setting('APP_PAYMENT_LINE_ID', '@zumicabletv'),
  paymentEmail: setting('APP_PAYMENT_EMAIL', 'billing@zumicabletv.co.th'),
  /** The company's news programme on a video site. */
  videoUrl: setting('APP_VIDEO_URL', 'https://www.youtube.com/@zumicabletv/videos'),

  /** Own versions per platform kind, and where updates come from. */
  versionAndroid: setting('APP_VERSION_ANDROID', '2.0'),
  versionIos: setting('APP_VERSION_IOS', '2.7'),
  androidDownloadUrl: setting(
    'APP_ANDROID_DOWNLOAD_URL',
    'http://localhost:8080/download/app-zumi.apk',
  ),
  appStoreId: setting('APP_APP_STORE_ID', '1234567890'),

  /** Letterhead of bills and receipts. */
  companyNameTh: setting('APP_COMPANY_NAME_TH', 'บริษัท ซูมิ เคเบิ้ล ทีวี จำกัด'),
  companyNameEn: setting('APP_COMPANY_NAME_EN', 'ZUMI CABLE TV CO., LTD.'),
  headOfficeAddressTh: setting(
    'APP_HEAD_OFFICE_ADDRESS_TH',
    '99/9 หมู่ 5 ถนนมิตรภาพ ตำบลในเมือง อำเภอเมือง จังหวัดขอนแก่น 40000',
  ),
  headOfficePhonesTh: setting(
    'APP_HEAD_OFFICE_PHONES_TH',
    'โทร. 043-000-111, 043-000-112 แฟกซ์ 043-000-113',
  ),
  headOfficeAddressEn: setting(
    'APP_HEAD_OFFICE_ADDRESS_EN',
    '99/9 Moo 5, Mittraphap Road, Nai Mueang, Mueang, Khon Kaen 40000',
  ),
  headOfficePhonesEn: setting('APP_HEAD_OFFICE_PHONES_EN', 'Tel. 043-000-111, 043-000-112'),
  taxpayerId: setting('APP_TAXPAYER_ID', '0405550000123'),
  /**
   * The company's biller ID for Thai QR bill payment (15 digits). Set to nothing,
   * the bills show no Thai QR; by default the taxpayer number followed by "00".
   */
  promptpayBillerId: optionalSetting(
    'APP_PROMPTPAY_BILLER_ID',
    setting('APP_TAXPAYER_ID', '0405550000123') + '00',
  ),
  /** Where bills can be paid besides the service centres. */
  counterServiceName: setting('APP_COUNTER_SERVICE_NAME', '7-Eleven'),
  billingServiceName: setting('APP_BILLING_SERVICE_NAME', 'CableBill'),

  /** The four service centres, in display order. */
  serviceCentres: [
    {
      name: 'สนง.ใหญ่ ' + setting('APP_CENTRE1_PLACE', 'ในเมือง'),
      phone: setting('APP_CENTRE1_PHONE', '043-000-111'),
      mapUrl: setting('APP_CENTRE1_MAP_URL', 'https://maps.app.goo.gl/zumiHeadOffice'),
    },
    {
      name: 'ศูนย์บริการ\n' + setting('APP_CENTRE2_PLACE', 'เทศบาลเมืองบ้านไผ่'),
      phone: setting('APP_CENTRE2_PHONE', '043-000-222'),
      mapUrl: setting('APP_CENTRE2_MAP_URL', 'https://maps.app.goo.gl/zumiBanPhai'),
    },
    {
      name: 'ศูนย์บริการ' + setting('APP_CENTRE3_PLACE', 'ชุมแพ'),
      phone: setting('APP_CENTRE3_PHONE', '043-000-333'),
      mapUrl: setting('APP_CENTRE3_MAP_URL', 'https://maps.app.goo.gl/zumiChumPhae'),
    },
    {
      name: 'ศูนย์บริการ' + setting('APP_CENTRE4_PLACE', 'น้ำพอง'),
      phone: setting('APP_CENTRE4_PHONE', '043-000-444'),
      mapUrl: setting('APP_CENTRE4_MAP_URL', 'https://maps.app.goo.gl/zumiNamPhong'),
    },
  ] satisfies readonly ServiceCentre[],

  /** The phone app's id (Android application id, iOS bundle id) and its name under the icon. */
  appId: setting('APP_APP_ID', 'th.co.zumicabletv.customer'),
  appName: setting('APP_APP_NAME', 'ZUMI CABLE TV'),

  /** The app's URL scheme for links opened on the phone (scheme://segment?query). */
  urlScheme: setting('APP_URL_SCHEME', 'zumicabletv'),
} as const;

export type Settings = typeof SETTINGS;

/** The full address of a path on the asset server (a picture of ASSET_PATHS, the mail relay). */
export function assetUrl(path: string): string {
  return SETTINGS.assetUrl + path;
}
