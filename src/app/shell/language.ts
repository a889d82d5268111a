import { Injectable, inject, signal, type Signal } from '@angular/core';
import { KeyValueStore } from '../../platform/store';

/**
 * The display language as stored under `settingLanguage`: "0" Thai (also when
 * nothing is stored), "1" English. Any other stored value is kept as it is:
 * the two rules below read it differently.
 */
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

/**
 * The app's display language: read from the store once, when it is first
 * needed (`ready()`), and set again when the member chooses one (or signs out,
 * which removes it).
 *
 * A screen takes its language with `forScreen()` when it is built and keeps it
 * for its life: a choice rebuilds every screen rather than changing the ones
 * shown. Until the first read has ended the language is "0"; a screen built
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
  forScreen(): Signal<LanguageCode> {
    const code = signal(this.current());
    if (!this.read) void this.ready().then(() => code.set(this.current()));
    return code.asReadonly();
  }

  /** A language chosen and stored: the screens built from now on use it. */
  set(code: LanguageCode): void {
    this.current.set(code);
  }

  /**
   * Removes the stored language (at sign-out): the screens built from now on
   * are in Thai, the default, unless the removal failed (then the stored one
   * stays in use). A failed removal is not reported.
   */
  async reset(): Promise<void> {
    try {
      await this.store.remove('settingLanguage');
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
