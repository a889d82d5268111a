import { HttpClient, HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../app/settings/settings';
import { backofficeUrl } from '../../app/settings/connection-settings';
import {
  MEMBER_CALLS,
  encodeBody,
  type CallFields,
  type CallName,
  type CallReply,
} from '../../../contract';
import { Overlays, type LoadingHandle } from '../../platform/overlays';
import { Notices } from '../../app/shell/notices';

/** A call that names a member: it carries the session token, and a 401 ends the session. */
export const MEMBER_CALL = new HttpContextToken<boolean>(() => false);

/**
 * A request outside the contract that carries the session token when there is
 * one (the proof of payment), while a refusal of it ends no session.
 */
export const CARRIES_SESSION_TOKEN = new HttpContextToken<boolean>(() => false);

/** The token a call carries instead of the session's: the sign-out's, taken as the session ends. */
export const SIGN_OUT_TOKEN = new HttpContextToken<string | null>(() => null);

/** How long the back-office has to answer a request. */
export const REQUEST_TIMEOUT = new HttpContextToken<number>(() => SETTINGS.requestTimeoutMs);

/** Why a request gave no reply. */
export class RequestFailed extends Error {
  constructor(
    readonly reason: 'network' | 'status' | 'not-json' | 'timeout',
    /** The HTTP status of an error reply. */
    readonly status?: number,
    /** The Retry-After header of an error reply (a limit's refusal), as sent. */
    readonly retryAfter?: string,
  ) {
    super(`request failed: ${reason}${status ? ` ${status}` : ''}`);
  }
}

/** The one loading overlay of the back-office client. */
export class Loader {
  private shown: Promise<LoadingHandle | undefined> | null = null;

  constructor(private readonly overlays: Overlays) {}

  /** Shows the overlay with this message, unless one is shown already. */
  show(message: string): void {
    if (this.shown) return;
    this.shown = this.overlays.loading(message).catch(() => undefined);
  }

  /** Dismisses the overlay, if one is shown. */
  async hide(): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    try {
      await (await shown)?.dismiss();
    } catch {
      // Already gone.
    }
  }

  get isShown(): boolean {
    return this.shown !== null;
  }
}

/**
 * The back-office refused the call at one of its limits (HTTP 429): too many
 * attempts. `retryAfter` is its Retry-After header as sent (null without one).
 */
export interface Limited {
  readonly limited: true;
  readonly retryAfter: string | null;
}

export function isLimited(reply: unknown): reply is Limited {
  return (
    typeof reply === 'object' && reply !== null && (reply as { limited?: unknown }).limited === true
  );
}

/**
 * Posts to the back-office and its neighbours and reads the JSON reply.
 * A request fails (rejects with RequestFailed) when the server is unreachable,
 * answers an error status, sends no JSON, or does not finish within the
 * request time-out. Nothing is shown to the user here.
 *
 * A call is posted bare (`call`, `tryCall`) or with the app's loading overlay
 * and its standard error alert (`callWithOverlay`).
 *
 * Member calls (MEMBER_CALLS in the contract, chosen by call name) are marked
 * as such (MEMBER_CALL): the interceptors (interceptors.ts) give them the
 * member's session token and end the session when the back-office refuses
 * it. The time-out and the replies sent before the app booted are theirs too.
 */
@Injectable({ providedIn: 'root' })
export class BackofficeHttp {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly notices = inject(Notices);
  private overlayLoader?: Loader;
  /** The loading overlay that callWithOverlay shows; its one instance. */
  private get loader(): Loader {
    return (this.overlayLoader ??= new Loader(this.overlays));
  }

  /** The overlays, asked for only by the calls that show them. */
  private get overlays(): Overlays {
    return this.injector.get(Overlays);
  }

  /** Dismisses the loading overlay, if one is shown (a refused session gives its call no answer). */
  hideOverlay(): Promise<void> {
    return this.loader.hide();
  }

  /** The full address of a call of the contract. */
  url(name: CallName): string {
    return backofficeUrl(name);
  }

