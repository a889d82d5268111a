// Ionic's toast overlay: the core controller and its element only, without the framework
// wrapper that brings Angular's forms package along.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** The controller, with its element defined on first use. */
export function controller(): typeof toastController {
  defineCustomElement();
  return toastController;
}
