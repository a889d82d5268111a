/**
 * The back-office service contract: every path the app posts to, the kind of
 * body it sends there, the fields of that body and the reply it relies on.
 * Shared by the app and by the reference back-office in backoffice/.
 *
 * Body kinds:
 * - `form`: a multipart form, one text part per field, in the listed order;
 * - `json`: the JSON text of an object, sent as the whole plain-text body;
 * - `empty`: no body at all.
 *
 * Server texts (`msg`, names, addresses) are shown unchanged, and every field
 * may arrive missing or as another type than the one named here: screens read
 * replies defensively.
 */

export type BodyKind = 'form' | 'json' | 'empty';

/** A number, or its text ("200"): several replies send either. */
export type NumberLike = number | string;

/** Reply of an action: `status` 200 on success, another code for a refusal. */
export interface ActionReply {
  status: NumberLike;
  msg?: string;
}

/**
 * Image configuration: `status` repeats the form field `Page` when pictures
 * are configured, else 400; every other field is a picture address.
 */
export type ImageReply<Field extends string> = { status: string | number } & Partial<
  Record<Field, string>
>;

/** The picture fields of the home image reply (`Page` "Home"). */
export const HOME_IMAGE_FIELDS = [
  'log',
  'login',
  'Slide1',
  'Slide2',
  'Slide3',
  'member',
  'LogMember',
  'memEN',
  'cabletv',
  'net',
  'cctv',
  'news',
  'hot',
  'cable_net',
  'p_cctv',
  'it',
  'contact',
  'payzumi',
  'News_zumi',
  'rerun_news',
] as const;
export type HomeImageField = (typeof HOME_IMAGE_FIELDS)[number];
/** The picture fields of the member dashboard's image reply (`Page` "Member"). */
export const MEMBER_IMAGE_FIELDS = [
  'payhis',
  'bth1',
  'bth2',
  'bth3',
  'bth4',
  'bth5',
  'bth6',
] as const;
export type MemberImageField = (typeof MEMBER_IMAGE_FIELDS)[number];
/** The picture fields of the internet screen's image reply (`Page` "Net"). */
export const NET_IMAGE_FIELDS = ['net_zumi', 's01', 's02', 's03', 's04'] as const;
export type NetImageField = (typeof NET_IMAGE_FIELDS)[number];
/** The picture fields of the CCTV screen's image reply (`Page` "Cctv"). */
export const CCTV_IMAGE_FIELDS = ['cctv01', 'cctv1', 'cctv2', 'conn'] as const;
export type CctvImageField = (typeof CCTV_IMAGE_FIELDS)[number];
/** The picture fields of the cable-TV screen's image reply (`Page` "Cable"). */
export const CABLE_IMAGE_FIELDS = [
  'cable1',
  'zumi1',
  'zumi2',
  'zumi3',
  'zumi4',
  'conn',
  'Digital',
  'Analog',
] as const;
export type CableImageField = (typeof CABLE_IMAGE_FIELDS)[number];
export type ServiceImageField = string;

export interface VersionReply {
  new_version?: unknown;
}

export interface ConnReply {
  status: NumberLike;
  msg?: string;
}

export interface LoginReply {
  /** True unless missing, false, 0, "" or null. */
  success?: unknown;
  MemberID?: string;
  User_app?: string;
  FirstName?: string;
  LastName?: string;
  /**
   * The member's session token, from a back-office that issues sessions: sent
   * back as `Authorization: Bearer <token>` on every later call. Without it
   * nothing is sent.
   */
  token?: string;
  /**
   * This device's token for the user, from a back-office that gives one: kept
   * in the secure store and sent back (form field `device`) with the user's
   * later logins, which strangers' wrong passwords then do not slow.
   */
  deviceToken?: string;
}

/** One element of the member-data reply. */
export interface MemberRecord {
  MemberID: string;
  FirstName?: string;
  LastName?: string;
  StreetNo?: string;
  Moo?: string;
  Mooban?: string;
  Soi?: string;
  Kwaeng?: string;
  Kaet?: string;
  Province?: string;
  ZipCode?: string;
  Tel1?: string;
  CityzenID?: string;
  DescriptionRate?: string;
  /** Amount to be paid, in baht, as the server formats it. */
  Total?: NumberLike;
  /** 0: a bill is outstanding; -1: nothing outstanding (number or text). */
  IsPay?: NumberLike;
  /** Line state: "00001" normal, "00002" cut off, "00010" signal blocked. */
  MemberStatusID?: string;
  BillingCode?: string | null;
  /** First and last day of the service period, year-month-day. */
  LastPay?: string;
  NextPay?: string;
}

