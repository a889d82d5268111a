// Ionic's loading overlay: the core controller and its element only, without the framework
// wrapper that brings Angular's forms package along.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/** The controller, with its element defined on first use. */
export function controller(): typeof loadingController {
  defineCustomElement();
  return loadingController;
}
