import type { ScreenName } from './registry';

export type TabId = 'home' | 'cable' | 'internet' | 'cctv' | 'payment';

export interface Tab {
  readonly id: TabId;
  readonly th: string;
  readonly en: string;
  /**
   * The Thai title's words, where its line may break under larger text (the
   * browsers' Thai word breaking does not know every loanword); a line never
   * breaks inside a word.
   */
  readonly thWords: readonly string[];
  /**
   * The width of the Thai title's widest word, in em: a word wider than the
   * others ("อินเตอร์เน็ต", one loanword) is drawn smaller on a narrow bar,
   * so that it fits its fifth of the bar whole.
   */
  readonly thWidestEm?: number;
  /** Name of an ionicon. */
  readonly icon: string;
  readonly root: ScreenName;
}

/** The five tabs, in order. */
export const TABS: readonly Tab[] = [
  {
    id: 'home',
    th: 'หน้าหลัก',
    thWords: ['หน้า', 'หลัก'],
    en: 'Home',
    icon: 'home-outline',
    root: 'HomePage',
  },
  {
    id: 'cable',
    th: 'เคเบิลทีวี',
    thWords: ['เคเบิล', 'ทีวี'],
    en: 'Cabletv',
    icon: 'desktop-outline',
    root: 'CablePage',
  },
  {
    id: 'internet',
    th: 'อินเตอร์เน็ต',
    thWords: ['อินเตอร์เน็ต'],
    thWidestEm: 5.5,
    en: 'Internet',
    icon: 'wifi-outline',
    root: 'AboutPage',
  },
  {
    id: 'cctv',
    th: 'CCTV',
    thWords: ['CCTV'],
    en: 'CCTV',
    icon: 'videocam-outline',
    root: 'ContactPage',
  },
  {
    id: 'payment',
    th: 'แจ้งชำระ',
    thWords: ['แจ้ง', 'ชำระ'],
    en: 'Payment',
    icon: 'cash-outline',
    root: 'SendmailPage',
  },
];

/**
 * The title of a tab in a display language: English for "1", Thai for "0",
 * nothing stored, and any other stored value (one bad value must not leave
 * the app without a tab bar).
 */
export function tabTitle(tab: Tab, language: string): string {
  return language === '1' ? tab.en : tab.th;
}

/** The title's words in a display language: where its line may break. */
export function tabTitleWords(tab: Tab, language: string): readonly string[] {
  return language === '1' ? [tab.en] : tab.thWords;
}