/** One paid bill. */
export interface PaymentRow {
  MemberID: string;
  Total?: NumberLike;
  LastPay?: string;
  NextPay?: string;
  /** Invoice number of the receipt (the reference back-office sends it). */
  InvoiceID?: string;
}

/** One of the member's sessions (a device logged in), last used first. */
export interface SessionRow {
  id: NumberLike;
  /** The device as its browser named itself ("Chrome · Android"). */
  device?: string;
  /** When it was last used, ISO 8601. */
  lastUsed?: string;
  /** 1 for the session of the call itself. */
  current?: NumberLike;
}

/** One customer number linked to an owner. */
export interface LinkedRow {
  id_save: string;
  /**
   * 0 (number or text) for a link made before links were confirmed by a
   * one-time code: its bill, history and receipts are refused (403) until the
   * owner confirms it with a code. Missing or 1: confirmed.
   */
  proven?: NumberLike;
  FirstName?: string;
  LastName?: string;
  /** Compared as a number: 1 normal, 2 cut off, 10 signal blocked. */
  MemberStatusID?: NumberLike;
  /** 0 (a number) when a bill is due. */
  Pay?: NumberLike;
  /** Amount due. */
  tal?: NumberLike;
}

/** What a one-time code is for. */
export type CodePurpose = 'register' | 'link' | 'reset';

/**
 * Reply of a code request: `status` 200 when a code was sent. `to` is the
 * telephone on file, masked except its first two and last four digits; `ref`
 * the 4 letters the SMS repeats; `expiresIn` the code's life in seconds.
 */
export interface CodeReply extends ActionReply {
  to?: string;
  ref?: string;
  expiresIn?: NumberLike;
}

/** One line of a receipt (abbreviated tax invoice). */
export interface ReceiptRow {
  InvoiceID?: string;
  CityzenID?: string;
  FirstName?: string;
  LastName?: string;
  Mooban?: string;
  StreetNo?: string;
  Moo?: string;
  Soi?: string;
  Kwaeng?: string;
  Kaet?: string;
  Province?: string;
  ZipCode?: string;
  Tel1?: string;
  DescriptionRate?: string;
  LastPay?: string;
  NextPay?: string;
  Total?: NumberLike;
  /** Payment date and time, year-month-day first. */
  DatePay?: string;
  /** How the bill was paid ("Thai QR"); absent when the back-office does not know. */
  PayChannel?: string;
  /** The bank's transaction reference of the payment; absent when there is none. */
  TransRef?: string;
}

export interface NewsRow {
  head?: string;
  day?: string;
  pic?: string;
}

export interface ArticleElement {
  head?: string;
  day?: string;
  pic?: string;
  label?: string;
}

/** One earlier problem report. */
export interface LineReport {
  /** The name given with the report. */
  Name_member?: string;
  /** The report's text. */
  Detail?: string;
  /** Date and time of the report, as the server formats it. */
  Daytime?: string;
}

/** A list reply: an array of rows, or null when there are none. */
export type ListReply<Row> = Row[] | null;

interface Call<Body extends BodyKind, Fields, Reply> {
  readonly path: string;
  readonly body: Body;
  /** Field order of a form body. */
  readonly fields: readonly (keyof Fields & string)[];
  /** Type carriers only; never read at run time. */
  readonly _fields?: Fields;
  readonly _reply?: Reply;
}

function form<Fields, Reply>(
  path: string,
  ...fields: (keyof Fields & string)[]
): Call<'form', Fields, Reply> {
  return { path, body: 'form', fields };
}
function json<Fields, Reply>(
  path: string,
  ...fields: (keyof Fields & string)[]
): Call<'json', Fields, Reply> {
  return { path, body: 'json', fields };
}
function empty<Reply>(path: string): Call<'empty', Record<string, never>, Reply> {
  return { path, body: 'empty', fields: [] };
}

type Page<P extends string> = { Page: P };

interface RegisterFields {
  MemberID: string;
  User_app: string;
  Pass_app: string;
  Tel1?: string;
  otp?: string;
  otpRef?: string;
}