  /**
   * Posts a call of the contract, with its body encoded as the contract says.
   * `signOutToken` is the token that the sign-out carries as the session ends
   * (MemberSession): it goes instead of the session's, and a refusal of it
   * changes nothing here.
   */
  call<K extends CallName>(
    name: K,
    fields: CallFields<K>,
    signOutToken?: string,
  ): Promise<CallReply<K>> {
    const context = new HttpContext();
    if (signOutToken) context.set(SIGN_OUT_TOKEN, signOutToken);
    else if (isMemberCall(name)) context.set(MEMBER_CALL, true);
    return this.send(this.url(name), encodeBody(name, fields), context) as Promise<CallReply<K>>;
  }

  /**
   * Posts a call with the loading overlay up (overlapping calls share one
   * overlay, with the first message). Gives the parsed reply as the overlay
   * is dismissed, or undefined once the overlay has gone and "Connect error!"
   * is shown.
   */
  async callWithOverlay<K extends CallName>(
    name: K,
    fields: CallFields<K>,
    message: string,
  ): Promise<CallReply<K> | undefined> {
    const reply = await this.withOverlay(() => this.call(name, fields), message, false);
    return isLimited(reply) ? undefined : reply;
  }

  /**
   * Like callWithOverlay, but a refusal at a limit (HTTP 429) is given back
   * as Limited, without the error alert: the caller tells the wait itself.
   */
  callWithOverlayOrLimited<K extends CallName>(
    name: K,
    fields: CallFields<K>,
    message: string,
  ): Promise<CallReply<K> | Limited | undefined> {
    return this.withOverlay(() => this.call(name, fields), message, true);
  }

  /** The overlay and the alert of callWithOverlay around a request. */
  private async withOverlay<T>(
    request: () => Promise<T>,
    message: string,
    limits: boolean,
  ): Promise<T | Limited | undefined> {
    this.loader.show(message);
    try {
      const reply = await request();
      // The overlay fades out over the screen that the reply fills, instead of holding the
      // reply back for its animation.
      void this.loader.hide();
      return reply;
    } catch (error) {
      await this.loader.hide();
      if (limits && error instanceof RequestFailed && error.status === 429)
        return { limited: true, retryAfter: error.retryAfter ?? null };
      this.notices.connectError();
      return undefined;
    }
  }

  /** Like call, but gives undefined instead of failing. */
  async tryCall<K extends CallName>(
    name: K,
    fields: CallFields<K>,
  ): Promise<CallReply<K> | undefined> {
    try {
      return await this.call(name, fields);
    } catch {
      return undefined;
    }
  }

  /**
   * Posts a body (a form, a text sent as plain text, or nothing) to an address
   * outside the contract (the mail relay) and parses the JSON reply. An upload
   * may be given a longer time-out than the usual one. It carries the session
   * token only when asked (`withSession`, the proof of payment, which the
   * relay then counts as the member's); a refusal of it ends no session.
   */
  post(
    url: string,
    body: FormData | string | null,
    timeoutMs = SETTINGS.requestTimeoutMs,
    withSession = false,
  ): Promise<unknown> {
    const context = new HttpContext().set(REQUEST_TIMEOUT, timeoutMs);
    if (withSession) context.set(CARRIES_SESSION_TOKEN, true);
    return this.send(url, body, context);
  }

  private async send(
    url: string,
    body: FormData | string | null,
    context: HttpContext,
  ): Promise<unknown> {
    let text: string | null;
    try {
      text = await firstValueFrom(this.http.post(url, body, { responseType: 'text', context }));
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError')
        throw new RequestFailed('timeout');
      const { status, headers } = error as {
        status?: number;
        headers?: { get?(name: string): string | null };
      };
      const retryAfter = headers?.get?.('Retry-After') ?? undefined;
      throw status ? new RequestFailed('status', status, retryAfter) : new RequestFailed('network');
    }
    return parseReply(text);
  }
}

const MEMBER_CALL_NAMES: ReadonlySet<CallName> = new Set(MEMBER_CALLS);

/** Whether a call names a member (and so carries the session token). */
function isMemberCall(name: CallName): boolean {
  return MEMBER_CALL_NAMES.has(name);
}

/** The JSON of a reply's body; a reply without a body (204) holds no JSON either. */
function parseReply(text: string | null): unknown {
  if (typeof text !== 'string') throw new RequestFailed('not-json');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestFailed('not-json');
  }
}
