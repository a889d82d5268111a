import type { Type } from '@angular/core';
import type { MemberRecord } from '../../../contract';
import { linkSegment } from '../../start/preload';

/** Navigation parameters of every screen. */
export interface ScreenParams {
  TabsPage: Record<string, never>;
  HomePage: { memID?: unknown };
  AboutPage: Record<string, never>;
  ContactPage: Record<string, never>;
  CablePage: Record<string, never>;
  ChannelPage: Record<string, never>;
  ServicePage: Record<string, never>;
  NewsPage: Record<string, never>;
  ShownewsPage: { numpress?: number };
  StreamPage: Record<string, never>;
  AllmapPage: Record<string, never>;
  AppversionPage: Record<string, never>;
  UtubePage: Record<string, never>;
  SettingPage: Record<string, never>;
  LoginPage: Record<string, never>;
  /** The customer number. */
  MemberPage: { memID?: string };
  RegisterPage: Record<string, never>;
  ForgotpassPage: Record<string, never>;
  /** The member record list. */
  ChangpassPage: { memID?: MemberRecord[] };
  /**
   * No `fromQuery` builds a record list, so a link to this screen, or to another one that takes
   * `MemberRecord[]`, arrives with empty parameters, which the optional mark allows for.
   */
  BillPage: { memID?: MemberRecord[] };
  ListpayPage: { memID?: MemberRecord[] };
  ReceiptPage: { idvoiceID?: string | null };
  AddbillPage: { memID?: MemberRecord[] };
  /** A linked customer number. */
  PayaddbillPage: { memID?: string | null };
  PayOtherPage: { memID?: string | null };
  SendmailPage: Record<string, never>;
  SendlinePage: { memID?: MemberRecord[] };
}

/**
 * Taken from the keys of `ScreenParams`, so a new screen starts there.
 */
export type ScreenName = keyof ScreenParams;

interface ScreenEntry<P> {
  /** The screen's part of the app's navigation address; null when it has no link. */
  readonly segment: string | null;
  /** The screen's source file, from the project's root: the file that `load` imports. */
  readonly file: string;
  /** Loads the screen's component (every screen but the home screen is its own chunk). */
  readonly load: () => Promise<Type<unknown>>;
  /** Screen parameters from a link's query. */
  readonly fromQuery?: (query: URLSearchParams) => P;
}

/**
 * Mapped over every screen name: a name without an entry in `SCREENS`, or an entry without a name,
 * does not compile.
 */
type Registry = { readonly [K in ScreenName]: ScreenEntry<ScreenParams[K]> };

/**
 * Builds a `fromQuery` that copies one text parameter under its own name, so `name` must be
 * spelled exactly like the screen's input. For 'memID', `?memID=10002` gives `{ memID: '10002' }`;
 * a query without it gives `{}`, so no key with a null value reaches the screen. Of a repeated
 * parameter the first value counts.
 */
const text = (name: string) => (query: URLSearchParams) =>
  query.has(name) ? { [name]: query.get(name) } : {};

