import { Injectable, inject } from '@angular/core';
import { Overlays, type LoadingHandle } from '../../platform/overlays';
import { SETTINGS } from '../../app/settings/settings';
import { encodeBody, type CallFields, type CallName } from './contract';
import { BackofficeHttp } from './http';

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
    this.loader.show(message);
    try {
      const reply = (await this.http.post(url, body)) as T;
      // The overlay fades out over the screen that the reply fills, instead of holding the
      // reply back for its animation.
      void this.loader.hide();
      return reply;
    } catch {
      await this.loader.hide();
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
