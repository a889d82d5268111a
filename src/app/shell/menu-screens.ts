import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { callOutline, newspaperOutline, settingsOutline, tvOutline } from './menu-icons';
import { DisplayLanguage, textsFor } from './language';
import { MENU_ENTRIES, type MenuScreen } from './side-menu.texts';

/**
 * The side menu's entries of screens (settings, news, service centres, live
 * TV), in the display language; loaded after the app has started, with their
 * icons, so that they stay out of the first download.
 */
@Component({
  selector: 'app-menu-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    @for (entry of entries(); track entry.screen) {
      <ion-item
        button
        detail="false"
        class="screen-entry"
        [attr.lang]="lang()"
        (click)="screen.emit(entry.screen)"
      >
        <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
        <ion-label>{{ entry.label }}</ion-label>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class MenuScreens {
  /** An entry was tapped: the screen to open. */
  readonly screen = output<MenuScreen>();

  private readonly language = inject(DisplayLanguage);
  protected readonly entries = computed(() => textsFor(MENU_ENTRIES, this.language.code()));
  protected readonly lang = computed(() => (this.language.code() === '1' ? 'en' : 'th'));

  constructor() {
    addIcons({ settingsOutline, newspaperOutline, callOutline, tvOutline });
  }
}
