import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { KeyValueStore } from '../../platform/store';
import { LANGUAGE_KEY } from './language-key';

/**
 * The display language as stored (LANGUAGE_KEY): "0" Thai (also when
 * nothing is stored), "1" English. Any other stored value is kept as it is:
 * the two rules below read it differently.
 */
export type LanguageCode = string;

/** The stored display language when a non-empty one is stored, else null. */
async function storedLanguage(store: KeyValueStore): Promise<LanguageCode | null> {
  try {
    const value = await store.get(LANGUAGE_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

/** A screen's language, kept for its life, and the texts that follow it. */
export interface ScreenLanguage extends Signal<LanguageCode> {
  /** The table's texts in the screen's language, by the rule of textsFor. */
  texts<T>(table: Texts<T>): Signal<T>;
}

/**
 * The app's display language: read from the store once, when it is first
 * needed (`ready()`), and written here only: when the member chooses one
 * (`choose`) or signs out (`reset`, which removes it).
 *
 * A screen takes its language with `forScreen()` when it is built and keeps it
 * for its life, with its texts from `texts(table)`: a choice rebuilds every
 * screen rather than changing the ones shown. Until the first read has ended the language is "0"; a screen built
 * meanwhile takes the language read once it has arrived.
 */
@Injectable({ providedIn: 'root' })
export class DisplayLanguage {
  private readonly store = inject(KeyValueStore);
  private readonly current = signal<LanguageCode>('0');
  private read = false;
  private reading?: Promise<void>;

  /** The display language now. */
  readonly code: Signal<LanguageCode> = this.current.asReadonly();

  /** Reads the stored language the first time only; resolves once it has been read. */
  ready(): Promise<void> {
    return (this.reading ??= this.readStore());
  }

  /** A screen's language: the display language as it is when the screen is built. */
  forScreen(): ScreenLanguage {
    const code = signal(this.current());
    if (!this.read) void this.ready().then(() => code.set(this.current()));
    const language = code.asReadonly();
    return Object.assign(language, {
      texts: <T>(table: Texts<T>) => computed(() => textsFor(table, language())),
    });
  }

  /**
   * Stores a language choice; once the store has taken it, the screens built
   * from now on use it. Gives whether it was stored (a failed write changes
   * nothing).
   */
  async choose(code: LanguageCode): Promise<boolean> {
    try {
      await this.store.set(LANGUAGE_KEY, code);
    } catch {
      return false;
    }
    this.current.set(code);
    return true;
  }

  /**
   * Removes the stored language (at sign-out): the screens built from now on
   * are in Thai, the default, unless the removal failed (then the stored one
   * stays in use). A failed removal is not reported.
   */
  async reset(): Promise<void> {
    try {
      await this.store.remove(LANGUAGE_KEY);
    } catch {
      // Left as it was.
    }
    await (this.reading = this.readStore());
  }

  private async readStore(): Promise<void> {
    const language = await storedLanguage(this.store);
    this.current.set(language ?? '0');
    this.read = true;
  }
}

/** A screen's texts in both languages. */
export interface Texts<T> {
  readonly th: T;
  readonly en: T;
}

/**
 * The two rules by which screens pick their texts from the language code:
 *
 * - `textsFor`: English for "1", Thai for anything else (nothing stored, "0",
 *   or an unknown code). The rule of almost every screen text.
 * - `textsThaiForZero`: Thai for "0" only, English for anything else. The rule
 *   of the texts that follow the stored code itself: some alerts (a password
 *   mismatch, a send that failed) and the proof-of-payment screen.
 *
 * The two differ only for a code that is neither "0" nor "1".
 */
export function textsFor<T>(table: Texts<T>, language: LanguageCode): T {
  return language === '1' ? table.en : table.th;
}

/** The Thai texts for "0" only, the English ones for any other value (see textsFor). */
export function textsThaiForZero<T>(table: Texts<T>, language: LanguageCode): T {
  return language === '0' ? table.th : table.en;
}
