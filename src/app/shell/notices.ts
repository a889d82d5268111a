import { Injectable, Injector, inject } from '@angular/core';
import { Overlays } from '../../platform/overlays';
import { textsFor, type LanguageCode } from './language';
import { SESSION_ENDED } from './my-app.texts';

/** The texts of the toast of a send that got no usable answer, in one language. */
export interface SendFailedTexts {
  readonly message: string;
  readonly close: string;
}

export const SEND_FAILED_TOAST_MS = 4000;
export const SESSION_ENDED_MS = 3000;

/**
 * What the customer is told when something went wrong: the one owner of the
 * app's failure alerts and toasts. None of them is ever a thrown error; each
 * resolves (or is dropped) quietly when the overlay cannot be shown.
 *
 * - `connectError`: a call through the back-office client got no reply.
 * - `error`: the error alert with a screen's own message (nothing found).
 * - `sendFailed`: a form's send got no usable answer; the form stays.
 * - `sessionEnded`: the back-office has ended the member's session.
 *
 * A refusal at a limit (429) is told on the screen itself, as a countdown on
 * the button that waits (RetryCountdown), not by an overlay.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);

  /** The overlays, asked for only when a notice is shown. */
  private get overlays(): Overlays {
    return this.injector.get(Overlays);
  }

  /** "Connect error!" under "Error!": a call that got no reply. */
  connectError(): void {
    void this.error('Connect error!');
  }

  /** The error alert ("Error!", the message, "OK"); resolves when the user has closed it. */
  async error(message: string): Promise<void> {
    await this.overlays.alert({ header: 'Error!', message, buttons: ['OK'] });
  }

  /** The toast at the top, with a close button, of a send that got no usable answer. */
  sendFailed(texts: SendFailedTexts): void {
    void this.overlays
      .toast({
        message: texts.message,
        duration: SEND_FAILED_TOAST_MS,
        position: 'top',
        closeButton: texts.close,
      })
      .catch(() => undefined);
  }

  /** The toast at the top that the back-office has ended the session, in the display language. */
  sessionEnded(language: LanguageCode): void {
    void this.overlays
      .toast({
        message: textsFor(SESSION_ENDED, language),
        duration: SESSION_ENDED_MS,
        position: 'top',
      })
      .catch(() => undefined);
  }
}
