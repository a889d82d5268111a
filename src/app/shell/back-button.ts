import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The back control of a pushed screen: pops the screen's own stack, and hides
 * itself at the root. Ionic's own element, without the router integration of
 * its Angular wrapper (the app navigates with stacks, not with the router).
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button text="" aria-label="กลับ / Back" />`,
})
export class BackButton {}
