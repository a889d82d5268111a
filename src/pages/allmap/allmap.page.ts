import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { assetUrl, SETTINGS, type ServiceCentre } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { ASSET_PATHS } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { ALLMAP_TEXTS } from './allmap.texts';

/** The map links open with this option. */
export const MAP_OPTIONS = 'location=yes';

/** The four service centres with their telephone numbers; a row opens the centre's map. */
@Component({
  selector: 'app-allmap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      <h1 class="heading">{{ t.heading }}</h1>
      <ion-list>
        @for (centre of centres; track $index) {
          <ion-item class="centre-row" lines="full" (click)="open($index)">
            <ion-thumbnail slot="start"
              ><img [src]="picture" alt="" width="56" height="56"
            /></ion-thumbnail>
            <ion-label class="ion-text-wrap">
              <h2 class="centre-name">{{ centre.name }}</h2>
              <p>{{ t.phone }}{{ centre.phone }}</p>
            </ion-label>
            <ion-button slot="end" fill="clear" [attr.aria-label]="t.mapLabel(centre.name)">{{
              t.map
            }}</ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 16px 12px 8px;
      font-size: 1.25em;
      font-weight: 700;
      text-align: center;
    }
    .centre-row {
      cursor: pointer;
    }
    .centre-name {
      white-space: pre-line;
      font-weight: 700;
    }
    ion-thumbnail {
      --size: 56px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class AllmapPage {
  private readonly browsers = inject(Browsers);

  protected readonly t = ALLMAP_TEXTS;
  protected readonly centres: readonly ServiceCentre[] = SETTINGS.serviceCentres;
  protected readonly picture = assetUrl(ASSET_PATHS.centre);

  zumicenter1(): Promise<void> {
    return this.openMap(0);
  }
  zumicenter2(): Promise<void> {
    return this.openMap(1);
  }
  zumicenter3(): Promise<void> {
    return this.openMap(2);
  }
  zumicenter4(): Promise<void> {
    return this.openMap(3);
  }

  /** The row at this position calls its centre's operation. */
  protected open(position: number): Promise<void> {
    const operations = [this.zumicenter1, this.zumicenter2, this.zumicenter3, this.zumicenter4];
    return operations[position]?.call(this) ?? Promise.resolve();
  }

  private openMap(position: number): Promise<void> {
    const centre = this.centres[position];
    if (!centre) return Promise.resolve();
    return this.browsers.openSystem(centre.mapUrl, MAP_OPTIONS);
  }
}
