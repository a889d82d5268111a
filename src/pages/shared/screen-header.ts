import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { BackButton } from '../../app/shell/back-button';
import { AppMenuButton } from '../../app/shell/menu-button';

defineCustomElement();

/**
 * A screen's title bar: the back button (or the menu button, or both) and the
 * title. It sits on the screen's own `ion-header` so that the header and its
 * toolbar stay direct children of the page, where Ionic's page transitions
 * look for them.
 */
@Component({
  // On Ionic's own element, not around it (see above).
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonTitle, BackButton, AppMenuButton],
  template: `
    <ion-toolbar color="primary">
      @if (back() || menu()) {
        <ion-buttons slot="start">
          @if (back()) {
            <app-back-button />
          }
          @if (menu()) {
            <app-menu-button />
          }
        </ion-buttons>
      }
      <ion-title>
        <!-- One line: spaces around the parts would show in the title. -->
        <!-- prettier-ignore -->
        <span class="title-text">@for (part of parts(); track $index) {@if (!$first) {<wbr />}{{ part }}}</span>
      </ion-title>
    </ion-toolbar>
  `,
})
export class ScreenHeader {
  readonly heading = input.required<string>();
  /** The title in parts that may start a line: after each "/" ("ระบบสมาชิก/" "Member"). */
  protected readonly parts = computed(() => this.heading().split(/(?<=\/)/));
  /** The back button of a pushed screen (it hides itself at a stack's root). */
  readonly back = input(true, { transform: booleanAttribute });
  /** The button that opens the side menu. */
  readonly menu = input(false, { transform: booleanAttribute });
}
