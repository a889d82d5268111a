import { Injectable, inject } from '@angular/core';
import { Overlays, type LoadingHandle } from '../../platform/overlays';
import { SETTINGS } from '../../app/settings/settings';
import { encodeBody, type CallFields, type CallName } from './contract';
import { BackofficeHttp, RequestFailed } from './http';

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
 * The shared client of the back-office: the base address, the named routes,
 * and posting with the app's loading overlay and its standard error alert.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);

  readonly baseURL = SETTINGS.backofficeUrl + '/App_New/';

  // The named routes, at the contract's paths (all under the base address).
  readonly route_Login = this.http.url('login');
  readonly route_load_member = this.http.url('loadMember');
  readonly route_listpay = this.http.url('listpay');
  readonly rounte_img_home = this.http.url('imageHome');
  readonly rounte_img_member = this.http.url('imageMember');
  readonly rounte_zumi_chang_pass = this.http.url('changePassword');

  readonly loader = new Loader(this.overlays);

  /** The base address followed by a file name, with one "/" between them. */
  Router(path: string): string {
    return this.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  }

  /** The body of a call of the contract, encoded as the contract says. */
  body<K extends CallName>(name: K, fields: CallFields<K>): FormData | string | null {
    return encodeBody(name, fields);
  }

  /** Shows the error alert ("Error!", the message, "OK"); resolves when the user has closed it. */
  async errorAlert(message: string): Promise<void> {
    await this.overlays.alert({ header: 'Error!', message, buttons: ['OK'] });
  }

  /**
   * Posts the body with the overlay up. Gives the parsed reply as the overlay
   * is dismissed, or undefined once the overlay has gone and "Connect error!"
   * is shown.
   */
  async postdata<T = unknown>(
    url: string,
    body: FormData | string | null,
    message: string,
  ): Promise<T | undefined> {
    const reply = await this.send<T>(url, body, message, false);
    return isLimited(reply) ? undefined : reply;
  }

  /**
   * Like postdata, but a refusal at a limit (HTTP 429) is given back as
   * Limited, without the error alert: the caller tells the wait itself.
   */
  postdataOrLimited<T = unknown>(
    url: string,
    body: FormData | string | null,
    message: string,
  ): Promise<T | Limited | undefined> {
    return this.send<T>(url, body, message, true);
  }

  private async send<T>(
    url: string,
    body: FormData | string | null,
    message: string,
    limits: boolean,
  ): Promise<T | Limited | undefined> {
    this.loader.show(message);
    try {
      const reply = (await this.http.post(url, body)) as T;
      // The overlay fades out over the screen that the reply fills, instead of holding the
      // reply back for its animation.
      void this.loader.hide();
      return reply;
    } catch (error) {
      await this.loader.hide();
      if (limits && error instanceof RequestFailed && error.status === 429)
        return { limited: true, retryAfter: error.retryAfter ?? null };
      void this.errorAlert('Connect error!');
      return undefined;
    }
  }

  /** The same operation as postdata, under its second name. */
  loaddata<T = unknown>(
    url: string,
    body: FormData | string | null,
    message: string,
  ): Promise<T | undefined> {
    return this.postdata<T>(url, body, message);
  }
}
