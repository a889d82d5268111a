import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings/settings';
import { encodeBody, type CallFields, type CallName } from './contract';
import { BackofficeHttp } from './http';

/**
 * The older client of the back-office: the base address, the named routes,
 * and posting with the loading overlay and the standard error alert of
 * BackofficeHttp.callWithOverlay.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(BackofficeHttp);

  readonly baseURL = SETTINGS.backofficeUrl + '/App_New/';

  // The named routes, at the contract's paths (all under the base address).
  readonly route_Login = this.http.url('login');
  readonly route_load_member = this.http.url('loadMember');
  readonly route_listpay = this.http.url('listpay');
  readonly rounte_img_home = this.http.url('imageHome');
  readonly rounte_img_member = this.http.url('imageMember');
  readonly rounte_zumi_chang_pass = this.http.url('changePassword');

  /** The one loading overlay of the back-office client. */
  get loader() {
    return this.http.loader;
  }

  /** The base address followed by a file name, with one "/" between them. */
  Router(path: string): string {
    return this.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  }

  /** The body of a call of the contract, encoded as the contract says. */
  body<K extends CallName>(name: K, fields: CallFields<K>): FormData | string | null {
    return encodeBody(name, fields);
  }

  /** Shows the error alert ("Error!", the message, "OK"); resolves when the user has closed it. */
  errorAlert(message: string): Promise<void> {
    return this.http.errorAlert(message);
  }

  /**
   * Posts the body with the overlay up. Gives the parsed reply as the overlay
   * is dismissed, or undefined once the overlay has gone and "Connect error!"
   * is shown.
   */
  postdata<T = unknown>(
    url: string,
    body: FormData | string | null,
    message: string,
  ): Promise<T | undefined> {
    return this.http.withOverlay(() => this.http.post(url, body) as Promise<T>, message);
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
