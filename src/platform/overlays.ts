import { Injectable } from '@angular/core';
import { controller as loadingController } from './ionic-overlays/loading';

export interface AlertButton {
  text: string;
  /** "cancel" marks the button that also stands for a dismissal by backdrop or back button. */
  role?: 'cancel' | 'destructive';
  /**
   * Runs when the button is tapped, with the texts of the alert's inputs by
   * name; the alert then closes, unless the handler gives false.
   */
  handler?: (values: Record<string, string>) => unknown;
}

/** A text input of an alert. */
export interface AlertInput {
  name: string;
  type?: 'text' | 'tel';
  placeholder?: string;
  /** Attributes of the input element (inputmode, autocomplete, aria-label …). */
  attributes?: Record<string, string>;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: (string | AlertButton)[];
}

/** The texts of an alert's inputs by name, from what the alert hands its buttons. */
export function alertValues(data: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return values;
  const fields = (data as { values?: unknown }).values ?? data;
  if (typeof fields !== 'object' || fields === null) return values;
  for (const [name, value] of Object.entries(fields))
    if (typeof value === 'string') values[name] = value;
  return values;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'bottom' | 'middle';
  /** Text of a close button, when the toast has one. */
  closeButton?: string;
}

export interface LoadingOptions {
  spinner?: 'circles' | 'crescent' | 'dots' | 'lines';
  /** Closes by itself after this many milliseconds. */
  duration?: number;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Alerts, toasts and loading overlays. Texts are shown as plain text. */
export abstract class Overlays {
  /** Shows an alert; resolves with the tapped button's text (undefined when dismissed otherwise) once it has closed. */
  abstract alert(options: AlertOptions): Promise<string | undefined>;
  /** Shows a toast; resolves once it is on screen. */
  abstract toast(options: ToastOptions): Promise<void>;
  /** Shows a loading overlay; resolves once it is on screen. */
  abstract loading(message: string, options?: LoadingOptions): Promise<LoadingHandle>;
}

/**
 * Ionic's overlays. Alerts and toasts are loaded when first shown; the loading
 * overlay comes with the first download, as the first screen shows it at once.
 */
@Injectable()
export class IonicOverlays extends Overlays {
  private alerts?: Promise<ReturnType<typeof import('./ionic-overlays/alert').controller>>;
  private toasts?: Promise<ReturnType<typeof import('./ionic-overlays/toast').controller>>;

  private alertController() {
    return (this.alerts ??= import('./ionic-overlays/alert').then((m) => m.controller()));
  }
  private toastController() {
    return (this.toasts ??= import('./ionic-overlays/toast').then((m) => m.controller()));
  }
  private loadingController() {
    return Promise.resolve(loadingController());
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    let tapped: string | undefined;
    const alert = await (
      await this.alertController()
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      // Ionic's alert takes no `inputs: undefined` (it then shows nothing at all).
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        attributes: input.attributes,
      })),
      buttons: options.buttons.map((button) => {
        const b = typeof button === 'string' ? { text: button } : button;
        return {
          text: b.text,
          role: b.role,
          handler: (data: unknown) => {
            if (b.handler?.(alertValues(data)) === false) return false;
            tapped = b.text;
            return true;
          },
        };
      }),
    });
    await alert.present();
    await alert.onDidDismiss();
    return tapped;
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await (
      await this.toastController()
    ).create({
      message: options.message,
      duration: options.duration,
      position: options.position,
      buttons: options.closeButton ? [{ text: options.closeButton, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  async loading(message: string, options: LoadingOptions = {}): Promise<LoadingHandle> {
    const loading = await (
      await this.loadingController()
    ).create({ message, spinner: options.spinner, duration: options.duration });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}
