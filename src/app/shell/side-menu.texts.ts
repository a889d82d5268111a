import type { Texts } from './language';

/** The screens that the side menu opens, after its own entries. */
export type MenuScreen = 'SettingPage' | 'NewsPage' | 'AllmapPage' | 'StreamPage';

export interface MenuEntry {
  readonly screen: MenuScreen;
  /** Name of an ionicon (registered by the menu). */
  readonly icon: string;
  readonly label: string;
}

/** The menu's screen entries, in order, in each display language. */
export const MENU_ENTRIES: Texts<readonly MenuEntry[]> = {
  th: [
    { screen: 'SettingPage', icon: 'settings-outline', label: 'ตั้งค่า' },
    { screen: 'NewsPage', icon: 'newspaper-outline', label: 'ข่าวประชาสัมพันธ์' },
    { screen: 'AllmapPage', icon: 'call-outline', label: 'ศูนย์บริการและแผนที่' },
    { screen: 'StreamPage', icon: 'tv-outline', label: 'ดูทีวีสด' },
  ],
  en: [
    { screen: 'SettingPage', icon: 'settings-outline', label: 'Settings' },
    { screen: 'NewsPage', icon: 'newspaper-outline', label: 'News' },
    { screen: 'AllmapPage', icon: 'call-outline', label: 'Service centres and maps' },
    { screen: 'StreamPage', icon: 'tv-outline', label: 'Live TV' },
  ],
};
