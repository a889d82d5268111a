import { Injectable, inject } from '@angular/core';
import { SecureStore } from '../../platform/secure-store';

/**
 * The member's session token, from a back-office that issues sessions: kept
 * in the secure store (never in Preferences, a log or an address) and sent as
 * `Authorization: Bearer <token>` on the member calls. A login reply without
 * a token leaves none, and then nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly secure = inject(SecureStore);
  private token?: Promise<string | null>;
  private readonly endedHandlers = new Set<() => Promise<void>>();
  private ending = false;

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

  /** Removes the token, here and in the secure store. */
  async forget(): Promise<void> {
    this.token = Promise.resolve(null);
    try {
      await this.secure.remove('sessionToken');
    } catch {
      // Nothing more to do: it is gone for this run.
    }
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
