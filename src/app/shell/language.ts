import type { KeyValueStore } from '../../platform/store';

/** Stored display language: "0" Thai (also when nothing is stored), "1" English. */
export type LanguageCode = string;

/** The stored display language when a non-empty one is stored, else null. */
export async function storedLanguage(store: KeyValueStore): Promise<LanguageCode | null> {
  try {
    const value = await store.get('settingLanguage');
    return value ? value : null;
  } catch {
    return null;
  }
}

/** A screen's texts in both languages. */
export interface Texts<T> {
  readonly th: T;
  readonly en: T;
}

/** The English texts for "1", the Thai ones for anything else. */
export function textsFor<T>(table: Texts<T>, language: LanguageCode): T {
  return language === '1' ? table.en : table.th;
}

/**
 * The Thai texts for "0" only, the English ones for any other value: the rule
 * of the texts that follow the stored code itself (some alerts, one screen).
 */
export function textsThaiForZero<T>(table: Texts<T>, language: LanguageCode): T {
  return language === '0' ? table.th : table.en;
}