/** The screen registry: every screen by name, with its link segment and its loader. */
export const SCREENS: Registry = {
  TabsPage: {
    segment: null,
    file: 'src/app/navigation/tabs.page.ts',
    // The path inside `import()` has to stay a literal for the bundler to find the module. `file`
    // names the same module and must change together with it, as the registry test compares the
    // two.
    load: () => import('./tabs.page').then((m) => m.TabsPage),
  },
  HomePage: {
    segment: null,
    file: 'src/pages/home/home.page.ts',
    // `TabsPage` also imports this class directly, and falls back to it when the code of a linked
    // screen cannot be fetched.
    load: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  },
  AboutPage: {
    segment: null,
    file: 'src/pages/about/about.page.ts',
    // This screen and `ContactPage` have no segment, so no link opens them; they are reached as
    // the roots of the `internet` and `cctv` tabs.
    load: () => import('../../pages/about/about.page').then((m) => m.AboutPage),
  },
  ContactPage: {
    segment: null,
    file: 'src/pages/contact/contact.page.ts',
    load: () => import('../../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  CablePage: {
    segment: 'cable',
    file: 'src/pages/cable/cable.page.ts',
    load: () => import('../../pages/cable/cable.page').then((m) => m.CablePage),
  },
  ChannelPage: {
    segment: 'channel',
    file: 'src/pages/channel/channel.page.ts',
    load: () => import('../../pages/channel/channel.page').then((m) => m.ChannelPage),
  },
  ServicePage: {
    segment: 'service',
    file: 'src/pages/service/service.page.ts',
    load: () => import('../../pages/service/service.page').then((m) => m.ServicePage),
  },
  NewsPage: {
    segment: 'news',
    file: 'src/pages/news/news.page.ts',
    load: () => import('../../pages/news/news.page').then((m) => m.NewsPage),
  },
  ShownewsPage: {
    segment: 'shownews',
    file: 'src/pages/shownews/shownews.page.ts',
    load: () => import('../../pages/shownews/shownews.page').then((m) => m.ShownewsPage),
    fromQuery: (query) => {
      const value = query.get('numpress');
      // `?numpress=2` gives the number 2, while `x`, `-1` and `1.5` fail the pattern and open the
      // screen without the parameter. Without the test, `Number` would turn `x` into NaN and hand
      // that to the screen.
      return value !== null && /^\d+$/.test(value) ? { numpress: Number(value) } : {};
    },
  },
  StreamPage: {
    segment: 'stream',
    file: 'src/pages/stream/stream.page.ts',
    load: () => import('../../pages/stream/stream.page').then((m) => m.StreamPage),
  },
  AllmapPage: {
    segment: 'allmap',
    file: 'src/pages/allmap/allmap.page.ts',
    load: () => import('../../pages/allmap/allmap.page').then((m) => m.AllmapPage),
  },
  AppversionPage: {
    segment: 'appversion',
    file: 'src/pages/appversion/appversion.page.ts',
    load: () => import('../../pages/appversion/appversion.page').then((m) => m.AppversionPage),
  },
  UtubePage: {
    segment: 'utube',
    file: 'src/pages/utube/utube.page.ts',
    load: () => import('../../pages/utube/utube.page').then((m) => m.UtubePage),
  },
  SettingPage: {
    segment: 'setting',
    file: 'src/pages/setting/setting.page.ts',
    load: () => import('../../pages/setting/setting.page').then((m) => m.SettingPage),
  },
  LoginPage: {
    segment: 'login',
    file: 'src/pages/login/login.page.ts',
    load: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  },
  MemberPage: {
    segment: 'member',
    file: 'src/pages/member/member.page.ts',
    load: () => import('../../pages/member/member.page').then((m) => m.MemberPage),
    fromQuery: text('memID'),
  },
  RegisterPage: {
    segment: 'register',
    file: 'src/pages/register/register.page.ts',
    load: () => import('../../pages/register/register.page').then((m) => m.RegisterPage),
  },
  ForgotpassPage: {
    segment: 'forgotpass',
    file: 'src/pages/forgotpass/forgotpass.page.ts',
    load: () => import('../../pages/forgotpass/forgotpass.page').then((m) => m.ForgotpassPage),
  },
  ChangpassPage: {
    segment: 'changpass',
    file: 'src/pages/changpass/changpass.page.ts',
    load: () => import('../../pages/changpass/changpass.page').then((m) => m.ChangpassPage),
  },
  BillPage: {
    segment: 'bill',
    file: 'src/pages/bill/bill.page.ts',
    load: () => import('../../pages/bill/bill.page').then((m) => m.BillPage),
  },
  ListpayPage: {
    segment: 'listpay',
    file: 'src/pages/listpay/listpay.page.ts',
    load: () => import('../../pages/listpay/listpay.page').then((m) => m.ListpayPage),
  },
  ReceiptPage: {
    segment: 'receipt',
    file: 'src/pages/receipt/receipt.page.ts',
    load: () => import('../../pages/receipt/receipt.page').then((m) => m.ReceiptPage),
    fromQuery: text('idvoiceID'),
  },
  AddbillPage: {
    segment: 'addbill',
    file: 'src/pages/addbill/addbill.page.ts',
    load: () => import('../../pages/addbill/addbill.page').then((m) => m.AddbillPage),
  },
  PayaddbillPage: {
    segment: 'payaddbill',
    file: 'src/pages/payaddbill/payaddbill.page.ts',
    load: () => import('../../pages/payaddbill/payaddbill.page').then((m) => m.PayaddbillPage),
    fromQuery: text('memID'),
  },
  PayOtherPage: {
    segment: 'pay-other',
    file: 'src/pages/pay-other/pay-other.page.ts',
    load: () => import('../../pages/pay-other/pay-other.page').then((m) => m.PayOtherPage),
    fromQuery: text('memID'),
  },
  SendmailPage: {
    segment: 'sendmail',
    file: 'src/pages/sendmail/sendmail.page.ts',
    load: () => import('../../pages/sendmail/sendmail.page').then((m) => m.SendmailPage),
  },
  SendlinePage: {
    segment: 'sendline',
    file: 'src/pages/sendline/sendline.page.ts',
    load: () => import('../../pages/sendline/sendline.page').then((m) => m.SendlinePage),
  },
};

/** The screens of a logged-in member: a link to one opens the login screen when nobody is logged in. */
export const MEMBER_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'MemberPage',
  'ChangpassPage',
  'BillPage',
  'ListpayPage',
  'ReceiptPage',
  'AddbillPage',
  'PayaddbillPage',
  'PayOtherPage',
  'SendlinePage',
]);

