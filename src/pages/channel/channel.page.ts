import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/back-button';
import { SETTINGS } from '../../app/settings';
import { Browsers } from '../../platform/browsers';
import { ASSET_PATHS } from '../../providers/api/contract';
import { PictureCard } from '../shared-public/picture-card';
import { CHANNEL_TEXTS } from './channel.texts';

/** The two channel line-ups from the asset server; a tap opens the larger version. */
@Component({
  selector: 'app-channel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, PictureCard],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-picture-card
        [src]="analog"
        ratio="3 / 4"
        [label]="t.analogLabel"
        (pressed)="OpenUrl1()"
      />
      <p class="caption">{{ t.analogCaption }}</p>
      <app-picture-card
        [src]="digital"
        ratio="3 / 4"
        [label]="t.digitalLabel"
        (pressed)="OpenUrl2()"
      />
      <p class="caption">{{ t.digitalCaption }}</p>
    </ion-content>
  `,
  styleUrl: '../shared-public/service-screen.scss',
})
export class ChannelPage {
  private readonly browsers = inject(Browsers);

  readonly t = CHANNEL_TEXTS;
  readonly analog = SETTINGS.assetUrl + ASSET_PATHS.analog;
  readonly digital = SETTINGS.assetUrl + ASSET_PATHS.digital;

  /** The larger analogue line-up, in the in-app browser. */
  OpenUrl1(): void {
    void this.browsers.openInApp(SETTINGS.assetUrl + ASSET_PATHS.analogLarge);
  }

  /** The larger digital line-up, in the in-app browser. */
  OpenUrl2(): void {
    void this.browsers.openInApp(SETTINGS.assetUrl + ASSET_PATHS.digitalLarge);
  }
}
