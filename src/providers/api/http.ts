import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from '../../app/settings/settings';
import {
  CONTRACT,
  MEMBER_CALLS,
  encodeBody,
  type CallFields,
  type CallName,
  type CallReply,
} from './contract';
import { takeEarly } from '../../start/early-requests';
import { MemberSession } from './session';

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

/** A promise that never settles: the caller of a refused member call hears nothing more. */
const NO_ANSWER = new Promise<never>(() => undefined);

/**
 * Posts to the back-office and its neighbours and reads the JSON reply.
 * A request fails (rejects with RequestFailed) when the server is unreachable,
 * answers an error status, sends no JSON, or does not finish within the
 * request time-out. Nothing is shown to the user here.
 *
 * Member calls carry the member's session token in the Authorization header
 * (when the login gave one); no other call does. When the back-office refuses
 * a member call with 401, the session ends (MemberSession.ended, whose handler
 * opens the login screen) and the caller gets no answer at all: its screen
 * gives way, with no failure shown on top.
 */
@Injectable({ providedIn: 'root' })
export class BackofficeHttp {
  private readonly http = inject(HttpClient);
  private readonly session = inject(MemberSession);
  private readonly memberUrls = new Set(MEMBER_CALLS.map((name) => this.url(name)));

  /** The full address of a call of the contract. */
  url(name: CallName): string {
    return SETTINGS.backofficeUrl + CONTRACT[name].path;
  }

  /** Posts a call of the contract, with its body encoded as the contract says. */
  call<K extends CallName>(name: K, fields: CallFields<K>): Promise<CallReply<K>> {
    return this.post(this.url(name), encodeBody(name, fields)) as Promise<CallReply<K>>;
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
   * Ends the member's session here and, when the login gave a token, tells
   * the back-office (the sign-out call, without overlay or message; the
   * answer is not waited for and does not matter). The token is gone from
   * the secure store when this resolves.
   */
  async endSession(): Promise<void> {
    const authorization = await this.session.authorization();
    await this.session.forget();
    if (!authorization) return;
    void firstValueFrom(
      this.http
        .post(this.url('logout'), null, {
          responseType: 'text',
          headers: new HttpHeaders({ Authorization: authorization }),
        })
        .pipe(timeout(SETTINGS.requestTimeoutMs)),
    ).catch(() => undefined);
  }

  /**
   * Posts a body (a form, a text sent as plain text, or nothing) and parses the
   * JSON reply. An upload may be given a longer time-out than the usual one.
   */
  async post(
    url: string,
    body: FormData | string | null,
    timeoutMs = SETTINGS.requestTimeoutMs,
  ): Promise<unknown> {
    const member = this.memberUrls.has(url);
    try {
      return await this.send(url, body, timeoutMs, member);
    } catch (error) {
      if (member && error instanceof RequestFailed && error.status === 401) {
        this.session.ended();
        return NO_ANSWER;
      }
      throw error;
    }
  }

  private async send(
    url: string,
    body: FormData | string | null,
    timeoutMs: number,
    member: boolean,
  ): Promise<unknown> {
    let text: string | null;
    const early = takeEarly(url, body);
    if (early) {
      // Sent before the app booted: its outcome counts as this request's.
      const outcome = await early;
      if (outcome.kind !== 'reply') throw new RequestFailed(outcome.kind);
      if (outcome.status < 200 || outcome.status >= 300)
        throw new RequestFailed('status', outcome.status);
      return parseReply(outcome.text);
    }
    const authorization = member ? await this.session.authorization() : undefined;
    const headers = authorization ? new HttpHeaders({ Authorization: authorization }) : undefined;
    try {
      text = await firstValueFrom(
        this.http.post(url, body, { responseType: 'text', headers }).pipe(timeout(timeoutMs)),
      );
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

/** The JSON of a reply's body; a reply without a body (204) holds no JSON either. */
function parseReply(text: string | null): unknown {
  if (typeof text !== 'string') throw new RequestFailed('not-json');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestFailed('not-json');
  }
}
