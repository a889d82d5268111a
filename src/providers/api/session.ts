import { Injectable, Injector, inject } from '@angular/core';
import { DisplayLanguage } from '../../app/shell/language';
import { SecureStore } from '../../platform/secure-store';
import { KeyValueStore } from '../../platform/store';
import { BackofficeHttp } from './http';

/** A key of the member session in Preferences. */
export type SessionKey = 'user' | 'MemberID' | 'Name' | 'LastName';

/** The member session's keys in Preferences, in the order a sign-out removes them. */
export const SESSION_KEYS: readonly SessionKey[] = ['user', 'MemberID', 'Name', 'LastName'];

/**
 * What a sign-out ends: `all` (the side menu's) the whole session and the
 * display language; `login` (after a password change) the login name and the
 * customer number only, so that the member logs in again while the names and
 * the display language stay.
 */
export type SignOutScope = 'all' | 'login';

const SIGN_OUT_KEYS: Readonly<Record<SignOutScope, readonly SessionKey[]>> = {
  all: SESSION_KEYS,
  login: ['user', 'MemberID'],
};

/**
 * The logged-in member's session: the member's keys in Preferences
 * (SESSION_KEYS: the login name, the customer number and the names) and the
 * session token from a back-office that issues sessions. The token is kept in
 * the secure store (never in Preferences, a log or an address) and sent as
 * `Authorization: Bearer <token>` on the member calls. A login reply without
 * a token leaves none, and then nothing is sent.
 *
 * The session ends by a sign-out (`signOut`), or when the back-office
 * refuses the token (`ended`, whose handler is the shell's; `endedByServer`
 * removes what the session kept). Either way the bill reminder is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly secure = inject(SecureStore);
  private readonly injector = inject(Injector);
  private token?: Promise<string | null>;
  private readonly endedHandlers = new Set<() => Promise<void>>();
  private ending = false;

  /** Preferences, asked for only when a key is read or removed (the early requests need none). */
  private get store(): KeyValueStore {
    return this.injector.get(KeyValueStore);
  }

  /** The token, read from the secure store once; null when there is none. */
  current(): Promise<string | null> {
    return (this.token ??= this.secure.get('sessionToken').then(
      (token) => token || null,
      () => null,
    ));
  }

  /** The value of the Authorization header, or undefined without a token. */
  async authorization(): Promise<string | undefined> {
    const token = await this.current();
    return token ? `Bearer ${token}` : undefined;
  }

  /** Keeps the token of a login reply; a reply without one removes any earlier token. */
  async start(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return this.forget();
    this.token = Promise.resolve(token);
    try {
      await this.secure.set('sessionToken', token);
    } catch {
      // Kept for this run only.
    }
  }

  /** This device's token from an earlier login (kept across sign-outs); null when there is none. */
  async device(): Promise<string | null> {
    try {
      return (await this.secure.get('deviceToken')) || null;
    } catch {
      return null;
    }
  }

  /** Keeps the device token of a login reply; a reply without one leaves the kept one. */
  private async keepDevice(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      await this.secure.set('deviceToken', token);
    } catch {
      // The next login is counted as a new device's.
    }
  }

  /** Removes this device's token (sign-out everywhere: the back-office has forgotten it too). */
  async forgetDevice(): Promise<void> {
    try {
      await this.secure.remove('deviceToken');
    } catch {
      // Refused by the back-office anyway.
    }
  }

  /** Removes the token, here and in the secure store. */
  async forget(): Promise<void> {
    this.token = Promise.resolve(null);
    try {
      await this.secure.remove('sessionToken');
    } catch {
      // Nothing more to do: it is gone for this run.
    }
  }

  /**
   * Begins the session of a login: the token first (none from a back-office
   * without sessions), so that the dashboard's calls carry it, and the device
   * token (kept until sign-out everywhere); then the login
   * name, waited for, and the customer number and the names. A failed write
   * leaves that key unset: the member is logged in for this run.
   */
  async begin(
    token: unknown,
    member: Readonly<Record<SessionKey, string>>,
    deviceToken?: unknown,
  ): Promise<void> {
    await this.start(token);
    await this.keepDevice(deviceToken);
    await this.save('user', member.user);
    void this.save('MemberID', member.MemberID);
    void this.save('Name', member.Name);
    void this.save('LastName', member.LastName);
  }

  /** One of the session's stored keys; null when none is stored or the store cannot be read. */
  async stored(key: SessionKey): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  /** The logged-in member's customer number; null when nobody is logged in or the store fails. */
  memberId(): Promise<string | null> {
    return this.stored('MemberID');
  }

  private async save(key: SessionKey, value: string): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch {
      // Left unset.
    }
  }

  /**
   * Signs the member out: the token goes first, with the sign-out call to the
   * back-office (see endSession), then the bill reminder and the scope's keys
   * in their order, and with `all` the stored display language last (the
   * screens built afterwards are in Thai). Resolves once all of it is done;
   * a removal that fails is not reported.
   */
  async signOut(scope: SignOutScope): Promise<void> {
    await this.endSession();
    this.cancelReminder();
    await this.removeKeys(SIGN_OUT_KEYS[scope]);
    if (scope === 'all') await this.injector.get(DisplayLanguage).reset();
  }

  /**
   * The back-office has ended the session: its keys and the token go here
   * too, without a sign-out call (the token is refused already), and the bill
   * reminder is cancelled. The display language stays.
   */
  async endedByServer(): Promise<void> {
    await this.removeKeys(SESSION_KEYS);
    await this.forget();
    this.cancelReminder();
  }

  /**
   * Cancels the bill reminder. The reminders are loaded with the member's
   * screens (not in the first download); nothing is reported when they cannot
   * be loaded.
   */
  private cancelReminder(): void {
    void import('../../app/reminders/bill-reminders')
      .then((m) => this.injector.get(m.BillReminders).cancel())
      .catch(() => undefined);
  }

  /** Removes stored keys in their order; a removal that fails is not reported. */
  private async removeKeys(keys: readonly SessionKey[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.store.remove(key);
      } catch {
        // Left as it was.
      }
    }
  }

  /**
   * Ends the member's session here and, when the login gave a token, tells
   * the back-office (the sign-out call, without overlay or message; the
   * answer is not waited for and does not matter). The token is gone from
   * the secure store when this resolves.
   */
  private async endSession(): Promise<void> {
    const token = await this.current();
    await this.forget();
    if (!token) return;
    void this.injector
      .get(BackofficeHttp)
      .call('logout', {}, token)
      .catch(() => undefined);
  }

  /** What happens when the back-office ends the session (the shell's handler). */
  onEnded(handler: () => Promise<void>): () => void {
    this.endedHandlers.add(handler);
    return () => this.endedHandlers.delete(handler);
  }

  /** The back-office refused the token (HTTP 401): the handlers run once for calls refused together. */
  ended(): void {
    if (this.ending) return;
    this.ending = true;
    void Promise.allSettled([...this.endedHandlers].map((handler) => handler())).then(() => {
      this.ending = false;
    });
  }
}
