import { Injectable } from '@angular/core';
import { Dialog, type AlertOptions } from '@capacitor/dialog';

/** The platform's plain blocking dialog with one text and an OK button. */
export abstract class MessageBox {
  /** Resolves when the user has closed the dialog, or at once when it cannot be shown. */
  abstract show(message: string): Promise<void>;
}

@Injectable()
export class DialogMessageBox extends MessageBox {
  /** The platform's dialog. */
  alert: (options: AlertOptions) => Promise<void> = (options) => Dialog.alert(options);

  async show(message: string): Promise<void> {
    try {
      await this.alert({ message: String(message ?? '') });
    } catch {
      // No dialog to wait for: the caller goes on as if it had been closed.
    }
  }
}
