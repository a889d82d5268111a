import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SETTINGS } from '../../app/settings';
import { ASSET_PATHS } from '../../providers/api/contract';
import { UTUBE_TEXTS } from './utube.texts';

/** The service notice, shown in place of the home screen when the back-office cannot be used. */
@Component({
  selector: 'app-utube',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <img class="notice" [src]="notice" [alt]="t.notice" />
    </ion-content>
  `,
  styles: `
    .notice {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class UtubePage {
  readonly t = UTUBE_TEXTS;
  readonly notice = SETTINGS.assetUrl + ASSET_PATHS.notice;
}
