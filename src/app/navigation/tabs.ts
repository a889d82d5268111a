import type { ScreenName } from './registry';

export type TabId = 'home' | 'cable' | 'internet' | 'cctv' | 'payment';

export interface Tab {
  readonly id: TabId;
  readonly th: string;
  readonly en: string;
  /** Name of an ionicon. */
  readonly icon: string;
  readonly root: ScreenName;
}

/** The five tabs, in order. */
export const TABS: readonly Tab[] = [
  { id: 'home', th: 'หน้าหลัก', en: 'Home', icon: 'home-outline', root: 'HomePage' },
  { id: 'cable', th: 'เคเบิลทีวี', en: 'Cabletv', icon: 'desktop-outline', root: 'CablePage' },
  { id: 'internet', th: 'อินเตอร์เน็ต', en: 'Internet', icon: 'wifi-outline', root: 'AboutPage' },
  { id: 'cctv', th: 'CCTV', en: 'CCTV', icon: 'videocam-outline', root: 'ContactPage' },
  { id: 'payment', th: 'แจ้งชำระ', en: 'Payment', icon: 'cash-outline', root: 'SendmailPage' },
];

/**
 * The title of a tab in a display language: English for "1", Thai for "0",
 * nothing stored, and any other stored value (one bad value must not leave
 * the app without a tab bar).
 */
export function tabTitle(tab: Tab, language: string): string {
  return language === '1' ? tab.en : tab.th;
}