/** Every call of the contract, by name. Paths are from the server's root. */
export const CONTRACT = {
  checkVersionAndroid: form<{ chk_version: string }, VersionReply>(
    '/App_New/zumi_chk_version.php',
    'chk_version',
  ),
  checkVersionIos: form<{ chk_version: string }, VersionReply>(
    '/App_New/zumi_chk_ios.php',
    'chk_version',
  ),
  connection: form<{ user_log: string; pass_log: string }, ConnReply>(
    '/App_New/zumi_conn.php',
    'user_log',
    'pass_log',
  ),

  imageHome: form<Page<'Home'>, ImageReply<HomeImageField>>('/App_New/img_home.php', 'Page'),
  imageMember: form<Page<'Member'>, ImageReply<MemberImageField>>(
    '/App_New/img_member.php',
    'Page',
  ),
  imageNet: form<Page<'Net'>, ImageReply<NetImageField>>('/Api_App/img_net.php', 'Page'),
  imageCctv: form<Page<'Cctv'>, ImageReply<CctvImageField>>('/Api_App/img_cctv.php', 'Page'),
  imageCable: form<Page<'Cable'>, ImageReply<CableImageField>>('/Api_App/img_cable.php', 'Page'),
  imageService: form<Page<'Service'>, ImageReply<ServiceImageField>>(
    '/zumi/Api_App/img_service.php',
    'Page',
  ),

  login: form<{ user: string; pass: string; device?: string }, LoginReply>(
    '/App_New/zumi_login.php',
    'user',
    'pass',
    'device',
  ),
  loadMember: json<{ memberID: string }, ListReply<MemberRecord>>(
    '/App_New/load_member.php',
    'memberID',
  ),
  listpay: json<{ memberID: string }, ListReply<PaymentRow>>('/App_New/listpay.php', 'memberID'),
  linkedList: json<{ memberID: string }, ListReply<LinkedRow>>(
    '/App_New/zumi_receipt.php',
    'memberID',
  ),
  /** `otp` and `otpRef`: the one-time code sent to the telephone on file of `id_save`. */
  addLink: form<{ MemberID: string; id_save: string; otp?: string; otpRef?: string }, ActionReply>(
    '/App_New/zumi_addbill.php',
    'MemberID',
    'id_save',
    'otp',
    'otpRef',
  ),
  /**
   * Sends a one-time code by SMS to the telephone on file of `MemberID`.
   * `link` needs the member's token (the code is for a number that member adds).
   * A back-office without one-time codes answers 404.
   */
  requestCode: form<{ MemberID: string; purpose: CodePurpose }, CodeReply>(
    '/App_New/zumi_otp.php',
    'MemberID',
    'purpose',
  ),
  /** A forgotten password: sets `Pass_app` with a code of purpose `reset`; ends every session. */
  resetPassword: form<
    { MemberID: string; otp: string; otpRef: string; Pass_app: string },
    ActionReply
  >('/App_New/zumi_reset.php', 'MemberID', 'otp', 'otpRef', 'Pass_app'),
  /** Ends the session of the `Authorization` header; `status` 200 whether or not it was valid. */
  logout: empty<ActionReply>('/App_New/zumi_logout.php'),
  /** The member's sessions; a back-office without the list answers 404. */
  sessions: json<{ memberID: string }, ListReply<SessionRow>>(
    '/App_New/zumi_sessions.php',
    'memberID',
  ),
  /**
   * Ends every session of the member, this one too, and forgets the member's
   * device tokens; a back-office without it answers 404.
   */
  logoutAll: json<{ memberID: string }, ActionReply>('/App_New/zumi_logout_all.php', 'memberID'),
  /** `MemberID` (the owner) is optional: without it every link to `memberID` goes. */
  removeLink: form<{ memberID: string; MemberID?: string }, ActionReply>(
    '/App_New/zumidel.php',
    'memberID',
    'MemberID',
  ),
  changePassword: form<{ idMember: string; User_app: string; Pass_app: string }, ActionReply>(
    '/App_New/zumi_chang_pass.php',
    'idMember',
    'User_app',
    'Pass_app',
  ),
  /**
   * `otp` and `otpRef`: the one-time code of purpose `register` sent to the
   * telephone on file. `Tel1` (the telephone on file, typed by the customer)
   * is what a back-office without one-time codes checks instead.
   */
  register: form<RegisterFields, ActionReply>(
    '/zumi/Api_App/zumi_reg.php',
    'MemberID',
    'User_app',
    'Pass_app',
    'Tel1',
    'otp',
    'otpRef',
  ),
  registerEn: form<RegisterFields, ActionReply>(
    '/zumi/Api_App/zumi_regEN.php',
    'MemberID',
    'User_app',
    'Pass_app',
    'Tel1',
    'otp',
    'otpRef',
  ),
  /** `memberID` carries the invoice number. */
  invoice: json<{ memberID: string }, ListReply<ReceiptRow>>(
    '/zumi/appdata/zumi_invoice.php',
    'memberID',
  ),
  news: empty<ListReply<NewsRow>>('/zumi/appdata/zumi_news.php'),
  /** `Press` is the row position as a JSON number; absent gives `{}`. */
  newsPage: json<{ Press?: number }, ListReply<ArticleElement>>(
    '/zumi/appdata/zumi_newspage.php',
    'Press',
  ),
  lineReports: json<{ MemID: string }, ListReply<LineReport>>(
    '/zumi/appdata/load_line.php',
    'MemID',
  ),
  lineReport: form<{ MemberID: string; Name: string; tel: string; message: string }, ActionReply>(
    '/zumi/appdata/zumi_line.php',
    'MemberID',
    'Name',
    'tel',
    'message',
  ),
} as const;

