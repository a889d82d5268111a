// Ionic's alert overlay: the core controller and its element only, without the framework
// wrapper that brings Angular's forms package along.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** The controller, with its element defined on first use. */
export function controller(): typeof alertController {
  defineCustomElement();
  return alertController;
}
