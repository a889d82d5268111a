import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { assetUrl } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { ASSET_PATHS } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { PictureCard } from '../shared/picture-card';
import { CHANNEL_TEXTS } from './channel.texts';

/** The two channel line-ups from the asset server; a tap opens the larger version. */
@Component({
  selector: 'app-channel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, PictureCard],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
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
  styleUrl: '../shared/service-screen.scss',
})
export class ChannelPage {
  private readonly browsers = inject(Browsers);

  protected readonly t = CHANNEL_TEXTS;
  protected readonly analog = assetUrl(ASSET_PATHS.analog);
  protected readonly digital = assetUrl(ASSET_PATHS.digital);

  /** The larger analogue line-up, in the in-app browser. */
  protected OpenUrl1(): void {
    void this.browsers.openInApp(assetUrl(ASSET_PATHS.analogLarge));
  }

  /** The larger digital line-up, in the in-app browser. */
  protected OpenUrl2(): void {
    void this.browsers.openInApp(assetUrl(ASSET_PATHS.digitalLarge));
  }
}