export type CallName = keyof typeof CONTRACT;

/**
 * The member calls: those that name a customer number, an invoice or a
 * report, which a back-office that issues sessions answers only with the
 * member's token (`Authorization: Bearer <token>`), and the sign-out.
 */
export const MEMBER_CALLS: readonly CallName[] = [
  'loadMember',
  'listpay',
  'linkedList',
  'addLink',
  // Carries the token when a member is logged in: a code to link a number needs it.
  'requestCode',
  'removeLink',
  'changePassword',
  'invoice',
  'lineReports',
  'lineReport',
  'logout',
  'sessions',
  'logoutAll',
];
export type CallFields<K extends CallName> = NonNullable<(typeof CONTRACT)[K]['_fields']>;
export type CallReply<K extends CallName> =
  NonNullable<(typeof CONTRACT)[K]['_reply']> | ListNull<K>;
type ListNull<K extends CallName> = null extends (typeof CONTRACT)[K]['_reply'] ? null : never;

/**
 * Mail relay on the asset server (not the back-office): POST multipart form of
 * name (`subject`), phone (`body`), details and address (`detail`) and the
 * photo as a JPEG data URL (`file`). Reply: `status` 200, or 404 when refused.
 */
export const MAIL_RELAY = {
  path: '/Email/SendMail.php',
  /** Field order of the form. */
  fields: ['subject', 'body', 'detail', 'file'] as const,
} as const;
export type MailFields = Record<(typeof MAIL_RELAY.fields)[number], string>;

/** Asset server paths of fixed pictures. */
export const ASSET_PATHS = {
  manual: [
    '/appdata/img/manual/app-01.jpg',
    '/appdata/img/manual/app-02.jpg',
    '/appdata/img/manual/app-03.jpg',
    '/appdata/img/manual/app-04.jpg',
  ],
  notice: '/appdata/img/alert.jpg',
  centre: '/appdata/img/zumi1.png',
  analog: '/appdata/img/cable/Analog.jpg',
  digital: '/appdata/img/cable/Digital.jpg',
  analogLarge: '/appdata/img/cable/Analog%201-1-64.jpg',
  digitalLarge: '/appdata/img/cable/Digital%201-1-64.jpg',
  /** Kept with its doubled slash. */
  billLogo: '/appdata/img//member/logobill.png',
  receiptLogo: '/appdata/img/member/GetAttachment.png',
} as const;

/** Live-stream server paths, on plain HTTP; the port's default (the setting APP_STREAM_PORT). */
export const STREAM_PORT = 8001;
export const STREAM_PATHS = ['/ch27', '/ch22', '/ch23', '/ch25'] as const;

/** Chart service path; the query is cht, chs, chld and chl. */
export const CHART_PATH = '/chart';

/** Encodes a body as the contract's kind for that call. */
export function encodeBody<K extends CallName>(
  name: K,
  fields: CallFields<K>,
): FormData | string | null {
  const call = CONTRACT[name];
  const values = fields as Record<string, unknown>;
  if (call.body === 'empty') return null;
  if (call.body === 'json') return JSON.stringify(values);
  const body = new FormData();
  for (const field of call.fields) {
    const value = values[field];
    if (value !== undefined && value !== null) body.append(field, String(value));
  }
  return body;
}