/** The member screens that take a customer number (not a record list) as `memID`. */
const NUMBER_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'MemberPage',
  'PayaddbillPage',
  'PayOtherPage',
]);

/**
 * A member screen's link as the logged-in member opens it: a screen that
 * takes a customer number and was given none gets the member's own. The
 * screens that take a record list load the member's own records themselves.
 */
export function withOwnNumber(link: ScreenLink, member: string): ScreenLink {
  if (!NUMBER_SCREENS.has(link.screen)) return link;
  const given = (link.params as { memID?: unknown }).memID;
  if (typeof given === 'string' && given !== '') return link;
  return { screen: link.screen, params: { ...link.params, memID: member } };
}

/**
 * `params` is only known as an object, because the screen is chosen at run time; the tabs page
 * casts it when it passes it to a stack.
 */
export interface ScreenLink {
  readonly screen: ScreenName;
  readonly params: object;
}

/** The screen that a link path ("/receipt", "receipt", "scheme://receipt") names, with its parameters; null for none. */
export function screenForLink(
  path: string,
  query: URLSearchParams = new URLSearchParams(),
): ScreenLink | null {
  const segment = linkSegment(path.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''));
  // The app's bare address, `/`, leaves no segment and so names no screen.
  if (!segment) return null;
  // The first entry with the segment wins, so segments must be unique across the registry.
  for (const screen of Object.keys(SCREENS) as ScreenName[]) {
    const entry: ScreenEntry<object> = SCREENS[screen];
    // The match is exact and case-sensitive. An entry whose segment is null can never match, which
    // is why `/home` gives null. Without a `fromQuery` the query is ignored and the parameters are
    // `{}`.
    if (entry.segment === segment) return { screen, params: entry.fromQuery?.(query) ?? {} };
  }
  return null;
}

/** Parses a whole link address (the app's URL scheme or a web address) into its screen. */
export function screenForUrl(url: string): ScreenLink | null {
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/i.exec(url);
  if (!match) return null;
  const [, rawPath = '', rawQuery = ''] = match;
  // In scheme://receipt?x the segment is the host part.
  const schemeHost = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  // For http and https the host is a server name and must not become part of the path.
  const isWeb = schemeHost && /^https?$/i.test(schemeHost[1]!);
  const path = schemeHost && !isWeb ? `${schemeHost[2]}${rawPath}` : rawPath;
  // `URLSearchParams` decodes percent escapes in the parameter values; the path is passed on as it
  // was written.
  return screenForLink(path, new URLSearchParams(rawQuery));
}
